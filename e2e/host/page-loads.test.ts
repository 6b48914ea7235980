import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';
import { androidOnly } from './support/web-view';

/** Long enough for a finish that should not come to arrive if it were coming. */
const QUIET_MS = 400;
/** Later than react-native-webview waits for the app's answer to a navigation. */
const LATE_ANSWER_MS = 400;
const TEL = 'tel:+905551112233';

const browser = sharedBrowser();

let site: FixtureServer;

beforeAll(async () => {
  site = await serveFixtures({
    '/': `<!doctype html><meta charset="utf-8">
      <a id="fragment" href="#yorumlar">yorumlar</a>
      <a id="empty" href="/bos">boş</a>
      <a id="failing" href="/hata">hata</a>
      <a id="redirecting" href="/yonlen">yönlen</a>
      <a id="tel" href="${TEL}">ara</a>
      <iframe id="frame" src="/bir"></iframe>
      <p id="yorumlar">yorumlar</p>`,
    '/bir': '<!doctype html><p>bir</p>',
    '/iki': '<!doctype html><p>iki</p>',
    '/sohbet': { neverEnding: '<!doctype html><p>sohbet' },
    '/bos': { html: '', status: 204 },
    '/hata': { html: '<!doctype html><p>Sunucu hatası</p>', status: 500 },
    '/yonlen': '<!doctype html><script>location.replace("/hedef")</script><p>yönlendiriliyor</p>',
    '/hedef': '<!doctype html><p>hedef</p>',
    '/baska': '<!doctype html><p>başka pencere</p>',
  });
});
afterAll(() => site.close());

type Tab = Awaited<ReturnType<typeof openPhoneTab>>;

/** The home page, finished once, on a tab of its own. */
async function homeTab(android: { javaScriptDelayMs?: number } = {}): Promise<Tab> {
  const tab = await openPhoneTab(browser(), android);
  tab.view.loadUrl(`${site.origin}/`);
  // Waiting here gives each test the same start: one finish on the list, and the home page's links
  // there to be tapped.
  await tab.until(() => tab.finished.length === 1, 'home page finished');
  return tab;
}

/**
 * Searches the whole of `site.requests`, which no test here empties, so a path must belong to one
 * row or an earlier request would satisfy the wait at once.
 */
const served = (path: string) => site.until(() => site.requests.some((request) => request.url === path), `request of ${path}`);

describe('page loads a replay of library events could not show', () => {
  /** `handedOn`: what the phone gives another app; a window opened by a script run as the shopper's tap is handed on. */
  type Row = [situation: string, act: (tab: Tab) => Promise<void>, finished: string[], shownPath: string, handedOn?: () => string];
  const rows: Row[] = [
    [
      'a fragment link tapped while a frame still loads',
      async (tab) => {
        await tab.page.evaluate(() => document.body.append(Object.assign(document.createElement('iframe'), { src: '/sohbet' })));
        await served('/sohbet');
        await tab.page.locator('#fragment').click();
      },
      ['/'],
      '/#yorumlar',
    ],
    [
      'a same-origin frame going to another page',
      async (tab) => {
        await tab.page.frameLocator('#frame').locator('p').evaluate(() => void (location.href = '/iki'));
        await served('/iki');
      },
      ['/'],
      '/',
    ],
    // A phone's pop-up loads nothing: what it names goes to the browser.
    [
      'window.open of another site’s address',
      (tab) =>
        tab.page
          .evaluate((url) => void window.open(url), `${site.origin}/baska`)
          .then(() => tab.until(() => tab.notes.includes(`external ${site.origin}/baska`), 'hand-off of the window')),
      ['/'],
      '/',
      () => `${site.origin}/baska`,
    ],
    ['window.open of a tel: address', (tab) => tab.page.evaluate((url) => void window.open(url), TEL), ['/'], '/', () => TEL],
    ['a page that redirects by script while it loads', (tab) => tab.page.locator('#redirecting').click(), ['/', '/hedef'], '/hedef'],
    ['a link answered with 204 No Content', (tab) => tab.page.locator('#empty').click().then(() => served('/bos')), ['/'], '/'],
    ['an HTTP 500 with a page in its body', (tab) => tab.page.locator('#failing').click(), ['/', '/hata'], '/hata'],
  ];

  // A rest parameter: Jest would take a fifth one that a row leaves out for `done`.
  it.each(rows)('%s', async (...[, act, finished, shownPath, handedOn]: Row) => {
    const tab = await homeTab();
    try {
      await act(tab);
      const expected = finished.map((path) => `${site.origin}${path}`);
      // With `>=`, a surplus finish ends the wait and shows up in the comparison below instead of
      // as a timeout. Where only '/' is expected this passes at once, and the quiet spell does the
      // checking.
      await tab.until(() => tab.finished.length >= expected.length, `${expected.length} pages finished`);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      expect(tab.finished).toEqual(expected);
      await expect(tab.shown(`${site.origin}${shownPath}`)).resolves.toBe(`${site.origin}${shownPath}`);
      expect(tab.notes.filter((note) => note.startsWith('external'))).toEqual(handedOn === undefined ? [] : [`external ${handedOn()}`]);
    } finally {
      await tab.close();
    }
  });

  // A busy app misses the library's 250 ms: the WebView loads the address itself and commits its error page.
  androidOnly('a tel: hand-off answered late: the error page is the page shown, and back leaves it', async () => {
    const tab = await homeTab({ javaScriptDelayMs: LATE_ANSWER_MS });
    try {
      await tab.page.locator('#tel').click();
      await tab.until(() => tab.notes.includes(`external ${TEL}`), 'hand-off of the tel: address');
      await expect(tab.shown(TEL)).resolves.toBe(TEL);
      await expect(tab.canGoBack()).resolves.toBe(true);
      tab.view.goBack();
      await tab.until(() => tab.finished.length === 2, 'home page finished after back');
      await expect(tab.shown(`${site.origin}/`)).resolves.toBe(`${site.origin}/`);
    } finally {
      await tab.close();
    }
  });
});
