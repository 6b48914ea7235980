import { readdir } from 'node:fs/promises';
import { CREDENTIALS_FILE, EncryptedFileCredentials } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences } from '../../src/adapters/desktop/data/json-file-preferences';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { loginFormState, RECORDING_LOGIN_FORM } from './support/recording-login-form';
import { tempDirs } from './support/temp-dir';

const STORED = { username: 'ayse', password: "gizli'şifre" };
/** The page scripts well after the automatic login would have come. */
const PAGE_TIMERS_AFTER_LOGIN = { autoLoginDelayMs: 100, pageScriptDelayMs: 600 };
/** The greeting on a page without the site's function: the mark that its timers have run. */
const NO_TIMERS = { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS };

let other: FixtureServer;
/** Shops by the way their home page behaves; each its own origin. */
let shops: Record<'redirecting' | 'sendingOn' | 'framing', FixtureServer>;
const newDataDir = tempDirs();

// Another host name makes the frame another site, so Chromium runs it in a process of its own.
const otherSite = () => other.origin.replace('127.0.0.1', 'localhost');
const FOREIGN_LOGIN = JSON.stringify({ username: 'mallory', password: 'çalındı' });

beforeAll(async () => {
  other = await serveFixtures({ '/giris': RECORDING_LOGIN_FORM, '/frame': '<!doctype html><p>çerçeve</p>' });
  const otherLogin = `${other.origin}/giris`;
  shops = {
    redirecting: await serveFixtures({ '/': { redirectTo: otherLogin } }),
    // The home page sends the user on, as a script of the site would, while a picture still holds
    // its load: a login timer from a finished home page would race the navigation.
    sendingOn: await serveFixtures({
      '/': `<!doctype html><img src="/held"><script>location.assign(${JSON.stringify(otherLogin)});</script>`,
      '/held': { neverEnding: '' },
    }),
    framing: await serveFixtures({
      '/': `<!doctype html><iframe src="${otherSite()}/frame"></iframe><iframe src="/inner"></iframe>`,
      '/inner': '<!doctype html><p>aynı kaynaktan çerçeve</p>',
    }),
  };
});
afterAll(() => Promise.all([other, ...Object.values(shops)].map((server) => server.close())));

async function dataDirWithLogin(): Promise<string> {
  const dir = await newDataDir();
  await new JsonFilePreferences(dir).write('username', STORED.username);
  await new EncryptedFileCredentials(dir).write('password', STORED.password);
  return dir;
}

describe('the automatic login on a page of another origin', () => {
  type Case = [title: string, shop: () => FixtureServer];
  const cases: Case[] = [
    ["the shop's home page answering with a redirect there", () => shops.redirecting],
    ["the shop's home page sending the user there", () => shops.sendingOn],
  ];

  it.each(cases)('fills nothing and submits nothing after %s', async (_title, shop) => {
    const host = runHost(testSettings(shop().origin, PAGE_TIMERS_AFTER_LOGIN), await dataDirWithLogin());
    try {
      const shown = await host.pageFinished(`${other.origin}/giris`);
      // The page's own timers ran; a login timer, had that page been given one, came well before.
      await host.greetingFailed(shown);
      const page = await host.toolkit.page();
      expect(await page.evaluate(loginFormState)).toEqual({ name: '', password: '', submitted: 0 });
      const logs = host.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
      expect(logs.filter((text) => text.startsWith('Kullanıcı Adı: '))).toEqual([]);
      expect(logs).not.toContainEqual(expect.stringContaining(STORED.password));
    } finally {
      await host.stop();
    }
  });
});

describe('LoginChannel messages from a frame inside the shop page', () => {
  type Case = [title: string, frameUrl: () => string, origin: () => string];
  const frames: Case[] = [
    ['a frame of another site', () => `${otherSite()}/frame`, otherSite],
    ["a frame of the shop's own origin", () => `${shops.framing.origin}/inner`, () => shops.framing.origin],
  ];

  it.each(frames)('from %s are refused with a log line naming its origin, and nothing is stored', async (_title, frameUrl, origin) => {
    const dir = await newDataDir();
    const host = runHost(testSettings(shops.framing.origin, NO_TIMERS), dir);
    try {
      await host.pageFinished(`${shops.framing.origin}/`);
      const page = await host.toolkit.page();
      const frame = page.frames().find((f) => f.url() === frameUrl());
      if (!frame) throw new Error(`no frame ${frameUrl()}`);
      // The host hears a frame of another site only once it has attached to the frame's renderer,
      // which may come after the load: the frame keeps posting until the refusal comes.
      await frame.evaluate((text) => {
        const post = () => (window as unknown as { LoginChannel: { postMessage(t: string): void } }).LoginChannel.postMessage(text);
        post();
        setInterval(post, 20);
      }, FOREIGN_LOGIN);
      await host.log(`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${origin()}`);
    } finally {
      await host.stop();
    }
    expect(await readdir(dir)).not.toContain(CREDENTIALS_FILE);
    expect(Object.fromEntries(await new JsonFilePreferences(dir).loadAll())).toEqual({});
  });
});
