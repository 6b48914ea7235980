import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';
import { desktopOnly, WEB_VIEW } from './support/web-view';

const INTENT = 'intent://send/905551112233#Intent;scheme=whatsapp;package=com.whatsapp;end';
/** Its raw text is the page's to choose; the note names only where the phone would go. */
const FALLBACK_INTENT = `intent://${'x'.repeat(5000)}#Intent;scheme=magaza;S.browser_fallback_url=https%3A%2F%2Fmagaza.example%2Fsepet;end`;

const browser = sharedBrowser();
let site: FixtureServer;
let tab: Awaited<ReturnType<typeof openPhoneTab>>;
let guarded: FixtureServer;
let guardedUrl: string;

beforeAll(async () => {
  site = await serveFixtures({
    '/': '<!doctype html><p>sayfa</p>',
    '/upload': '<!doctype html><input type="file" id="file">',
    '/links': `<!doctype html>
      <a id="tel" href="tel:+905551112233">ara</a>
      <a id="mailto" href="mailto:destek@test-magaza.example?subject=Sipari%C5%9F">yaz</a>
      <a id="intent" href="${INTENT}">whatsapp</a>
      <a id="fallback" href="${FALLBACK_INTENT}">mağaza</a>
      <iframe id="frame" srcdoc="<a id=sms href='sms:+905551112233'>sms</a>"></iframe>`,
  });
  guarded = await serveFixtures({
    '/': { status: 401, headers: { 'WWW-Authenticate': 'Basic realm="dukkan"' }, html: '<!doctype html><p>giriş gerekli</p>' },
  });
  guardedUrl = `${guarded.origin}/`;
  tab = await openPhoneTab(browser());
  tab.view.loadUrl(`${site.origin}/`);
  await tab.until(() => tab.finished.length === 1, 'first page finished');
});
afterAll(async () => {
  await tab.close();
  await Promise.all([site.close(), guarded.close()]);
});

describe('what the web view settles without asking', () => {
  type Case = [dialog: string, script: string, answer: unknown];
  const dialogs: Case[] = [
    ['alert', 'alert("merhaba")', undefined],
    ['confirm', 'confirm("emin misiniz?")', false],
    ['prompt', 'prompt("adınız?", "varsayılan")', ''],
  ];

  it.each(dialogs)('answers %s at once', async (_dialog, script, answer) => {
    await expect(tab.page.evaluate(script)).resolves.toBe(answer);
  });

  it('denies location and other permissions', async () => {
    const outcome = await tab.page.evaluate(
      () =>
        new Promise((settled) =>
          navigator.geolocation.getCurrentPosition(
            () => settled('granted'),
            (error) => settled(error.code === error.PERMISSION_DENIED ? 'denied' : `error ${error.code}`),
          ),
        ),
    );
    expect(outcome).toBe('denied');
    await expect(tab.page.evaluate(() => Notification.requestPermission())).resolves.toBe('denied');
  });

  // react-native-webview takes the window into a WebView that is never shown.
  desktopOnly('closes windows a page opens, keeping the one screen', async () => {
    await tab.page.evaluate((url) => void window.open(url), `${site.origin}/`);
    await tab.until(() => tab.notes.length > 0, 'note of the closed popup');
    expect(tab.notes[0]).toMatch(/^popup closed /);
    await tab.until(() => tab.page.context().pages().length === 1, 'single page left');
  });

  it('gives a file chooser no file', async () => {
    tab.view.loadUrl(`${site.origin}/upload`);
    await tab.until(() => tab.finished.length === 2, 'upload page finished');
    await tab.page.locator('#file').click();
    await expect(tab.page.evaluate(() => (document.getElementById('file') as HTMLInputElement).files?.length)).resolves.toBe(0);
  });

  /** The links page on a tab of its own: Chromium takes one external address per tab. */
  async function linksTab() {
    const own = await openPhoneTab(browser());
    own.view.loadUrl(`${site.origin}/links`);
    await own.until(() => own.finished.length === 1, 'links page finished');
    return own;
  }

  type Link = [id: string, named: string];
  it.each<Link>([
    ['tel', 'tel:+905551112233'],
    ['mailto', 'mailto:destek@test-magaza.example?subject=Sipari%C5%9F'],
    ['intent', 'https://play.google.com/store/apps/details?id=com.whatsapp'],
    ['fallback', 'https://magaza.example/sepet'],
  ])('does not load a %s link of the page; it names where the phone would go', async (id, named) => {
    const own = await linksTab();
    try {
      await own.page.locator(`#${id}`).click();
      await own.until(() => own.notes.length > 0, 'note of the external address');
      expect(own.notes).toEqual([`external ${named}`]);
      expect(own.finished).toHaveLength(1);
      await expect(own.view.currentUrl()).resolves.toBe(`${site.origin}/links`);
    } finally {
      await own.close();
    }
  });

  it('names nothing that a frame asks for', async () => {
    const own = await linksTab();
    try {
      await own.page.frameLocator('#frame').locator('#sms').click();
      // The page's own request after the frame's: its note alone arrives.
      await own.page.evaluate(() => void (location.href = 'geo:41.0082,28.9784'));
      await own.until(() => own.notes.length > 0, 'note of the geo: address');
      expect(own.notes).toEqual(['external geo:41.0082,28.9784']);
    } finally {
      await own.close();
    }
  });

  it('cancels HTTP authentication: the page fails and finishes under its own address', async () => {
    tab.view.loadUrl(guardedUrl);
    await tab.until(() => tab.finished.includes(guardedUrl), 'guarded page finished');
    // Only the desktop web view hears why: react-native-webview's load error is for failed connections.
    expect(tab.log.lines).toEqual(WEB_VIEW === 'desktop' ? [`Sayfa yüklenemedi: net::ERR_INVALID_AUTH_CREDENTIALS at ${guardedUrl}`] : []);
    // The Android web view's error page commits after the error it reports.
    await expect(tab.shown(guardedUrl)).resolves.toBe(guardedUrl);
  });
});
