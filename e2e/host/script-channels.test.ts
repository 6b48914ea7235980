import type { Frame } from 'playwright-core';
import { HOST_CHANNEL_BINDING as BINDING } from '../../src/bridge/channel-script';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';
import { desktopOnly, WEB_VIEW } from './support/web-view';

const browser = sharedBrowser();
let shop: FixtureServer;
let other: FixtureServer;
let tab: Awaited<ReturnType<typeof openPhoneTab>>;

beforeAll(async () => {
  other = await serveFixtures({ '/frame': '<!doctype html><p>frame</p>' });
  shop = await serveFixtures({
    '/main': `<!doctype html><meta charset="utf-8"><iframe src="${otherOrigin()}/frame"></iframe>`,
    '/plain': '<!doctype html><p>plain</p>',
  });
  tab = await openPhoneTab(browser(), {
    channels: {
      FailingChannel: () => {
        throw new RangeError('colour component does not fit');
      },
    },
  });
});
afterAll(async () => {
  await tab.close();
  await Promise.all([shop.close(), other.close()]);
});

const mainPage = () => `${shop.origin}/main`;
// Another host name makes it another site, so Chromium runs the frame in a process of its own.
const otherOrigin = () => other.origin.replace('127.0.0.1', 'localhost');
/** What a page calls to reach the app without the channel objects: the host's binding, or the library's bridge. */
const TRANSPORT = WEB_VIEW === 'desktop' ? BINDING : 'ReactNativeWebView.postMessage';

const otherFrame = () => {
  const frame = tab.page.frames().find((f) => f.url() === `${otherOrigin()}/frame`);
  if (!frame) throw new Error('the cross-origin frame is not there');
  return frame;
};

describe('page finished and the current page', () => {
  it('knows no page before the first, then one finish per main-frame load', async () => {
    await expect(tab.view.currentUrl()).resolves.toBeUndefined();
    await expect(tab.view.canGoBack()).resolves.toBe(false);

    tab.view.loadUrl(mainPage());
    await tab.until(() => tab.finished.length === 1, 'first page finished');
    expect(tab.finished).toEqual([mainPage()]);
    await expect(tab.view.currentUrl()).resolves.toBe(mainPage());

    // Same-document changes are no page load.
    await tab.page.evaluate(() => {
      location.hash = '#liste';
      history.pushState({}, '', '/main?sayfa=2');
    });
    await expect(tab.shown(`${mainPage()}?sayfa=2`)).resolves.toBe(`${mainPage()}?sayfa=2`);
    tab.view.loadUrl(`${shop.origin}/plain`);
    tab.view.runScript('window.marker = location.pathname;');
    await tab.until(() => tab.finished.length === 2, 'second page finished');
    expect(tab.finished).toEqual([mainPage(), `${shop.origin}/plain`]);
    // The desktop web view runs a script given after a load in the new page; react-native-webview
    // runs it at once, in the page shown (a changed source loads only when React renders it).
    await expect(tab.page.evaluate('window.marker')).resolves.toBe(WEB_VIEW === 'desktop' ? '/plain' : undefined);
    await expect(tab.view.canGoBack()).resolves.toBe(true);

    tab.view.goBack();
    await tab.until(() => tab.finished.length === 3, 'page finished after back');
    expect(tab.finished[2]).toBe(`${mainPage()}?sayfa=2`);
    await otherFrame().waitForLoadState();
  });

  // react-native-webview's injectJavaScript reports nothing back.
  desktopOnly('logs a failing script by its kind and message, never its text', async () => {
    tab.view.runScript("acilisMesajiGoster('gizli-sifre-123');");
    await tab.until(() => tab.log.lines.length > 0, 'log line of the failed script');
    expect(tab.log.lines).toEqual(['Betik hatası: ReferenceError: acilisMesajiGoster is not defined']);
    tab.log.lines.length = 0;
  });
});

