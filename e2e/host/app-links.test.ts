import { startDemoShop, type RunningShop } from '../../src/adapters/desktop/demo-shop/server';
import type { HostEvent } from '../../src/adapters/desktop/desktop-toolkit';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { tempDirs } from './support/temp-dir';

let shop: RunningShop;
const newDataDir = tempDirs();

beforeAll(async () => {
  shop = await startDemoShop();
});
afterAll(() => shop.close());

const pageEvents = (events: readonly HostEvent[]) =>
  events.flatMap((event) => (event.kind === 'page-finished' ? [`${event.failed ? 'failed' : 'finished'} ${event.url}`] : []));

describe('a start by a link', () => {
  it('shows the shop page it names instead of the home page, then the automatic login; back there closes the app', async () => {
    const link = `${shop.url}/Hakkimizda?kampanya=yilbasi`;
    const host = runHost(testSettings(shop.url, { pageScriptDelayMs: NEVER_MS }), await newDataDir(), { startLink: link });
    try {
      const shown = await host.pageFinished(link);
      const login = await host.next((event) => event.kind === 'log' && event.text.startsWith('Kullanıcı Adı: '), shown, 'the automatic login');
      expect(pageEvents(host.events.slice(0, login))).toEqual([`finished ${link}`]);
      await expect(host.toolkit.back()).resolves.toBe(true);
      await host.ended;
    } finally {
      await host.stop();
    }
  });
});

describe('a link while the app runs', () => {
  it('loads in the view as a tapped link would: back steps back to the page before', async () => {
    const host = runHost(testSettings(shop.url, { pageScriptDelayMs: NEVER_MS }), await newDataDir());
    try {
      let seen = await host.pageFinished(`${shop.url}/`);
      await host.toolkit.link(`${shop.url}/Hakkimizda`);
      seen = await host.pageFinished(`${shop.url}/Hakkimizda`, seen + 1);
      await expect(host.toolkit.back()).resolves.toBe(false);
      await host.pageFinished(`${shop.url}/`, seen + 1);
    } finally {
      await host.stop();
    }
  });
});

describe('a link that is not the shop’s', () => {
  type Case = [title: string, shopScheme: 'http' | 'https', link: (served: string) => string, line: (served: string) => string];
  // Each would show a page of the demo shop if the app took it.
  const cases: Case[] = [
    ['another host', 'http', (served) => `${served.replace('127.0.0.1', 'localhost')}/Hakkimizda`, (served) => `Bağlantı yok sayıldı (dükkanın adresi değil: ${served.replace('127.0.0.1', 'localhost')})`],
    ['http for an https shop', 'https', (served) => `${served}/Hakkimizda`, (served) => `Bağlantı yok sayıldı (dükkanın adresi değil: ${served})`],
    ['an over-long address', 'http', (served) => `${served}/Hakkimizda?${'a'.repeat(8200)}`, (served) => `Bağlantı yok sayıldı (adres 8192 karakterden uzun: ${served.length + 12 + 8200} karakter)`],
    ['javascript:', 'http', (served) => `javascript:location.assign('${served}/Hakkimizda')`, () => 'Bağlantı yok sayıldı (web adresi değil: javascript:)'],
  ];
  it.each(cases)('(%s) is ignored with its line, at start and while running', async (_title, shopScheme, link, line) => {
    const served = shop.url;
    // The https shop is the demo shop's address over TLS, which it does not speak: its pages fail, the http ones load.
    const home = shopScheme === 'http' ? served : served.replace('http:', 'https:');
    const settings = testSettings(home, { pageScriptDelayMs: NEVER_MS, autoLoginDelayMs: NEVER_MS, retryFirstDelayMs: NEVER_MS });
    const host = runHost(settings, await newDataDir(), { startLink: link(served) });
    try {
      const ignored = await host.log(line(served));
      const pageEvent = (url: string, from: number) =>
        host.next((event) => event.kind === 'page-finished' && event.url === url, from, `page event ${url}`);
      // The start goes on as usual, on the home page.
      const started = await pageEvent(`${home}/`, ignored);
      await host.toolkit.link(link(served));
      const ignoredAgain = await host.log(line(served), started + 1);
      // A link the app takes, after it: what the ignored one would have shown comes before it, or never.
      await host.toolkit.link(`${home}/Urunler`);
      const next = await pageEvent(`${home}/Urunler`, ignoredAgain + 1);
      expect(pageEvents(host.events.slice(0, next + 1)).map((event) => event.replace(/^(failed|finished) /, ''))).toEqual([`${home}/`, `${home}/Urunler`]);
    } finally {
      await host.stop();
    }
  });
});
