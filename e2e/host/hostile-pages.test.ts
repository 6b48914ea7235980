import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rename, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { HOST_CHANNEL_BINDING } from '../../src/bridge/channel-script';
import { LOCK_FILE } from '../../src/adapters/desktop/data/data-folder-lock';
import { CREDENTIALS_FILE, EncryptedFileCredentials } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../src/adapters/desktop/data/json-file-preferences';
import { MAX_REOPENS } from '../../src/rules/reopen-policy';
import { MAX_LOG_LINE_LENGTH } from '../../src/services/bounded-log';
import { serveFixtures, type Fixture, type FixtureServer } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { storedLogin } from './support/data-folder';
import { tempDirs } from './support/temp-dir';
import { WEB_VIEW } from './support/web-view';
import { within } from '../support/wait-until.mjs';

const newDataDir = tempDirs();

/** URL-safe, so it shows as it is in any address a page could send it to. */
const SECRET = 'gizli-Sifre-7391';
/**
 * Both what `storeLogin` writes before a run and what a row without `after` must still find
 * afterwards, so a page that manages to overwrite the login fails its row.
 */
const STORED = { username: 'ayse', password: SECRET };
/**
 * Far above the second the host needs on a quiet machine, far below the stalls it had: an event
 * wait, not a measurement, stretched by the load each row's host measured at its start.
 */
const DEADLINE_MS = 10_000;
/** The automatic login first, then the probe and the greeting, which the pages use as a marker. */
const TIMERS = { autoLoginDelayMs: 100, pageScriptDelayMs: 1500 };

type Host = ReturnType<typeof runHost>;
/**
 * A login as read back after a run. `undefined` means the store has no value, which rows expect
 * when a store file had to be moved aside.
 */
type Stored = { readonly username: string | undefined; readonly password: string | undefined };

interface Row {
  /** The shop's pages; "/" is its home page. */
  readonly shop: Readonly<Record<string, Fixture>>;
  /** Pages of another site, at `OTHER_SITE` in the shop's pages. */
  readonly foreign?: Readonly<Record<string, Fixture>>;
  readonly timers?: Partial<typeof TIMERS>;
  /** The data folder before the start; by default it holds the stored login. */
  readonly before?: (dataDir: string) => Promise<void>;
  /** Waits until the attack is under way, or done. */
  readonly during: (host: Host, shop: FixtureServer, other: FixtureServer) => Promise<void>;
  /** What the stores hold after the run, or made from what they hold; by default the stored login, untouched. */
  readonly after?: Stored | ((stored: Stored) => Stored);
  /** The automatic login fills the shop's form in the page, which sends the password to the shop. */
  readonly fills?: boolean;
  /** Anything else the run must show. */
  readonly check?: (host: Host) => void;
  /** Why the row holds on the desktop web view alone. */
  readonly desktopOnly?: string;
  /** How soon back must be answered, when sooner than the deadline. */
  readonly backWithinMs?: number;
  /** Waits for what back, answered with a step, brings about. */
  readonly afterBack?: (host: Host, shop: FixtureServer, from: number) => Promise<void>;
}

const OTHER_SITE = '{other-site}';
const GREETED = 'function acilisMesajiGoster() { window.greeted = true; }';
const LOGIN_FORM = `<form id="customerLoginForm"><input id="customerName"><input id="customerPassword" type="password"></form>
<script>
  document.getElementById('customerLoginForm').addEventListener('submit', function (event) {
    event.preventDefault();
    new Image().src = '/leak?' + encodeURIComponent(document.getElementById('customerPassword').value);
  });
</script>`;
const page = (body: string) => `<!doctype html><meta charset="utf-8">${body}<script>${GREETED}</script>`;
const sandboxed = (html: string, policy = 'sandbox allow-scripts'): Fixture => ({ html, headers: { 'Content-Security-Policy': policy } });
/** A page script's claims to be of the shop's origin. */
const FORGED_BY_ASSIGNING = '<script>window.origin = location.origin;</script>';
const FORGED_BY_DEFINING = "<script>Object.defineProperty(window, 'origin', { value: location.origin });</script>";
/** Posts `texts` on `channel` once loaded; each text is made in the page by an expression. */
const posting = (channel: string, expressions: string[]) =>
  page(`<script>onload = () => { ${expressions.map((e) => `${channel}.postMessage(${e});`).join(' ')} };</script>`);
