/*
 * Runs the app on the desktop host against a local demo shop and follows it through the events and
 * log lines the host records. The tests share one shop, while each takes a new data folder, so
 * nothing stored carries over between them. Within the second test the folder is reused on
 * purpose: two hosts run one after the other, and the second must show what the first has stored.
 */
import { startDemoShop, type RunningShop } from '../../src/adapters/desktop/demo-shop/server';
import { DEMO_ACCOUNT } from '../../src/adapters/desktop/demo-shop/demo-account';
import { START_GREY } from '../../src/screen/web-view-page';
import { GREETING_TEXT } from '../../src/rules/settings';
import { runHost, testSettings } from './support/host-run';
import { tempDirs } from './support/temp-dir';

const HOME_BANNER = 0xffb02030;
const NO_BANNER = 0xff000000;
const SHORT = { autoLoginDelayMs: 200, pageScriptDelayMs: 600 };

let shop: RunningShop;
const newDataDir = tempDirs();

beforeAll(async () => {
  shop = await startDemoShop();
});
afterAll(() => shop.close());

describe('the app on the desktop host', () => {
  it('starts under the start grey and finishes loading the home page', async () => {
    const host = runHost(testSettings(shop.url), await newDataDir());
    try {
      // next resolves to an index in host.events, so 0 means the wait was met by the very first
      // event.
      expect(await host.next(() => true)).toBe(0);
      expect(host.events[0]).toEqual({ kind: 'band', color: START_GREY });
      await host.pageFinished(`${shop.url}/`);
      // The app's light theme, whatever the desktop's own setting.
      const page = await host.toolkit.page();
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(true);
    } finally {
      await host.stop();
    }
  });

  it('takes the banner colour, greets, keeps a login and logs in again at the next start', async () => {
    const dataDir = await newDataDir();
    const first = runHost(testSettings(shop.url, SHORT), dataDir);
    try {
      await first.band(HOME_BANNER);
      const page = await first.toolkit.page();
      await page.locator('#toast', { hasText: GREETING_TEXT }).waitFor();

      await page.fill('#customerName', DEMO_ACCOUNT.username);
      await page.fill('#customerPassword', DEMO_ACCOUNT.password);
      await page.click('#customerLoginForm button');
      // Waiting for this line matters: stopping before the login is saved could leave the second
      // start with nothing to use.
      await first.log(`Kullanıcı bilgileri kaydedildi: ${DEMO_ACCOUNT.username}`);

      // Counted before the page opens, so the wait for the band starts with events that come after
      // this point.
      const seen = first.events.length;
      await first.toolkit.open(`${shop.url}/Hakkimizda`);
      await first.band(NO_BANNER, seen);
    } finally {
      await first.stop();
    }

    const second = runHost(testSettings(shop.url, SHORT), dataDir);
    try {
      // The colour stored from the last page shown comes after the start grey.
      await second.next(() => true);
      expect(second.events[0]).toEqual({ kind: 'band', color: START_GREY });
      // The first run ended on a page without a banner, so that colour comes back first; the home
      // page's own follows once it has loaded.
      await second.band(NO_BANNER);
      await second.log(`Kullanıcı Adı: ${DEMO_ACCOUNT.username}`);
      const page = await second.toolkit.page();
      await page.locator('#loginStatus', { hasText: `Hoş geldin, ${DEMO_ACCOUNT.username}` }).waitFor();
      await second.band(HOME_BANNER);
    } finally {
      await second.stop();
    }
  });
});
