import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';
import { WEB_VIEW } from './support/web-view';

const INTENT = 'intent://send/905551112233#Intent;scheme=whatsapp;package=com.whatsapp;end';
const TEL = 'tel:+905551112233';
/** The phone's log line for what a page's own script asked for, without the shopper's tap. */
const notAsked = (address: string) => `Adres açılmadı (kullanıcı istemeden): ${address}`;
/**
 * One tap, then the page's script sends the window it opened to another app five times, 100 ms
 * apart, as a payment page does once it has its answer (the web views on Chromium hear a new
 * window's navigations once they have reached it, a moment after it opened).
 */
const TEL_AGAIN =
  "const w = window.open(); for (let i = 0; i < 5; i++) setTimeout(() => (w.location = 'tel:+90555111220' + i), 300 + 100 * i);" +
  " setTimeout(() => TestChannel.postMessage('done'), 1300)";
const FALLBACK_INTENT = `intent://${'x'.repeat(5000)}#Intent;scheme=magaza;S.browser_fallback_url=https%3A%2F%2Fmagaza.example%2Fsepet;end`;

const browser = sharedBrowser();
let site: FixtureServer;
let tab: Awaited<ReturnType<typeof openPhoneTab>>;
let guarded: FixtureServer;
let guardedUrl: string;
let other: FixtureServer;
const otherPage = () => `${other.origin}/kargo`;