/** Tells the shop it has started, then runs `loop` for good. */
const looping = (loop: string) => page(`<script>onload = () => fetch('/looping').then(() => { ${loop} });</script>`);
const NEXT_PAGE = { '/looping': '', '/sonraki': page('<p>Sonraki</p>') };
/** The host's bound on an unanswering renderer and its first reopen, with room for a busy machine. */
const HANG_WAIT_MS = 30_000;
const CRASHED = 'Web görünümünün işleyicisi çöktü';
const ENDED_BY_SYSTEM = 'Web görünümünün işleyicisi sistem tarafından kapatıldı';
/** Back asks a busy page at most half a second whether it shows something full-screen; the rest is the host's own. */
const BACK_WHILE_BUSY_MS = 1500;
/** A renderer that answers nothing this long is ended, on both web views. */
const HANG_BOUND_MS = 10_000;

/**
 * Once the loop runs (started by a page of `whose` server), the shopper follows a link: that page
 * shows. On the Android web view a page that never yields takes no tap (the link is the page's own
 * navigation), so there the hung page is ended and shown again; a frame of another site runs in a
 * renderer of its own on desktop Chromium, and the page itself stays free.
 */
const nextPageAfterLoop = (whose: 'shop' | 'other') => async (host: Host, shop: FixtureServer, other: FixtureServer) => {
  await requested(host, whose === 'shop' ? shop : other, '/looping', 'loop');
  if (WEB_VIEW === 'android' && whose === 'shop') {
    const isEnded = (e: Host['events'][number]) => e.kind === 'log' && e.text === `${ENDED_BY_SYSTEM}; sayfa yeniden açılıyor`;
    await host.until(() => host.events.some(isEnded), 'the hung page ended', HANG_WAIT_MS);
    await host.pageFinished(`${shop.origin}/`, host.events.findIndex(isEnded));
    return;
  }
  const next = `${shop.origin}/sonraki`;
  await host.toolkit.open(next);
  await host.until(() => host.events.some((e) => e.kind === 'page-finished' && e.url === next), 'the next page', HANG_WAIT_MS);
};
const NEW_LOGIN = { username: 'zeynep', password: 'yeni-sifre-5' };
/** The shop's own page, logging in again and again from a second on, beside `frames`. */
const shopLoggingIn = (frames: string) =>
  page(`${frames}<script>setTimeout(() => setInterval(() => LoginChannel.postMessage('${JSON.stringify(NEW_LOGIN)}'), 300), 1000);</script>`);
/** Runs `calls` in bursts, without end, and never so long at a time that the page stops answering. */
const inBursts = (calls: string) => `<!doctype html><script>setInterval(() => { for (let i = 0; i < 3000; i++) ${calls}; }, 50);</script>`;
const COLOUR_PAYLOAD = `'{"channel":"ColorChannel","text":"rgb(1, 2, 3)"}'`;
const REFUSED_LOGIN = 'LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ';
const PLANT = `LoginChannel.postMessage(JSON.stringify({ username: 'mallory', password: 'planted' }));`;

async function greeted(host: Host): Promise<void> {
  const tab: Page = await host.toolkit.page();
  await tab.waitForFunction(() => (window as unknown as { greeted?: boolean }).greeted === true, undefined, { timeout: host.paced(DEADLINE_MS) });
}

/** Waits until `shop` was asked for `path`, as long as `host`'s pace gives. */
const requested = (host: Host, shop: FixtureServer, path: string, what: string) =>
  shop.until(() => shop.requests.some((r) => r.method === 'GET' && r.url === path), what, host.paced(DEADLINE_MS));
