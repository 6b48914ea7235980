import { startDemoShop, type RunningShop } from '../../src/adapters/desktop/demo-shop/server';
import { runHost, testSettings } from './support/host-run';
import { tempDirs } from './support/temp-dir';
import { WEB_VIEW } from './support/web-view';

let shop: RunningShop;
const newDataDir = tempDirs();

beforeAll(async () => {
  shop = await startDemoShop();
});
afterAll(() => shop.close());

type Case = [title: string, visits: string[], answer: 'close' | 'stay'];
const cases: Case[] = [
  ['the first page', [], 'close'],
  ['the products page after other pages', ['/Hakkimizda', '/Urunler'], 'close'],
  ['the products page with a query', ['/Urunler?sirala=fiyat'], 'stay'],
  ['the products page with a fragment', ['/Urunler#liste'], 'stay'],
  ['the products page with a trailing slash', ['/Urunler/'], 'stay'],
  ['another page', ['/Hakkimizda'], 'stay'],
];

describe('system back on the real page history', () => {
  it.each(cases)('on %s: back %s', async (_title, visits, answer) => {
    const host = runHost(testSettings(shop.url), await newDataDir());
    try {
      const home = `${shop.url}/`;
      let seen = await host.pageFinished(home);
      for (const path of visits) {
        await host.toolkit.open(`${shop.url}${path}`);
        seen = await host.pageFinished(`${shop.url}${path}`, seen + 1);
      }
      const close = await host.toolkit.back();
      expect(close ? 'close' : 'stay').toBe(answer);
      if (answer === 'stay') {
        // A real step back: the earlier page loads again, and then the first page closes.
        await host.pageFinished(home, seen + 1);
        await expect(host.toolkit.back()).resolves.toBe(true);
      }
      await host.ended;
    } finally {
      await host.stop();
    }
  });
});

type FullScreen = [title: string, path: string, shown: 'page' | 'frame' | 'hiding page', answerAfter: 'close' | 'stay'];
const fullScreens: FullScreen[] = [
  ['the products page', '/Urunler', 'page', 'close'],
  ['another page', '/Hakkimizda', 'page', 'stay'],
  // An embedded player.
  ['the products page, a frame', '/Urunler', 'frame', 'close'],
  // The host asks the document itself, not what the page's scripts say of it.
  ['the products page, a page denying it', '/Urunler', 'hiding page', 'close'],
];

describe('system back with content full-screen', () => {
  it.each(fullScreens)('on %s (%s, full-screen in the %s): back only ends full screen, then back %s', async (_title, path, shown, answerAfter) => {
    const host = runHost(testSettings(shop.url), await newDataDir());
    try {
      let seen = await host.pageFinished(`${shop.url}/`);
      await host.toolkit.open(`${shop.url}${path}`);
      seen = await host.pageFinished(`${shop.url}${path}`, seen + 1);
      const page = await host.toolkit.page();
      if (shown === 'hiding page') {
        await page.evaluate(() => {
          Object.defineProperty(Document.prototype, 'fullscreenElement', { get: () => null });
          Document.prototype.exitFullscreen = () => Promise.resolve();
        });
      }
      if (shown === 'frame') {
        await page.evaluate(() => document.body.append(Object.assign(document.createElement('iframe'), { srcdoc: '<p>video</p>' })));
        const frame = await (await page.waitForSelector('iframe')).contentFrame();
        await frame!.waitForLoadState();
        await frame!.evaluate(() => document.documentElement.requestFullscreen());
      } else {
        await page.evaluate(() => document.documentElement.requestFullscreen());
      }
      // The Android web view tells the app of it, as the phone's WebView does, a moment later.
      if (WEB_VIEW === 'android') await host.next((event) => event.kind === 'note' && event.text === 'full screen shown', seen, 'full screen shown');

      await expect(host.toolkit.back()).resolves.toBe(false);
      // The prefixed name, which the denying page left alone.
      await page.waitForFunction(() => !(document as unknown as { webkitFullscreenElement: Element | null }).webkitFullscreenElement);
      expect(page.url()).toBe(`${shop.url}${path}`);
      expect(host.events.slice(seen + 1).filter((event) => event.kind === 'page-finished')).toEqual([]);

      await expect(host.toolkit.back()).resolves.toBe(answerAfter === 'close');
      if (answerAfter === 'stay') await host.pageFinished(`${shop.url}/`, seen + 1);
    } finally {
      await host.stop();
    }
  });
});