describe('script channels', () => {
  type Channel = { postMessage(text: unknown): unknown };
  /** Posts from `frame` and waits until the app has it: deliveries are handled in arrival order. */
  async function post(frame: Frame, text: unknown) {
    const count = tab.messages.length;
    await frame.evaluate((t) => (window as unknown as { TestChannel: Channel }).TestChannel.postMessage(t), text);
    await tab.until(() => tab.messages.length > count, `message ${JSON.stringify(text)}`);
    return tab.messages.slice(count);
  }

  type Case = [title: string, text: string];
  const texts: Case[] = [
    ['plain text', 'rgb(176, 32, 48)'],
    ['Turkish letters', 'İğüşöçı ĞÜŞÖÇ — Hoş geldiniz!'],
    ['quotes and backslashes', `"'\`\\ \${x}`],
    ['line breaks', 'bir\nki\r\nüç\u2028dört'],
    ['markup', '</script><b>kalın</b>'],
    ['emoji', '🛒🇹🇷'],
    ['empty text', ''],
  ];

  it.each(texts)('hand %s over unchanged with the main frame as sender', async (_title, text) => {
    await expect(post(tab.page.mainFrame(), text)).resolves.toEqual([
      { text, origin: shop.origin, isMainFrame: true, senderDocument: expect.any(String) as unknown },
    ]);
  });

  it('name a cross-origin frame by its own origin, not the main frame, and its document apart', async () => {
    const [fromFrame] = await post(otherFrame(), 'aus dem Rahmen');
    const [fromMain] = await post(tab.page.mainFrame(), 'ana');
    const [fromMainAgain] = await post(tab.page.mainFrame(), 'yine');
    expect(fromFrame).toEqual({ text: 'aus dem Rahmen', origin: otherOrigin(), isMainFrame: false, senderDocument: expect.any(String) as unknown });
    expect(fromFrame?.senderDocument).not.toBe(fromMain?.senderDocument);
    expect(fromMainAgain?.senderDocument).toBe(fromMain?.senderDocument);
  });

  it('run a script for an origin only in a main-frame document the browser reports of it', async () => {
    await expect(tab.view.runScriptInOrigin(otherOrigin(), 'window.ranFor = "other";')).resolves.toBe(false);
    await expect(tab.view.runScriptInOrigin(shop.origin, 'window.ranFor = window.ranFor || "shop";')).resolves.toBe(true);
    await expect(tab.page.evaluate('window.ranFor')).resolves.toBe('shop');
  });

  it('turn a non-text into text in the page', async () => {
    await expect(post(tab.page.mainFrame(), 42)).resolves.toEqual([expect.objectContaining({ text: '42' })]);
  });

  it('keep the channel object as defined: frozen, not replaceable', async () => {
    const kept = await tab.page.evaluate(() => {
      const w = window as unknown as { TestChannel: Channel };
      const before = w.TestChannel;
      try {
        w.TestChannel = { postMessage: () => 'forged' };
      } catch {}
      try {
        before.postMessage = () => 'forged';
      } catch {}
      return w.TestChannel === before && Object.isFrozen(before) && before.postMessage('x') === undefined;
    });
    expect(kept).toBe(true);
    await tab.until(() => tab.messages.at(-1)?.text === 'x', 'message "x"');
  });

  // The desktop host logs each refusal; the Android adapter drops what is no channel message without a word.
  type Forgery = [title: string, call: string, logged: string[]];
  const forgeries: Forgery[] = [
    ['no JSON', `${TRANSPORT}('{not json')`, ['Kanal mesajı reddedildi: geçerli JSON değil']],
    ['no object', `${TRANSPORT}('"TestChannel"')`, ['Kanal mesajı reddedildi: bir JSON nesnesi değil']],
    ['a non-text in it', `${TRANSPORT}(JSON.stringify({ channel: "TestChannel", text: { a: 1 } }))`, ['Kanal mesajı reddedildi: kanal adı ya da metni eksik']],
    ['an unknown channel', `${TRANSPORT}(JSON.stringify({ channel: "LoginChannel", text: "forged" }))`, ['Kanal mesajı reddedildi: bilinmeyen kanal']],
    ['a non-text argument', `try { ${TRANSPORT}({ channel: "TestChannel", text: "forged" }) } catch (e) {}`, []],
    ['an oversized text', `${TRANSPORT}("x".repeat(${2 ** 20 + 1}))`, ['Kanal mesajı reddedildi: çok uzun (1048577 karakter)']],
  ];

  it.each(forgeries)('refuse a direct call of the transport with %s, and keep working', async (_title, call, logged) => {
    tab.log.lines.length = 0;
    await otherFrame().evaluate(call);
    // The next good message comes after the refusal, so the refusal has been dealt with by then.
    await expect(post(otherFrame(), 'danach')).resolves.toEqual([expect.objectContaining({ text: 'danach' })]);
    expect(tab.log.lines).toEqual(WEB_VIEW === 'desktop' ? logged : []);
  });

  it('take the origin and frame from the browser even when the frame names others itself', async () => {
    const count = tab.messages.length;
    const forged = JSON.stringify({ channel: 'TestChannel', text: 'direct', origin: shop.origin, isMainFrame: true });
    await otherFrame().evaluate(`${TRANSPORT}(${JSON.stringify(forged)})`);
    await tab.until(() => tab.messages.length > count, 'message "direct"');
    expect(tab.messages.at(-1)).toEqual({ text: 'direct', origin: otherOrigin(), isMainFrame: false, senderDocument: expect.any(String) as unknown });
  });

  it('give the page no binding of Playwright to call', async () => {
    await expect(otherFrame().evaluate('typeof __playwright__binding__')).resolves.toBe('undefined');
    await expect(tab.page.evaluate('typeof __playwright__binding__')).resolves.toBe('undefined');
  });

  it('log an error of the handler, which the page cannot be told', async () => {
    tab.log.lines.length = 0;
    await expect(tab.page.evaluate('FailingChannel.postMessage("rgb(99999999999999999999,0,0)")')).resolves.toBeUndefined();
    await tab.until(() => tab.log.lines.length > 0, "log line of the handler's error");
    expect(tab.log.lines).toEqual(['Hata: RangeError: colour component does not fit']);
  });
});
