/*
 * Runs the app's host against a demo shop and a fixture server and checks which bar colours and
 * greetings come out of it. A test that spans two starts gives both hosts the same data folder,
 * stops the first before the second begins, and reads the stored preferences once a host has
 * stopped. The delays decide what may act: with the probe on, the live colour of the page is read;
 * with it put off for good, only a stored colour can follow the start grey.
 */
import { startDemoShop, type RunningShop } from '../../src/adapters/desktop/demo-shop/server';
import { UNMATCHED_GREY } from '../../src/bridge/bar-color';
import type { HostEvent } from '../../src/adapters/desktop/desktop-toolkit';
import { START_GREY } from '../../src/screen/web-view-page';
import { GREETING_TEXT } from '../../src/rules/settings';
import { storedPreferences } from './support/data-folder';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { tempDirs } from './support/temp-dir';
import { desktopOnly } from './support/web-view';

const DEMO_HOME_BANNER = 0xffb02030;
const PROBE_DELAY_MS = 500;
const PROBE_ONLY = { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: PROBE_DELAY_MS };
const RESTORE_ONLY = { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS };

/** A shop page whose banner has `background` (no banner when null); it records every greeting it gets. */
function shopPage(background: string | null, { greets = true } = {}): string {
  // With null the header stays but has no banner class, so the page has a heading and still no
  // banner to find.
  const banner = background === null ? '<header>Başlık</header>' : `<header class="banner" style="background-color: ${background}">Başlık</header>`;
  // The function keeps the texts in window.greetings, so a test can read back both their number
  // and their wording. Without it, a call to the function throws a ReferenceError in the page.
  const greeting = greets ? '<script>window.greetings = []; function acilisMesajiGoster(text) { greetings.push(text); }</script>' : '';
  return `<!doctype html><meta charset="utf-8">${banner}<p>İçerik</p>${greeting}`;
}

const bands = (events: readonly HostEvent[]) => events.flatMap((e) => (e.kind === 'band' ? [e.color] : []));

let demoShop: RunningShop;
let shop: FixtureServer;
const newDataDir = tempDirs();

beforeAll(async () => {
  demoShop = await startDemoShop();
  shop = await serveFixtures({
    '/': shopPage('rgb(10, 20, 200)'),
    '/no-banner': shopPage(null),
    '/transparent': shopPage('transparent'),
    '/translucent': shopPage('rgba(176, 32, 48, 0.5)'),
    '/hsl': shopPage('hsl(120, 100%, 25%)'),
    '/no-greeting': shopPage('rgb(10, 20, 200)', { greets: false }),
    '/other': shopPage('rgb(0, 105, 92)', { greets: false }),
  });
});
afterAll(() => Promise.all([demoShop.close(), shop.close()]));

