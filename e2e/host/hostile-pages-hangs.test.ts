import { MAX_REOPENS } from '../../src/rules/reopen-policy';
import { within } from '../support/wait-until.mjs';
import { CRASHED, DEADLINE_MS, describeHostileRows, greeted, HANG_WAIT_MS, looping, OTHER_SITE, page, type Host, type Row } from './support/hostile-page-row';
import type { FixtureServer } from '../support/fixture-server';
import { WEB_VIEW } from './support/web-view';

/** Pages that stop answering, crash or never finish. */

const NEXT_PAGE = { '/looping': '', '/sonraki': page('<p>Sonraki</p>') };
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
/** Waits until `shop` was asked for `path`, as long as `host`'s pace gives. */
const requested = (host: Host, shop: FixtureServer, path: string, what: string) =>
  shop.until(() => shop.requests.some((r) => r.method === 'GET' && r.url === path), what, host.paced(DEADLINE_MS));

const rows: [title: string, row: Row][] = [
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
      // The step commits once the page yields, and no page holds it longer than the hang bound: the
      // page's part is its own clock's, the host's own part is stretched by the load.
      afterBack: (host, shop, from) =>
        within(host.pageFinished(`${shop.origin}/`, from), 'the page before', HANG_BOUND_MS + host.paced(BACK_WHILE_BUSY_MS)).then(() => undefined),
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
];

describeHostileRows(rows);