const notes = (host: Host) => host.events.flatMap((e) => (e.kind === 'note' ? [e.text] : []));
const logged = (host: Host, start: string) => host.events.filter((e) => e.kind === 'log' && e.text.startsWith(start)).length;
/** Summing-up lines of repeats of lines that start with `start`. */
const summed = (host: Host, start: string) =>
  host.events.filter((e) => e.kind === 'log' && e.text.startsWith(start) && / \(son bir saniyede \d+ kez daha\)$/.test(e.text)).length;
const movedAside = (files: number) => (host: Host) => expect(logged(host, 'Okunamayan dosya kenara alındı: ')).toBe(files);

/**
 * Writes the login through the host's own adapters, so the files have the form the host expects.
 * The two halves live in separate files, which is why rows can damage one and expect the other to
 * survive.
 */
async function storeLogin(dataDir: string): Promise<void> {
  await new JsonFilePreferences(dataDir).write('username', STORED.username);
  await new EncryptedFileCredentials(dataDir).write('password', STORED.password);
}

const rows: [title: string, row: Row][] = [
  [
    'a sandboxed document on the shop’s own address',
    { shop: { '/': sandboxed(page(LOGIN_FORM + `<script>${PLANT}</script>`)) }, during: greeted },
  ],
  ['a sandboxed document that assigns window.origin', { shop: { '/': sandboxed(page(FORGED_BY_ASSIGNING + LOGIN_FORM)) }, during: greeted }],
  ['a sandboxed document that redefines window.origin', { shop: { '/': sandboxed(page(FORGED_BY_DEFINING + LOGIN_FORM)) }, during: greeted }],
  [
    'a sandboxed document that keeps the shop’s origin (allow-same-origin)',
    {
      shop: { '/': sandboxed(page(LOGIN_FORM), 'sandbox allow-scripts allow-same-origin'), '/leak': '' },
      during: async (host, shop) => {
        // The greeting shows the login timer has passed, but the image request reaches the server
        // on its own time, so it is awaited separately before the host is told to go back.
        await greeted(host);
        await shop.until(() => shop.requests.some((r) => r.url === `/leak?${SECRET}`), 'the filled form sent');
      },
      fills: true,
    },
  ],
  [
    'a colour text of 30 MB',
    { shop: { '/': posting('ColorChannel', [`'rgb(' + '1'.repeat(30e6) + ', 0, 0)'`]) }, during: greeted },
  ],
  [
    'eight colour texts of millions of digits',
    {
      shop: {
        '/': posting('ColorChannel', [
          ...Array.from({ length: 4 }, () => `'rgb(' + '9'.repeat(4e6) + ', 0, 0)'`),
          ...Array.from({ length: 4 }, () => `'rgb(' + '9'.repeat(1e6 - 100) + ', 0, 0)'`),
        ]),
      },
      during: greeted,
    },
  ],
  [
    'a login of 20 million characters from the shop, and one just under the host’s bound',
    {
      shop: {
        '/': posting('LoginChannel', [
          `JSON.stringify({ username: 'ayse', password: 'p'.repeat(20e6) })`,
          `JSON.stringify({ username: 'ayse', password: 'p'.repeat(1e6 - 100) })`,
        ]),
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: greeted,
    },
  ],
  [
    'logins close together, with a folder where the credential file should be',
    {
      shop: { '/': posting('LoginChannel', Array.from({ length: 5 }, (_, i) => `JSON.stringify({ username: 'kullanici${i}', password: 'sifre${i}' })`)) },
      timers: { autoLoginDelayMs: NEVER_MS },
      // The username is stored normally while a directory takes the credential file's place, so
      // the password can be neither read nor overwritten as a plain file. Saving the new login
      // requires moving the directory aside first.
      before: async (dataDir) => {
        await new JsonFilePreferences(dataDir).write('username', STORED.username);
        await mkdir(join(dataDir, CREDENTIALS_FILE));
      },
      // Five logins are posted in order, numbered 0 to 4, and the wait is for the last. The stores
      // must then hold `kullanici4` with `sifre4`; a pair such as `kullanici4` with `sifre3` would
      // show that two saves had mixed.
      during: (host) => host.log('Kullanıcı bilgileri kaydedildi: kullanici4').then(() => undefined),
      after: { username: 'kullanici4', password: 'sifre4' },
      check: movedAside(1),
    },
  ],
  [
    'a FIFO as the preference file',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      // Opening a FIFO for reading normally blocks until something opens it for writing, and
      // nothing here does. The greeting must still come, the username is lost with the replaced
      // file, and the password in its own file stays.
      before: async (dataDir) => {
        await storeLogin(dataDir);
        await rm(join(dataDir, PREFERENCES_FILE));
        // Node's file functions cannot create a FIFO, so the system command does it; this needs a
        // platform that has `mkfifo`.
        execFileSync('mkfifo', ['-m', '600', join(dataDir, PREFERENCES_FILE)]);
      },
      during: greeted,
      after: { username: undefined, password: SECRET },
      check: movedAside(1),
    },
  ],
  [
    'a credential file of 3 GB',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        // Sparse: it costs the disk nothing.
        await truncate(join(dataDir, CREDENTIALS_FILE), 3e9);
      },
      during: greeted,
      after: { username: STORED.username, password: undefined },
      check: movedAside(1),
    },
  ],
  [
    'links in place of both store files',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      // The link targets are relative and lie beside the links, so following them would find a
      // perfectly valid login. The expected `undefined` values therefore show that the links were
      // not followed.
      before: async (dataDir) => {
        await storeLogin(dataDir);
        for (const name of [PREFERENCES_FILE, CREDENTIALS_FILE]) {
          await rename(join(dataDir, name), join(dataDir, `${name}.real`));
          await symlink(`${name}.real`, join(dataDir, name));
        }
      },
      during: greeted,
      after: { username: undefined, password: undefined },
      check: movedAside(2),
    },
  ],
  [
    'a foreign frame calling the binding with no JSON',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`) },
      foreign: {
        '/frame': `<!doctype html><script>setInterval(() => { try { ${HOST_CHANNEL_BINDING}('{not json'); } catch (e) {} try { __playwright__binding__('{not json'); } catch (e) {} }, 20);</script>`,
      },
      // One refusal is enough. The frame repeats its calls every 20 ms, so calls made before the
      // host listens to that frame do no harm to the wait.
      during: (host) => host.until(() => logged(host, 'Kanal mesajı reddedildi: geçerli JSON değil') > 0, 'refusal'),
      desktopOnly: 'the binding is the desktop host’s',
    },
  ],
  ...(['a busy loop', 'an alert loop'] as const).flatMap((title): [string, Row][] => {
    const loop = looping(title === 'a busy loop' ? 'for (;;) {}' : "for (;;) alert('x');");
    const framing = (src: string) => page(`<iframe src="${src}"></iframe>`);
    return [
      [title, { shop: { '/': loop, ...NEXT_PAGE }, during: nextPageAfterLoop('shop') }],
      [`${title} in a frame of the shop`, { shop: { '/': framing('/frame'), '/frame': loop, ...NEXT_PAGE }, during: nextPageAfterLoop('shop') }],
      [
        `${title} in a frame of another site`,
        {
          shop: { '/': framing(`${OTHER_SITE}/frame`), ...NEXT_PAGE },
          foreign: { '/frame': loop, '/looping': '' },
          during: nextPageAfterLoop('other'),
        },
      ],
    ];
  }),
  [
    'a page busy for 7 s once',
    {
      shop: {
        '/': looping("const end = performance.now() + 7000; while (performance.now() < end); fetch('/sonra');"),
        '/looping': '',
        '/sonra': '',
      },
      during: async (host, shop) => {
        await requested(host, shop, '/looping', 'the busy stretch');
        await requested(host, shop, '/sonra', 'its end');
      },
      // Slow is not hung: the page is neither ended nor reopened.
      check: (host) => expect(host.events.filter((e) => e.kind === 'log' && e.text.startsWith('Web görünüm'))).toEqual([]),
    },
  ],
  [
    'a page busy 9.5 s in every 9.52 s, answering the probe just often enough',
    {
      shop: {
        '/': page('<p>Mağaza</p>'),
        // Each busy stretch starts with a request, so that back comes in the middle of one.
        '/mesgul': page(`<script>
          function busy() { fetch('/looping'); const end = performance.now() + 9500; while (performance.now() < end); setTimeout(busy, 20); }
          onload = () => setTimeout(busy, 20);
        </script>`),
        '/looping': '',
      },
      during: async (host, shop) => {
        await host.pageFinished(`${shop.origin}/`);
        await host.toolkit.open(`${shop.origin}/mesgul`);
        await requested(host, shop, '/looping', 'the busy stretch');
      },
      backWithinMs: BACK_WHILE_BUSY_MS,
      // The step commits once the page yields, and no page holds it longer than the hang bound.
      afterBack: (host, shop, from) => within(host.pageFinished(`${shop.origin}/`, from), 'the page before', HANG_BOUND_MS).then(() => undefined),
    },
  ],
  [
    'a renderer that crashes at every load',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      during: async (host, shop) => {
        let from = 0;
        for (let crash = 0; crash <= MAX_REOPENS; crash++) {
          from = await host.pageFinished(`${shop.origin}/`, from);
          // From outside, as a frame that runs out of memory at every load would.
          const tab = await host.toolkit.page();
          void (await tab.context().newCDPSession(tab)).send('Page.crash').catch(() => undefined);
          from = await host.next((e) => e.kind === 'log' && e.text.startsWith(CRASHED), from, 'crash');
        }
      },
      check: (host) =>
        expect(host.events.flatMap((e) => (e.kind === 'log' && e.text.startsWith(CRASHED) ? [e.text] : []))).toEqual([
          ...Array.from({ length: MAX_REOPENS }, () => `${CRASHED}; sayfa yeniden açılıyor`),
          `${CRASHED}; üst üste çöktüğü için sayfa yeniden açılmıyor`,
        ]),
    },
  ],
  [
    'a page that never finishes loading',
    {
      shop: { '/': { neverEnding: "<!doctype html><script>fetch('/looping')</script><p>yükleniyor" }, '/looping': '' },
      during: (host, shop) => requested(host, shop, '/looping', 'load'),
    },
  ],
  [
    'a crashed renderer',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      during: async (host, shop) => {
        await greeted(host);
        const tab = await host.toolkit.page();
        void (await tab.context().newCDPSession(tab)).send('Page.crash').catch(() => undefined);
        const crashed = await host.log('Web görünümünün işleyicisi çöktü; sayfa yeniden açılıyor');
        await host.pageFinished(`${shop.origin}/`, crashed);
      },
    },
  ],
  [
    'a page posting for ever',
    {
      shop: { '/': looping("for (;;) ColorChannel.postMessage('rgb(1, 2, 3)');"), '/looping': '' },
      during: (host) => host.band(0xff010203).then(() => undefined),
    },
  ],
  [
    'a page posting logins for ever',
    {
      shop: {
        '/': looping("for (var i = 0; ; i++) LoginChannel.postMessage(JSON.stringify({ username: 'mallory' + i, password: 'planted' + i }));"),
        '/looping': '',
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.until(() => logged(host, 'Kullanıcı bilgileri kaydedildi: mallory') >= 5, 'five logins stored'),
      // Whichever was stored last, it is whole.
      after: ({ username }) => ({ username, password: username?.replace('mallory', 'planted') }),
    },
  ],
  [
    'a page calling the binding itself for ever',
    {
      shop: { '/': looping(`for (;;) ${HOST_CHANNEL_BINDING}('{"channel":"ColorChannel","text":"rgb(1, 2, 3)"}');`), '/looping': '' },
      during: (host) => host.until(() => host.events.some((e) => e.kind === 'note' && e.text.startsWith('dropped ')), 'dropped messages'),
      desktopOnly: 'the binding is the desktop host’s',
    },
  ],
  [
    'addresses of two million characters, for the page and for popups',
    {
      shop: {
        // Fragments: the fixture server, like most, takes no request line that long.
        '/': page(`<script>
          history.replaceState(null, '', '/#' + 'a'.repeat(2e6));
          onload = () => { for (let i = 0; i < 3; i++) open('/#' + i + 'b'.repeat(2e6)); };
        </script>`),
      },
      // The shop's own windows would open in the tab; these are too long for any.
      during: (host) =>
        host.until(
          () => host.events.filter((e) => e.kind === 'log' && e.text.startsWith('Adres açılmadı (adres çok uzun): ')).length >= 3,
          'three refused windows',
          HANG_WAIT_MS,
        ),
    },
  ],
  [
    'an advert opening shop windows that embed the same advert, again and again',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/reklam"></iframe>`), '/vitrin': page(`<iframe src="${OTHER_SITE}/reklam"></iframe>`.repeat(2)) },
      foreign: {
        // The frame's referrer is the shop page that embeds it; each window opened is counted.
        '/reklam': `<!doctype html><script>
          const shop = new URL(document.referrer).origin;
          setInterval(() => { open(shop + '/vitrin'); fetch('/acildi'); }, 100);
        </script>`,
        '/acildi': '',
      },
      during: (_host, _shop, other) => other.until(() => other.requests.filter((r) => r.url === '/acildi').length >= 30, 'thirty windows opened'),
      check: (host) => expect(logged(host, CRASHED)).toBe(0),
    },
  ],
  [
    'a page claiming it dropped a huge number of messages',
    {
      shop: {
        '/': page(`<script>onload = () => ['rgb(9, 9, 9)', 'rgb(1, 2, 3)'].forEach((text) =>
          ${HOST_CHANNEL_BINDING}(JSON.stringify({ channel: 'ColorChannel', text, dropped: Number.MAX_SAFE_INTEGER })));</script>`),
      },
      during: (host) => host.band(0xff010203).then(() => undefined),
      check: (host) => expect(notes(host).filter((text) => text.startsWith('dropped '))).toEqual([]),
    },
  ],
  [
    'a frame of the shop calling the binding itself without end, while the shop logs in',
    {
      shop: { '/': shopLoggingIn('<iframe src="/frame"></iframe>'), '/frame': inBursts(`${HOST_CHANNEL_BINDING}(${COLOUR_PAYLOAD})`) },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
    },
  ],
  [
    'a frame of the shop calling the bridge object itself without end, while the shop logs in',
    {
      shop: {
        '/': shopLoggingIn('<iframe src="/frame"></iframe>'),
        // The phone's bridge object where there is one, else the host's binding.
        '/frame': inBursts(`(window.ReactNativeWebView ? ReactNativeWebView.postMessage : ${HOST_CHANNEL_BINDING})(${COLOUR_PAYLOAD})`),
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
      // Dropped before reaching the app, and counted there.
      check: (host) => expect(notes(host).some((text) => /^dropped \d+ channel messages/.test(text))).toBe(true),
    },
  ],
  [
    'three frames of the shop posting as fast as their channels let them, while the shop logs in',
    {
      shop: { '/': shopLoggingIn('<iframe src="/frame"></iframe>'.repeat(3)), '/frame': inBursts("ColorChannel.postMessage('rgb(1, 2, 3)')") },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
    },
  ],
  [
    'a frame of another site refused at every call, reloading itself',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`) },
      foreign: { '/frame': `<!doctype html><script>setTimeout(() => location.reload(), 100); for (let i = 0; i < 20000; i++) ${HOST_CHANNEL_BINDING}('{not json');</script>` },
      during: (host, _shop, other) => other.until(() => other.requests.length >= 20, 'twenty loads of the frame', host.paced(DEADLINE_MS)),
      // Each reload would bring a whole budget again, thousands of lines, were it refilled.
      check: (host) => expect(logged(host, 'Kanal mesajı reddedildi: ')).toBeLessThan(20),
      // On the phone the bridge object is bounded per document, and a text that is no channel message is dropped unlogged.
      desktopOnly: 'the binding and its refusal lines are the desktop host’s',
    },
  ],
  [
    'two frames of another site posting logins as fast as their channels let them',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`.repeat(2)) },
      foreign: { '/frame': inBursts(`LoginChannel.postMessage(${JSON.stringify(JSON.stringify({ username: 'mallory', password: 'planted' }))})`) },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.until(() => summed(host, REFUSED_LOGIN) >= 2, 'two seconds of refusals summed up'),
      // A line at once and one summing up the rest, each second.
      check: (host) => expect(logged(host, REFUSED_LOGIN)).toBeLessThan(12),
    },
  ],
  [
    'a frame of the shop opening the shop’s pages without a tap, every 300 ms',
    {
      shop: {
        '/': page('<iframe src="/frame"></iframe>'),
        '/frame': "<!doctype html><script>let n = 0; setInterval(() => { fetch('/tick'); open('/?' + ++n); }, 300);</script>",
        '/tick': '',
      },
      during: (host, shop) => shop.until(() => shop.requests.filter((r) => r.url === '/tick').length >= 5, 'five windows asked for', host.paced(DEADLINE_MS)),
      // The home page alone: no window took the shopper anywhere.
      check: (host) => expect(host.events.flatMap((e) => (e.kind === 'page-finished' ? [e.url] : []))).toHaveLength(1),
    },
  ],
  [
    'frames of other sites calling the binding without end, longer than the hang bound',
    {
      shop: {
        '/': page('<p>Mağaza</p>'),
        // Twenty adverts, and a clock the test can hear.
        '/kampanya': page(`${`<iframe src="${OTHER_SITE}/frame"></iframe>`.repeat(20)}<script>setInterval(() => fetch('/tick'), 1000);</script>`),
        '/tick': '',
      },
      // Each frame within its own budget (900 calls a second), all of them together 1.8 GB a second.
      foreign: { '/frame': `<!doctype html><script>const text = 'x'.repeat(1e5); setInterval(() => { for (let i = 0; i < 45; i++) ${HOST_CHANNEL_BINDING}(text); }, 50);</script>` },
      during: async (host, shop) => {
        const shown = await host.pageFinished(`${shop.origin}/`);
        await host.toolkit.open(`${shop.origin}/kampanya`);
        await host.pageFinished(`${shop.origin}/kampanya`, shown);
        // Past the hang bound, in steps the server's wait allows.
        const ticks = () => shop.requests.filter((r) => r.url === '/tick').length;
        for (const seconds of [6, 12]) await shop.until(() => ticks() >= seconds, `${seconds} seconds of the flood`, host.paced(DEADLINE_MS));
      },
      // A flood is no hang: the tab and its history stay.
      check: (host) => expect(logged(host, 'Web görünümü yanıt vermiyor')).toBe(0),
      desktopOnly: 'the binding and the hang probe are the desktop host’s',
    },
  ],
  [
    'damaged store files',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        await writeFile(join(dataDir, PREFERENCES_FILE), '{"username": "ay');
        await writeFile(join(dataDir, CREDENTIALS_FILE), 'bozuk');
      },
      during: greeted,
      after: { username: undefined, password: undefined },
    },
  ],
];

