import { EncryptedFileCredentials } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences } from '../../src/adapters/desktop/data/json-file-preferences';
import { closedPort, serveFixtures, type FixtureServer } from '../support/fixture-server';
import { serveUntrusted } from '../support/untrusted-server';
import { runHost, testSettings } from './support/host-run';
import { loginFormState, RECORDING_LOGIN_FORM } from './support/recording-login-form';
import { tempDirs } from './support/temp-dir';
import { WEB_VIEW } from './support/web-view';

const STORED = { username: 'ayse', password: "gizli'şifre" };
/** Retries far apart from the page timers: a reload that should not come has had many chances by the time they fire. */
const TIMERS = { autoLoginDelayMs: 300, pageScriptDelayMs: 1500, retryFirstDelayMs: 50, retryMaxDelayMs: 200 };
/** The greeting on a page without the site's function: the mark that a page's timers have run. */
const BANNER = 0xffb02030;
/** The shop: its login form, a banner and the greeting function, which keeps what it was given. */
const SHOP_PAGE = `${RECORDING_LOGIN_FORM}
<div class="banner" style="background-color: rgb(176, 32, 48)">Dükkan</div>
<script>window.greetings = []; function acilisMesajiGoster(text) { window.greetings.push(text); }</script>`;

const newDataDir = tempDirs();
const servers: FixtureServer[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

async function serve(...args: Parameters<typeof serveFixtures>): Promise<FixtureServer> {
  const server = await serveFixtures(...args);
  servers.push(server);
  return server;
}

async function dataDirWithLogin(): Promise<string> {
  const dir = await newDataDir();
  await new JsonFilePreferences(dir).write('username', STORED.username);
  await new EncryptedFileCredentials(dir).write('password', STORED.password);
  return dir;
}

type Host = ReturnType<typeof runHost>;
const logLines = (host: Host) => host.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
const loginLogs = (host: Host) => logLines(host).filter((text) => text.startsWith('Kullanıcı Adı: '));
/** Page loads reported from event `from` on. */
const loadsFrom = (host: Host, from: number) => host.events.slice(from).filter((e) => e.kind === 'page-finished');

describe('a shop that refuses connections at the start, then comes up', () => {
  it('loads by itself; the login, the band and the greeting follow that page as usual', async () => {
    const port = await closedPort();
    const home = `http://127.0.0.1:${port}/`;
    const host = runHost(testSettings(`http://127.0.0.1:${port}`, TIMERS), await dataDirWithLogin());
    try {
      // Tried again, and failed again, before the shop is there.
      const failed = await host.pageFailed(home);
      await host.pageFailed(home, failed + 1);
      await serve({ '/': SHOP_PAGE }, { port });

      const loaded = await host.pageFinished(home);
      await host.log(`Kullanıcı Adı: ${STORED.username}`, loaded);
      await host.band(BANNER, loaded);
      const page = await host.toolkit.page();
      await page.waitForFunction(() => (window as unknown as { greetings: string[] }).greetings.length > 0);
      expect(await page.evaluate(loginFormState)).toEqual({ name: STORED.username, password: STORED.password, submitted: 1 });
      // The error pages used up nothing and ran nothing: each only logged its failure.
      const others = logLines(host).filter((text) => !text.startsWith('Sayfa yüklenemedi: net::ERR_CONNECTION_REFUSED at '));
      expect(others).toEqual([`Kullanıcı Adı: ${STORED.username}`]);
    } finally {
      await host.stop();
    }
  });
});

describe('a page whose certificate is not trusted', () => {
  /** What each web view shows for it: the desktop Chromium's error page; on Android the library's error view, as no error page commits. */
  const errorShown = (host: Host, from: number) =>
    WEB_VIEW === 'android'
      ? host.next((e) => e.kind === 'note' && e.text.startsWith('react-native-webview shows its error view over the page: SSL error: '), from, 'the error view')
      : host.next(() => true, from);

  it.each([
    ['after a wait', TIMERS],
    // As when the network comes back: the retry reaches the web view while the browser is still ending the load before.
    ['at once', { ...TIMERS, retryFirstDelayMs: 0 }],
  ])('fails at the start, is tried again %s and shows the failure each time', async (_when, timers) => {
    const shop = await serveUntrusted();
    const home = `${shop.origin}/`;
    const host = runHost(testSettings(shop.origin, timers), await newDataDir());
    try {
      const failed = await host.pageFailed(home);
      await errorShown(host, 0);
      await host.pageFailed(home, failed + 1);
    } finally {
      await host.stop();
      await shop.close();
    }
  });

  it('fails when the shopper taps a link to it, is tried again, and back shows the page before it', async () => {
    const untrusted = await serveUntrusted();
    const target = `${untrusted.origin}/sepet`;
    const shop = await serve({ '/': `<!doctype html><a id="sepet" href="${target}">sepet</a>` });
    const host = runHost(testSettings(shop.origin, TIMERS), await newDataDir());
    try {
      const loaded = await host.pageFinished(`${shop.origin}/`);
      await (await host.toolkit.page()).locator('#sepet').tap();
      const failed = await host.pageFailed(target, loaded);
      await errorShown(host, loaded);
      const again = await host.pageFailed(target, failed + 1);
      // The page before it never passed for it.
      expect(loadsFrom(host, loaded + 1).filter((e) => e.kind === 'page-finished' && !e.failed)).toEqual([]);
      await expect(host.toolkit.back()).resolves.toBe(false);
      await host.pageFinished(`${shop.origin}/`, again);
    } finally {
      await host.stop();
      await untrusted.close();
    }
  });
});

describe("a captive portal's page first, which sends the shopper to the shop after a click", () => {
  it('gets no login; the login runs on the shop page', async () => {
    const portal = await serve({
      '/giris': `${RECORDING_LOGIN_FORM}<button id="kabul" type="button">Kabul ediyorum</button>`,
    });
    const shop = await serve({ '/': { redirectTo: `${portal.origin}/giris` } });
    const host = runHost(testSettings(shop.origin, TIMERS), await dataDirWithLogin());
    try {
      const shown = await host.pageFinished(`${portal.origin}/giris`);
      // Its timers ran: the login's, had it been scheduled, came well before.
      await host.greetingFailed(shown);
      const page = await host.toolkit.page();
      expect(await page.evaluate(loginFormState)).toEqual({ name: '', password: '', submitted: 0 });
      expect(loginLogs(host)).toEqual([]);

      // The portal lets the shopper through.
      shop.page('/', SHOP_PAGE);
      await page.evaluate((home) => {
        document.getElementById('kabul')!.addEventListener('click', () => location.assign(home));
      }, `${shop.origin}/`);
      await page.click('#kabul');
      const loaded = await host.pageFinished(`${shop.origin}/`, shown);
      await host.log(`Kullanıcı Adı: ${STORED.username}`, loaded);
      await page.waitForFunction(() => (window as unknown as { submitted: number }).submitted > 0);
      expect(await page.evaluate(loginFormState)).toEqual({ name: STORED.username, password: STORED.password, submitted: 1 });
    } finally {
      await host.stop();
    }
  });
});

describe('nothing is loaded again', () => {
  it.each([
    ['an empty HTTP 500 answer (Chromium shows its own page for it)', ''],
    ['an HTTP 500 page', '<!doctype html><meta charset="utf-8"><p>Sunucu hatası</p>'],
  ])('for %s at the home address', async (_title, html) => {
    const shop = await serve({ '/': { html, status: 500 } });
    const host = runHost(testSettings(shop.origin, TIMERS), await newDataDir());
    try {
      const loaded = await host.pageFinished(`${shop.origin}/`);
      await host.greetingFailed(loaded);
      expect(shop.requests.filter((request) => request.url === '/')).toHaveLength(1);
      expect(loadsFrom(host, loaded + 1)).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  it('for an order form posted when the connection drops before any answer: the shopper decides', async () => {
    const shop = await serve({
      '/': `<!doctype html><form method="post" action="/siparis"><input name="adet" value="2"></form>
        <script>onload = () => document.forms[0].submit();</script>`,
      '/siparis': { dropped: true },
    });
    const host = runHost(testSettings(shop.origin, TIMERS), await newDataDir());
    const orders = () => shop.requests.filter((request) => request.url === '/siparis');
    try {
      const failed = await host.pageFailed(`${shop.origin}/siparis`);
      const sent = orders().length;
      // The home page's greeting, run on the error page: many retries' time after the failure.
      await host.greetingFailed(failed);
      expect(orders().length).toBe(sent);
      expect(orders().every((request) => request.method === 'POST')).toBe(true);
      expect(loadsFrom(host, failed + 1)).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  it('while the reload is on its way, however long the shop takes to answer', async () => {
    const port = await closedPort();
    const home = `http://127.0.0.1:${port}/`;
    const host = runHost(testSettings(`http://127.0.0.1:${port}`, TIMERS), await newDataDir());
    try {
      await host.pageFailed(home);
      // Several times the longest wait between retries.
      const shop = await serve({ '/': { html: SHOP_PAGE, delayMs: 1500 } }, { port });
      await host.pageFinished(home);
      expect(shop.requests.filter((request) => request.url === '/')).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });

  type Case = [situation: string, leave: (host: Host, elsewhere: string) => Promise<void>, landsOnElsewhere: boolean];
  const cases: Case[] = [
    ['the shopper opened another page, which takes its time', (host, elsewhere) => host.toolkit.open(elsewhere), true],
    ['the shopper stepped back', async (host) => void (await host.toolkit.back()), false],
  ];

  // Desktop only: on the Android web view the error page has no link to follow, and its history
  // entry is reported after the failed finish, so a back at that very moment closes the app.
  (WEB_VIEW === 'desktop' ? it : it.skip).each(cases)('after %s from the error page', async (_situation, leave, landsOnElsewhere) => {
    const shop = await serve({ '/': '<!doctype html><p>Mağaza</p>' });
    const elsewhere = await serve({ '/sayfa': { html: '<!doctype html><p>Başka sayfa</p>', delayMs: 500 } });
    const down = `http://127.0.0.1:${await closedPort()}/`;
    const host = runHost(testSettings(shop.origin, TIMERS), await newDataDir());
    try {
      await host.pageFinished(`${shop.origin}/`);
      await host.toolkit.open(down);
      const failed = await host.pageFailed(down);
      await leave(host, `${elsewhere.origin}/sayfa`);
      const shown = await host.pageFinished(landsOnElsewhere ? `${elsewhere.origin}/sayfa` : `${shop.origin}/`, failed);
      await host.greetingFailed(shown);
      expect(loadsFrom(host, shown + 1)).toEqual([]);
      // The shopper's own load was neither cut off nor asked for again.
      expect(elsewhere.requests.filter((request) => request.url === '/sayfa')).toHaveLength(landsOnElsewhere ? 1 : 0);
    } finally {
      await host.stop();
    }
  });
});