describe('the band across starts', () => {
  it('shows the stored colour after the start grey, then the live colour of the first page after the probe', async () => {
    const dataDir = await newDataDir();
    const first = runHost(testSettings(demoShop.url, PROBE_ONLY), dataDir);
    try {
      await first.band(DEMO_HOME_BANNER);
    } finally {
      await first.stop();
    }

    // Another shop at the same data folder: its banner differs from the stored colour.
    const second = runHost(testSettings(shop.origin, PROBE_ONLY), dataDir);
    try {
      // 0xff0a14c8 is rgb(10, 20, 200) at full opacity: 10 is 0a, 20 is 14, 200 is c8.
      const live = await second.band(0xff0a14c8);
      const finished = await second.pageFinished(`${shop.origin}/`);
      expect(bands(second.events)).toEqual([START_GREY, DEMO_HOME_BANNER, 0xff0a14c8]);
      // The store answers on its own; only the live colour waits for the page and the probe.
      expect(second.events[0]).toEqual({ kind: 'band', color: START_GREY });
      // Both values are positions in the event list, so the greater one came later.
      expect(live).toBeGreaterThan(finished);
    } finally {
      await second.stop();
    }
    expect(await storedPreferences(dataDir)).toEqual({ appBarColor: 'rgb(10, 20, 200)' });
  });

  type Case = [title: string, path: string, band: number, stored: string];
  // In the hsl case, a lightness of 25% at full saturation gives a green of half of 255, rounded
  // to 128, which is 0x80 in the band.
  const banners: Case[] = [
    ['a page without banner: black', '/no-banner', 0xff000000, 'rgb(0,0,0)'],
    ['a transparent banner: the unmatched grey', '/transparent', UNMATCHED_GREY, 'rgba(0, 0, 0, 0)'],
    ['a translucent banner: the unmatched grey', '/translucent', UNMATCHED_GREY, 'rgba(176, 32, 48, 0.5)'],
    ['a banner styled in hsl: its computed rgb', '/hsl', 0xff008000, 'rgb(0, 128, 0)'],
  ];

  it.each(banners)('%s, stored as reported and shown again at the next start', async (_title, path, band, stored) => {
    const dataDir = await newDataDir();
    const first = runHost(testSettings(shop.origin, PROBE_ONLY), dataDir);
    try {
      await first.toolkit.open(`${shop.origin}${path}`);
      // The inner wait runs first and gives the position to search from, so an equal band reported
      // before this page finished does not count.
      await first.band(band, await first.pageFinished(`${shop.origin}${path}`));
    } finally {
      await first.stop();
    }
    // What is kept is the page's own text, not the band it led to: the translucent banner shows
    // grey but is stored as rgba(176, 32, 48, 0.5), and the next start has to arrive at the same
    // grey from that.
    expect(await storedPreferences(dataDir)).toEqual({ appBarColor: stored });

    // No probe this time: whatever colour comes after the start grey is the restored one.
    const second = runHost(testSettings(shop.origin, RESTORE_ONLY), dataDir);
    try {
      await second.band(band);
      expect(bands(second.events)).toEqual([START_GREY, band]);
    } finally {
      await second.stop();
    }
  });
});

describe('the greeting', () => {
  it("reaches the page's function once per load, apostrophes intact", async () => {
    const host = runHost(testSettings(shop.origin, PROBE_ONLY), await newDataDir());
    try {
      await host.band(0xff0a14c8);
      const page = await host.toolkit.page();
      // The band event says nothing about the greeting, so the page itself is polled until the
      // text is there.
      await page.waitForFunction(() => (window as unknown as { greetings: string[] }).greetings.length > 0);
      // Without an apostrophe in the text, the comparison below would prove nothing about quoting.
      expect(GREETING_TEXT).toContain("'");
      expect(await page.evaluate(() => (window as unknown as { greetings: string[] }).greetings)).toEqual([GREETING_TEXT]);
    } finally {
      await host.stop();
    }
  });

  // react-native-webview's injectJavaScript reports no script error.
  desktopOnly('on a page without the function changes nothing but a script-failure line without the script', async () => {
    // The engine's error, by kind and message; the script with the greeting text stays out of the log.
    const NO_FUNCTION = 'Betik hatası: ReferenceError: acilisMesajiGoster is not defined';
    const host = runHost(testSettings(shop.origin, PROBE_ONLY), await newDataDir());
    try {
      await host.toolkit.open(`${shop.origin}/no-greeting`);
      const finished = await host.pageFinished(`${shop.origin}/no-greeting`);
      const failed = await host.log(NO_FUNCTION, finished);

      // The app carries on: the next page still gets its probe.
      await host.toolkit.open(`${shop.origin}/other`);
      await host.band(0xff00695c, failed);
      // The position in failed is that of the first failure line, so the search for the second
      // starts one later.
      await host.log(NO_FUNCTION, failed + 1);
      const logs = host.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
      // The same line comes once for each of the two pages; the set folds the repeats and still
      // shows up any other log line.
      expect(new Set(logs)).toEqual(new Set([NO_FUNCTION]));
      // The home page and /no-greeting share one blue, which may stand in the list only once.
      expect(bands(host.events)).toEqual([START_GREY, 0xff0a14c8, 0xff00695c]);
    } finally {
      await host.stop();
    }
  });
});