beforeAll(async () => {
  other = await serveFixtures({ '/kargo': '<!doctype html><p>kargo</p>' });
  site = await serveFixtures({
    '/': '<!doctype html><p>sayfa</p>',
    '/upload': '<!doctype html><input type="file" id="file">',
    // Asks before the shopper leaves; Chromium asks only a page the shopper has touched.
    '/leaving': `<!doctype html><script>
      onbeforeunload = (event) => { event.preventDefault(); return (event.returnValue = 'Ayrılmak istiyor musunuz?'); };
    </script><a id="away" href="/Urunler">ürünler</a>`,
    '/links': `<!doctype html>
      <a id="tel" href="tel:+905551112233">ara</a>
      <a id="mailto" href="mailto:destek@test-magaza.example?subject=Sipari%C5%9F">yaz</a>
      <a id="intent" href="${INTENT}">whatsapp</a>
      <a id="zoom" href="zoomus://zoom.us/join?confno=1">zoom</a>
      <a id="redirected-tel" href="/git">ara</a>
      <a id="own-window" href="/Urunler" target="_blank">ürünler</a>
      <a id="other-window" href="${otherPage()}" target="_blank">kargo</a>
      <button id="tel-window" onclick="window.open('${TEL}')">ara</button>
      <a id="fallback" href="${FALLBACK_INTENT}">mağaza</a>
      <button id="payment" onclick="const w = window.open(); setTimeout(() => (w.location = '/odeme'), 300)">öde</button>
      <button id="tel-again" onclick="${TEL_AGAIN}">ara</button>
      <iframe id="frame" srcdoc="<a id=sms href='sms:+905551112233'>sms</a>"></iframe>`,
    '/Urunler': '<!doctype html><p>ürünler</p>',
    '/odeme': '<!doctype html><p>ödeme</p>',
    // What a page's own script does, with no tap: an advert, or a hostile page.
    '/script-tel': `<!doctype html><script>setTimeout(() => (location.href = '${TEL}'), 50)</script>`,
    '/script-redirected-tel': `<!doctype html><script>setTimeout(() => (location.href = '/git'), 50)</script>`,
    // The server sends the shopper on to another app.
    '/git': { redirectTo: TEL },
    '/script-windows': `<!doctype html><script>
      setTimeout(() => window.open('${TEL}'), 50);
      setTimeout(() => window.open('${otherPage()}'), 100);
      setTimeout(() => window.open('/Urunler'), 150);
    </script>`,
    '/frames': `<!doctype html>
      <iframe id="data" src="data:text/html,<p id=content>veri</p>"></iframe>
      <iframe id="blob"></iframe>
      <script>
        const doc = new Blob(['<p id=content>blob</p>'], { type: 'text/html' });
        document.getElementById('blob').src = URL.createObjectURL(doc);
      </script>`,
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
  await Promise.all([site.close(), guarded.close(), other.close()]);
});

describe('what the web view settles without asking', () => {
  type Case = [dialog: string, script: string, answer: unknown];
  const dialogs: Case[] = [
    ['alert', 'alert("merhaba")', undefined],
    ['confirm', 'confirm("emin misiniz?")', false],
    ['prompt', 'prompt("adınız?", "varsayılan")', ''],
    ['each of dialogs in a row', '[alert("a"), confirm("b"), prompt("c"), prompt("d", "e"), confirm("f")]', [undefined, false, '', '', false]],
  ];

  it.each(dialogs)('answers %s at once', async (_dialog, script, answer) => {
    await expect(tab.page.evaluate(script)).resolves.toEqual(answer);
  });

  it('lets the shopper leave a page that asks before unloading', () =>
    inSiteTab('/leaving', async (own) => {
      await own.page.locator('#away').tap();
      await own.until(() => own.finished.includes(`${site.origin}/Urunler`), 'the next page');
    }));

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

  it('gives a file chooser no file', async () => {
    tab.view.loadUrl(`${site.origin}/upload`);
    await tab.until(() => tab.finished.length === 2, 'upload page finished');
    await tab.page.locator('#file').click();
    await expect(tab.page.evaluate(() => (document.getElementById('file') as HTMLInputElement).files?.length)).resolves.toBe(0);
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

/** `path` of the site on a tab of its own whose shop is the site: Chromium takes one external address per tab. */
async function siteTab(path: string) {
  const own = await openPhoneTab(browser(), { shopOrigin: site.origin });
  own.view.loadUrl(`${site.origin}${path}`);
  await own.until(() => own.finished.length === 1, `${path} finished`);
  return own;
}

async function inSiteTab(path: string, test: (own: Awaited<ReturnType<typeof openPhoneTab>>) => Promise<void>) {
  const own = await siteTab(path);
  try {
    await test(own);
  } finally {
    await own.close();
  }
}

describe('addresses for other apps', () => {
  type Link = [id: string, handedOn: string];
  it.each<Link>([
    ['tel', TEL],
    ['mailto', 'mailto:destek@test-magaza.example?subject=Sipari%C5%9F'],
    // Never the component an intent names: its app's store page.
    ['intent', 'https://play.google.com/store/apps/details?id=com.whatsapp'],
    // Its raw text is the page's to choose; the note names only where the phone would go.
    ['fallback', 'https://magaza.example/sepet'],
  ])('does not load a %s link the shopper taps; it names what the phone hands on', (id, handedOn) =>
    inSiteTab('/links', async (own) => {
      await own.page.locator(`#${id}`).tap();
      await own.until(() => own.notes.length > 0, 'note of the external address');
      expect(own.notes).toEqual([`external ${handedOn}`]);
      expect(own.finished).toHaveLength(1);
      await expect(own.view.currentUrl()).resolves.toBe(`${site.origin}/links`);
    }),
  );

  it('hands on a link the shopper taps again, at each tap', () =>
    inSiteTab('/links', async (own) => {
      for (let tap = 1; tap <= 3; tap++) {
        await own.page.locator('#tel').tap();
        await own.until(() => own.notes.length >= tap, `note of tap ${tap}`);
      }
      expect(own.notes).toEqual(Array.from({ length: 3 }, () => `external ${TEL}`));
    }),
  );

  it('hands on only the apps a shop needs: another scheme is refused by name', () =>
    inSiteTab('/links', async (own) => {
      await own.page.locator('#zoom').tap();
      const line = 'Adres açılmadı (zoomus: adresleri başka uygulamaya verilmez): zoomus://zoom.us/join?confno=1';
      await own.until(() => own.log.lines.includes(line), 'refusal of the zoomus: address');
      expect(own.notes).toEqual([]);
    }),
  );

  it('hands on an address the server redirects a tapped link to', () =>
    inSiteTab('/links', async (own) => {
      await own.page.locator('#redirected-tel').tap();
      await own.until(() => own.notes.length > 0, 'note of the external address');
      expect(own.notes).toEqual([`external ${TEL}`]);
      expect(own.log.lines).toEqual([]);
    }),
  );

  it.each([
    ['it asks for', '/script-tel'],
    ['the server redirects it to', '/script-redirected-tel'],
  ])('hands nothing on that the page’s own script, without a tap, sends it to as %s', async (_how, path) => {
    const own = await openPhoneTab(browser(), { shopOrigin: site.origin });
    try {
      own.view.loadUrl(`${site.origin}${path}`);
      await own.until(() => own.log.lines.includes(notAsked(TEL)), 'refusal of the untapped tel: address');
      expect(own.notes).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('names nothing that a frame asks for', () =>
    inSiteTab('/links', async (own) => {
      await own.page.frameLocator('#frame').locator('#sms').tap();
      // The page's own request after the frame's: its note alone arrives.
      await own.page.evaluate(() => void (location.href = 'geo:41.0082,28.9784'));
      await own.until(() => own.notes.length > 0, 'note of the geo: address');
      expect(own.notes).toEqual(['external geo:41.0082,28.9784']);
    }),
  );
});

describe('windows a page opens', () => {
  it('opens the shop’s own target=_blank page in the one screen, as a link', () =>
    inSiteTab('/links', async (own) => {
      await own.page.locator('#own-window').tap();
      await own.until(() => own.finished.includes(`${site.origin}/Urunler`), 'the shop’s page in the tab');
      await own.until(() => own.page.context().pages().length === 1, 'single page left');
      expect(own.notes).toEqual([]);
      await expect(own.view.canGoBack()).resolves.toBe(true);
    }),
  );

  type Tapped = [title: string, id: string, handedOn: () => string];
  it.each<Tapped>([
    ['another site’s page goes to the browser', 'other-window', otherPage],
    ['another app’s address follows the rule for links', 'tel-window', () => TEL],
  ])('%s, when the shopper taps', (_title, id, handedOn) =>
    inSiteTab('/links', async (own) => {
      await own.page.locator(`#${id}`).tap();
      await own.until(() => own.notes.length > 0, 'note of the window’s address');
      expect(own.notes).toEqual([`external ${handedOn()}`]);
      await own.until(() => own.page.context().pages().length === 1, 'single page left');
      await expect(own.view.currentUrl()).resolves.toBe(`${site.origin}/links`);
    }),
  );

  it('loads the shop’s page that a window opened empty is sent to, as a payment page is', () =>
    inSiteTab('/links', async (own) => {
      await own.page.locator('#payment').tap();
      await own.until(() => own.finished.includes(`${site.origin}/odeme`), 'the payment page in the tab');
      expect(own.notes).toEqual([]);
      await own.until(() => own.page.context().pages().length === 1, 'single page left');
      // The phone's window asks for nothing; the desktop host's, reached a moment after it opened, may.
      if (WEB_VIEW === 'android') expect(site.requests.filter((request) => request.url === '/odeme')).toHaveLength(1);
    }),
  );

  it('hands on one address for one tap, whatever the page then sends its window to', () =>
    inSiteTab('/links', async (own) => {
      await own.page.locator('#tel-again').tap();
      await own.until(() => own.messages.some((message) => message.text === 'done'), 'the five addresses sent');
      expect(own.notes).toEqual([expect.stringMatching(/^external tel:\+90555111220\d$/)]);
    }),
  );

  it('opens nothing that the page’s own script asks for, the shop’s own page included', async () => {
    const own = await openPhoneTab(browser(), { shopOrigin: site.origin });
    try {
      own.view.loadUrl(`${site.origin}/script-windows`);
      await own.until(() => own.log.lines.length === 3, 'three windows refused');
      expect(own.log.lines).toEqual([notAsked(TEL), notAsked(otherPage()), notAsked(`${site.origin}/Urunler`)]);
      expect(own.finished).toEqual([`${site.origin}/script-windows`]);
      expect(own.notes).toEqual([]);
      await own.until(() => own.page.context().pages().length === 1, 'single page left');
    } finally {
      await own.close();
    }
  });
});

describe('documents a frame makes for itself', () => {
  type Frame = [id: string, text: string];
  it.each<Frame>([
    ['data', 'veri'],
    ['blob', 'blob'],
  ])('shows a %s: document in its frame', (id, text) =>
    inSiteTab('/frames', async (own) => {
      await expect(own.page.frameLocator(`#${id}`).locator('#content').textContent()).resolves.toBe(text);
    }),
  );
});