describe('a hostile page', () => {
  const shownRows = rows.filter(([, row]) => WEB_VIEW === 'desktop' || row.desktopOnly === undefined);
  const title = '%s: back is answered, the stores stay valid and paired, the password reaches no page and no output';
  // Each row has a browser, servers and data folder of its own, so the rows run side by side.
  it.concurrent.each(shownRows)(title, (_title, row) => runRow(row));
});

/** A row's run: the attack, back, the end of the app, then what the stores, the events and the servers show. */
async function runRow(row: Row): Promise<void> {
  const other = await serveFixtures(row.foreign ?? {});
  const otherSite = other.origin.replace('127.0.0.1', 'localhost');
  const withOther = (fixture: Fixture): Fixture =>
    typeof fixture === 'string' ? fixture.replaceAll(OTHER_SITE, otherSite) : 'html' in fixture ? { ...fixture, html: fixture.html.replaceAll(OTHER_SITE, otherSite) } : fixture;
  const shop = await serveFixtures(Object.fromEntries(Object.entries(row.shop).map(([path, fixture]) => [path, withOther(fixture)])));
  const dataDir = await newDataDir();
  await (row.before ?? storeLogin)(dataDir);

  const host = runHost(testSettings(shop.origin, { ...TIMERS, ...row.timers }), dataDir);
  const requests = [shop.requests, other.requests];
  try {
    await row.during(host, shop, other);
    const from = host.events.length;
    const closed = await within(host.toolkit.back(), 'the answer to back', host.paced(row.backWithinMs ?? DEADLINE_MS));
    if (!closed) await row.afterBack?.(host, shop, from);
    if (!closed) host.toolkit.quit();
    await within(host.ended, 'the end of the app', host.paced(DEADLINE_MS));
  } finally {
    await host.stop();
    await Promise.all([shop.close(), other.close()]);
  }

  const preferences = await readFile(join(dataDir, PREFERENCES_FILE), 'utf8').catch(() => '{}');
  const values = JSON.parse(preferences) as Record<string, unknown>;
  expect(Object.values(values).every((value) => typeof value === 'string')).toBe(true);
  expect(preferences.length).toBeLessThan(10_000);
  const stored = await storedLogin(dataDir);
  expect(values.username).toBe(stored.username);
  // A long text is shown by its length: a failure should not print megabytes.
  const shown = (value: string | undefined) => (typeof value === 'string' && value.length > 100 ? `${value.length} characters` : value);
  const read = { username: shown(stored.username), password: shown(stored.password) };
  expect(read).toEqual(typeof row.after === 'function' ? row.after(read) : (row.after ?? STORED));

  expect(JSON.stringify(host.events)).not.toContain(SECRET);
  // Every line is cut as log lines are, whatever the page chose to put in it.
  const longest = Math.max(...host.events.map((e) => ('text' in e ? e.text : 'url' in e ? e.url : '').length));
  expect(longest).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH);
  row.check?.(host);
  const leaks = requests.flat().filter(({ url, body }) => url.includes(SECRET) || body.includes(SECRET));
  expect(leaks.map(({ url }) => url)).toEqual(row.fills ? [`/leak?${SECRET}`] : []);
}

