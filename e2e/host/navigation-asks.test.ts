import { ReactNativeWebViewLibrary } from '../../src/adapters/android-on-chromium/library';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';
import { androidOnly } from './support/web-view';

/**
 * Which navigations the WebView asks the app about (shouldOverrideUrlLoading),
 * as AwContentBrowserClient::ShouldOverrideUrlLoading decides: GETs only, no
 * step of the history nor load the app started (their redirects are asked),
 * and of a frame's only those to another scheme than http, https and about.
 */
const browser = sharedBrowser();
let site: FixtureServer;

beforeAll(async () => {
  site = await serveFixtures({
    '/': `<!doctype html>
      <a id="link" href="/Urunler">ürünler</a>
      <a id="moved" href="/eski">eski</a>
      <form id="order" method="post" action="/Urunler"><button id="send">gönder</button></form>
      <iframe id="frame" src="/kargo"></iframe>`,
    '/Urunler': '<!doctype html><p>ürünler</p>',
    '/eski': { redirectTo: '/Urunler' },
    '/kargo': '<!doctype html><a id="next" href="/kargo2">sonraki</a>',
    '/kargo2': '<!doctype html><p>kargo</p>',
  });
});
afterAll(() => site.close());

type Asks = { url: string; isTopFrame: boolean }[];
type Tab = Awaited<ReturnType<typeof openPhoneTab>>;
/** Does what the title says, and waits until its navigation reached the server: any ask comes before. */
type Case = [title: string, act: (tab: Tab) => Promise<void>, asked: (origin: string) => Asks];

const pageFinished = (tab: Tab, count: number) => tab.until(() => tab.finished.length >= count, `page ${count} finished`);
const requested = (path: string, method = 'GET') =>
  site.until(() => site.requests.some((r) => r.url === path && r.method === method), `${method} ${path}`);

describe('the navigations the app is asked about', () => {
  const products = (origin: string) => `${origin}/Urunler`;
  const cases: Case[] = [
    ['a link the shopper taps', (tab) => tab.page.locator('#link').tap().then(() => pageFinished(tab, 2)), (origin) => [{ url: products(origin), isTopFrame: true }]],
    [
      'a tapped link and its redirect',
      (tab) => tab.page.locator('#moved').tap().then(() => pageFinished(tab, 2)),
      (origin) => [
        { url: `${origin}/eski`, isTopFrame: true },
        { url: products(origin), isTopFrame: true },
      ],
    ],
    ['a form posted', (tab) => tab.page.locator('#send').tap().then(() => pageFinished(tab, 2)), () => []],
    ['a frame following a web link', (tab) => tab.page.frameLocator('#frame').locator('#next').tap().then(() => requested('/kargo2')), () => []],
    [
      'the page stepping back in its history',
      async (tab) => {
        await tab.page.locator('#link').tap();
        await pageFinished(tab, 2);
        await tab.page.evaluate(() => history.back());
        await pageFinished(tab, 3);
      },
      (origin) => [{ url: products(origin), isTopFrame: true }],
    ],
  ];

  androidOnly.each(cases)('%s', async (_title, act, asked) => {
    const tab = await openPhoneTab(browser(), { shopOrigin: site.origin });
    const asks = jest.spyOn(ReactNativeWebViewLibrary.prototype, 'shouldOverrideUrlLoading');
    try {
      tab.view.loadUrl(`${site.origin}/`);
      await pageFinished(tab, 1);
      asks.mockClear();
      await act(tab);
      expect(asks.mock.calls.map(([url, isTopFrame]) => ({ url, isTopFrame }))).toEqual(asked(site.origin));
    } finally {
      asks.mockRestore();
      await tab.close();
    }
  });
});
