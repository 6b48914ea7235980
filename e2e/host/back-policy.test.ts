import { startDemoShop, type RunningShop } from '../../src/platform/desktop/demo-shop/server';
import { runHost, testSettings } from './support/host-run';
import { tempDirs } from './support/temp-dir';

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