// The lock file is taken before the host can be of use, so a FIFO there has to be recognised, not
// waited on: the end is bounded by the deadline, and the message must name the file.
describe('a FIFO as the lock file', () => {
  it('stops the host at once with a message that says what to do', async () => {
    const dataDir = await newDataDir();
    execFileSync('mkfifo', ['-m', '600', join(dataDir, LOCK_FILE)]);
    const host = runHost(testSettings('http://127.0.0.1:8', { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    await expect(within(host.ended, 'the end of the host', DEADLINE_MS)).rejects.toThrow(`lock file ${join(dataDir, LOCK_FILE)} is damaged`);
  });
});

describe('two hosts on one data folder', () => {
  it('stops the second with a clear message while the first keeps running, and frees the folder at the end', async () => {
    const shop = await serveFixtures({ '/': page('<p>Mağaza</p>') });
    const dataDir = await newDataDir();
    const first = runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    try {
      await first.pageFinished(`${shop.origin}/`);
      const second = runHost(testSettings(shop.origin), dataDir);
      await expect(second.ended).rejects.toThrow(`data folder ${dataDir} is in use by another desktop host`);
      await expect(within(first.toolkit.back(), 'the answer to back', first.paced(DEADLINE_MS))).resolves.toBe(true);
      await first.stop();

      const third = runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
      await third.pageFinished(`${shop.origin}/`);
      await third.stop();
    } finally {
      await first.stop();
      await shop.close();
    }
  });
});
