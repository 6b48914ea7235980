import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CREDENTIALS_FILE, EncryptedFileCredentials } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../src/adapters/desktop/data/json-file-preferences';
import { storedLogin, storedPreferences } from './support/data-folder';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { loginPostingPage } from './support/login-posting-page';
import { previewProcesses } from './support/preview-process';
import { loginFormState, RECORDING_LOGIN_FORM } from './support/recording-login-form';
import { tempDirs } from './support/temp-dir';

const newDataDir = tempDirs();
const startPreview = previewProcesses();
const LOGIN = { username: 'Ayşe Yılmaz', password: "ş1fre'\"\\\n🔑</script>" };
const SOON_LOGIN = { autoLoginDelayMs: 100, pageScriptDelayMs: NEVER_MS };

let loggedInShop: FixtureServer;
/** Hands the login on while it is still loading, so no timer of the app's ever runs on it. */
let stillLoadingShop: FixtureServer;
let formShop: FixtureServer;
let plainShop: FixtureServer;
/** Hands on a new login every millisecond or so, for good. */
let burstingShop: FixtureServer;

beforeAll(async () => {
  loggedInShop = await serveFixtures({ '/': loginPostingPage(LOGIN) });
  stillLoadingShop = await serveFixtures({ '/': { neverEnding: loginPostingPage(LOGIN) } });
  formShop = await serveFixtures({ '/': RECORDING_LOGIN_FORM });
  plainShop = await serveFixtures({ '/': '<!doctype html><meta charset="utf-8"><p>Mağaza</p>' });
  burstingShop = await serveFixtures({
    '/': `<!doctype html><script>var i = 0; setInterval(function () { for (var k = 0; k < 5; k++, i++)
      LoginChannel.postMessage(JSON.stringify({ username: 'kullanici' + i, password: 'sifre-' + i })); }, 1);</script>`,
  });
});
afterAll(() => Promise.all([loggedInShop, stillLoadingShop, formShop, plainShop, burstingShop].map((server) => server.close())));

const logLines = (host: ReturnType<typeof runHost>) => host.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));

/** The next start on the recording form: what the automatic login put in it. */
async function autoLoginFill(dataDir: string, username: string) {
  const host = runHost(testSettings(formShop.origin, SOON_LOGIN), dataDir);
  try {
    await host.log(`Kullanıcı Adı: ${username}`);
    const page = await host.toolkit.page();
    await page.waitForFunction(() => (window as unknown as { submitted: number }).submitted > 0);
    return await page.evaluate(loginFormState);
  } finally {
    await host.stop();
  }
}

describe('the desktop host killed with SIGKILL', () => {
  it('right after it logged a saved login still has that login at the next start', async () => {
    const dataDir = await newDataDir();
    // The preview runs the app's own delays: the banner probe, had it run, would have stored a colour too.
    const run = startPreview(['--home-url', stillLoadingShop.origin, '--data-dir', dataDir]);
    await run.line(`log Kullanıcı bilgileri kaydedildi: ${LOGIN.username}`);
    run.kill('SIGKILL');
    expect((await run.exited).signal).toBe('SIGKILL');

    expect(Object.fromEntries(await new JsonFilePreferences(dataDir).loadAll())).toEqual({ username: LOGIN.username });
    await expect(storedLogin(dataDir)).resolves.toEqual(LOGIN);
    // And the next start uses them; a single-line input drops the line break.
    const form = await autoLoginFill(dataDir, LOGIN.username);
    expect(form).toEqual({ name: LOGIN.username, password: LOGIN.password.replace('\n', ''), submitted: 1 });
  });
});

