import { HOST_CHANNEL_BINDING } from '../../src/bridge/channel-script';
import { NEVER_MS } from './support/host-run';
import { CRASHED, DEADLINE_MS, describeHostileRows, HANG_WAIT_MS, inBursts, logged, OTHER_SITE, page, type Host, type Row } from './support/hostile-page-row';

/** Frames of other sites flooding the binding and the channels, and pages flooding the window opener. */

const REFUSED_LOGIN = 'LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ';
/** Summing-up lines of repeats of lines that start with `start`. */
const summed = (host: Host, start: string) =>
  host.events.filter((e) => e.kind === 'log' && e.text.startsWith(start) && / \(son bir saniyede \d+ kez daha\)$/.test(e.text)).length;

const rows: [title: string, row: Row][] = [
  [
    'a foreign frame calling the binding with no JSON',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`) },
      foreign: {
        '/frame': `<!doctype html><script>setInterval(() => { try { ${HOST_CHANNEL_BINDING}('{not json'); } catch (e) {} try { __playwright__binding__('{not json'); } catch (e) {} }, 20);</script>`,
      },
      during: (host) => host.until(() => logged(host, 'Kanal mesajı reddedildi: geçerli JSON değil') > 0, 'refusal'),
      desktopOnly: 'the binding is the desktop host’s',
    },
  ],
  [
    'addresses of two million characters, for the page and for popups',
    {
      shop: {
        // Fragments: the fixture server, like most, takes no request line that long.
        '/': page(`<script>
          history.replaceState(null, '', '/#' + 'a'.repeat(2e6));
          onload = () => { for (let i = 0; i < 3; i++) open('/#' + i + 'b'.repeat(2e6)); };
        </script>`),
      },
      // The shop's own windows would open in the tab; these are too long for any.
      during: (host) =>
        host.until(
          () => host.events.filter((e) => e.kind === 'log' && e.text.startsWith('Adres açılmadı (adres çok uzun): ')).length >= 3,
          'three refused windows',
          HANG_WAIT_MS,
        ),
    },
  ],
  [
    'an advert opening shop windows that embed the same advert, again and again',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/reklam"></iframe>`), '/vitrin': page(`<iframe src="${OTHER_SITE}/reklam"></iframe>`.repeat(2)) },
      foreign: {
        // The frame's referrer is the shop page that embeds it; each window opened is counted.
        '/reklam': `<!doctype html><script>
          const shop = new URL(document.referrer).origin;
          setInterval(() => { open(shop + '/vitrin'); fetch('/acildi'); }, 100);
        </script>`,
        '/acildi': '',
      },
      during: (host, _shop, other) =>
        other.until(() => other.requests.filter((r) => r.url === '/acildi').length >= 30, 'thirty windows opened', host.paced(DEADLINE_MS)),
      check: (host) => expect(logged(host, CRASHED)).toBe(0),
    },
  ],
  [
    'a frame of another site refused at every call, reloading itself',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`) },
      foreign: { '/frame': `<!doctype html><script>setTimeout(() => location.reload(), 100); for (let i = 0; i < 20000; i++) ${HOST_CHANNEL_BINDING}('{not json');</script>` },
      during: async (host, _shop, other) => {
        const started = performance.now();
        await other.until(() => other.requests.length >= 20, 'twenty loads of the frame', host.paced(DEADLINE_MS));
        // A line at once and one summing up the rest, each second, however often the frame reloads:
        // on a busy machine the twenty loads take longer, and so may the lines.
        const seconds = Math.ceil((performance.now() - started) / 1000);
        expect(logged(host, 'Kanal mesajı reddedildi: ')).toBeLessThanOrEqual(2 * seconds + 2);
      },
      // On the phone the bridge object is bounded per document, and a text that is no channel message is dropped unlogged.
      desktopOnly: 'the binding and its refusal lines are the desktop host’s',
    },
  ],
  [
    'two frames of another site posting logins as fast as their channels let them',
    {
      shop: { '/': page(`<iframe src="${OTHER_SITE}/frame"></iframe>`.repeat(2)) },
      foreign: { '/frame': inBursts(`LoginChannel.postMessage(${JSON.stringify(JSON.stringify({ username: 'mallory', password: 'planted' }))})`) },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.until(() => summed(host, REFUSED_LOGIN) >= 2, 'two seconds of refusals summed up'),
      // A line at once and one summing up the rest, each second.
      check: (host) => expect(logged(host, REFUSED_LOGIN)).toBeLessThan(12),
    },
  ],
  [
    'a frame of the shop opening the shop’s pages without a tap, every 300 ms',
    {
      shop: {
        '/': page('<iframe src="/frame"></iframe>'),
        '/frame': "<!doctype html><script>let n = 0; setInterval(() => { fetch('/tick'); open('/?' + ++n); }, 300);</script>",
        '/tick': '',
      },
      during: (host, shop) => shop.until(() => shop.requests.filter((r) => r.url === '/tick').length >= 5, 'five windows asked for', host.paced(DEADLINE_MS)),
      // The home page alone: no window took the shopper anywhere.
      check: (host) => expect(host.events.flatMap((e) => (e.kind === 'page-finished' ? [e.url] : []))).toHaveLength(1),
    },
  ],
  [
    'frames of other sites calling the binding without end, longer than the hang bound',
    {
      shop: {
        '/': page('<p>Mağaza</p>'),
        // Twenty adverts, and a clock the test can hear.
        '/kampanya': page(`${`<iframe src="${OTHER_SITE}/frame"></iframe>`.repeat(20)}<script>setInterval(() => fetch('/tick'), 1000);</script>`),
        '/tick': '',
      },
      // Each frame within its own budget (900 calls a second), all of them together 1.8 GB a second.
      foreign: { '/frame': `<!doctype html><script>const text = 'x'.repeat(1e5); setInterval(() => { for (let i = 0; i < 45; i++) ${HOST_CHANNEL_BINDING}(text); }, 50);</script>` },
      during: async (host, shop) => {
        const shown = await host.pageFinished(`${shop.origin}/`);
        await host.toolkit.open(`${shop.origin}/kampanya`);
        await host.pageFinished(`${shop.origin}/kampanya`, shown);
        // Past the hang bound, in steps the server's wait allows.
        const ticks = () => shop.requests.filter((r) => r.url === '/tick').length;
        for (const seconds of [6, 12]) await shop.until(() => ticks() >= seconds, `${seconds} seconds of the flood`, host.paced(DEADLINE_MS));
      },
      // A flood is no hang: the tab and its history stay.
      check: (host) => expect(logged(host, 'Web görünümü yanıt vermiyor')).toBe(0),
      desktopOnly: 'the binding and the hang probe are the desktop host’s',
    },
  ],

];

// Each flood row has a process of its own: two floods in one would starve each other's hosts.
describeHostileRows(rows, 'one at a time');