describe('the desktop host ended while logins are being stored', () => {
  type Case = [end: 'quit' | 'SIGKILL', run: number];
  const cases: Case[] = (['quit', 'SIGKILL'] as const).flatMap((end) => [1, 2, 3].map((run): Case => [end, run]));

  it.each(cases)('by %s (run %i) leaves a name with its own password, and the name’s copy follows it', async (end) => {
    const dataDir = await newDataDir();
    const run = startPreview(['--home-url', burstingShop.origin, '--data-dir', dataDir]);
    const saved = /^log Kullanıcı bilgileri kaydedildi: kullanici\d+$/;
    await run.line(saved, (await run.line(saved)) + 1);
    if (end === 'quit') run.send('quit');
    else run.kill('SIGKILL');
    expect(await run.exited).toEqual(end === 'quit' ? { code: 0, signal: null } : { code: null, signal: 'SIGKILL' });

    const login = await storedLogin(dataDir);
    expect(login.username).toMatch(/^kullanici\d+$/);
    expect(login.password).toBe(login.username!.replace('kullanici', 'sifre-'));
    if (end === 'SIGKILL') {
      // Killed between the two writes, the copy may lag: the next start puts it right.
      const next = runHost(testSettings(plainShop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
      await next.pageFinished(`${plainShop.origin}/`);
      await next.stop();
    }
    expect((await storedPreferences(dataDir)).username).toBe(login.username);
  });
});

describe('a burst of a thousand messages on each channel', () => {
  const COUNT = 1000;
  const colour = (i: number) => `rgb(${i % 256}, ${(i * 7) % 256}, 9)`;
  const login = (i: number) => ({ username: `kullanici${i}`, password: `sifre-${i}` });

  it('keeps the app answering, handles every message, stores logins in order and leaves the last of each stored', async () => {
    const dataDir = await newDataDir();
    const host = runHost(testSettings(plainShop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    const last = login(COUNT - 1);
    try {
      const finished = await host.pageFinished(`${plainShop.origin}/`);
      const page = await host.toolkit.page();
      // A same-document entry: back steps to it without a reload that would cut the burst off.
      await page.evaluate(() => history.pushState({}, '', '#sepet'));

      const colours = Array.from({ length: COUNT }, (_, i) => colour(i));
      const logins = Array.from({ length: COUNT }, (_, i) => JSON.stringify(login(i)));
      // Every message sent at once, in one turn of the page.
      await page.evaluate(
        (texts) => {
          type Channel = { postMessage(text: string): void };
          const w = window as unknown as { ColorChannel: Channel; LoginChannel: Channel };
          for (let i = 0; i < texts.colours.length; i++) {
            w.ColorChannel.postMessage(texts.colours[i]!);
            w.LoginChannel.postMessage(texts.logins[i]!);
          }
        },
        { colours, logins },
      );
      // The burst has reached the app, and so has the entry before it (the Android web view tells of both in order).
      await host.next((e) => e.kind === 'band', finished + 1, 'a band from the burst');
      await expect(host.toolkit.back()).resolves.toBe(false);
      const lastSaved = `Kullanıcı bilgileri kaydedildi: ${last.username}`;
      await host.until(() => logLines(host).includes(lastSaved), 'the last login saved', 45_000);
    } finally {
      await host.stop();
    }

    const logs = logLines(host);
    // Of the logins waiting their turn only the document's newest is stored.
    const saved = logs.flatMap((text) => (text.startsWith('Kullanıcı bilgileri kaydedildi: kullanici') ? [Number(text.slice(41))] : []));
    expect(saved.length).toBeLessThan(COUNT);
    expect(saved).toEqual([...saved].sort((a, b) => a - b));
    expect(logs.filter((text) => !text.startsWith('Kullanıcı bilgileri kaydedildi: '))).toEqual([]);
    const bands = host.events.flatMap((e) => (e.kind === 'band' ? [e.color] : []));
    expect(colour(COUNT - 1)).toBe('rgb(231, 81, 9)');
    expect(bands.at(-1)).toBe(0xffe75109);
    expect(await storedPreferences(dataDir)).toEqual({ appBarColor: colour(COUNT - 1), username: last.username });
    await expect(storedLogin(dataDir)).resolves.toEqual(last);
  });
});

describe('store files damaged before the start', () => {
  type Case = [title: string, file: string, damage: (dataDir: string) => Promise<void>];
  const cases: Case[] = [
    ['the preference file cut short', PREFERENCES_FILE, (dir) => writeFile(join(dir, PREFERENCES_FILE), '{"username": "eski", "password": "eski-sifre"', { mode: 0o600 })],
    ['the credential file overwritten', CREDENTIALS_FILE, (dir) => writeFile(join(dir, CREDENTIALS_FILE), 'eski-sifre', { mode: 0o600 })],
  ];

  it.each(cases)('with %s: moved aside with a log line naming it, and the next login is kept', async (_title, name, damage) => {
    const dataDir = await newDataDir();
    await new EncryptedFileCredentials(dataDir).write('password', 'parola-1');
    await damage(dataDir);
    const path = join(dataDir, name);

    const host = runHost(testSettings(loggedInShop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    try {
      const moved = await host.next((e) => e.kind === 'log' && e.text.startsWith(`Okunamayan dosya kenara alındı: ${path} → ${path}.damaged-`));
      await host.log(`Kullanıcı bilgileri kaydedildi: ${LOGIN.username}`, moved);
    } finally {
      await host.stop();
    }
    expect(await storedPreferences(dataDir)).toEqual({ username: LOGIN.username });
    await expect(storedLogin(dataDir)).resolves.toEqual(LOGIN);
    const kept = (await readdir(dataDir)).filter((file) => file.startsWith(`${name}.damaged-`));
    expect(kept).toHaveLength(1);
    expect(logLines(host).join('\n')).not.toContain('eski-sifre');
  });
});
