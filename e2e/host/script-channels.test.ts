import { serveFixtures, type FixtureServer } from './support/fixture-server';
import { openPhoneTab, sharedBrowser } from './support/phone-tab';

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
  tab = await openPhoneTab(browser());
  tab.view.addScriptChannel('FailingChannel', () => {
    throw new RangeError('colour component does not fit');
  });
});
afterAll(async () => {
  await tab.close();
  await Promise.all([shop.close(), other.close()]);
});

const mainPage = () => `${shop.origin}/main`;
// Another host name makes it another site, so Chromium runs the frame in a process of its own.
const otherOrigin = () => other.origin.replace('127.0.0.1', 'localhost');
const otherFrame = () => {
  const frame = tab.page.frames().find((f) => f.url() === `${otherOrigin()}/frame`);
  if (!frame) throw new Error('the cross-origin frame is not there');
  return frame;
};
const lastMessage = () => tab.messages.at(-1);

describe('page finished and the current page', () => {
  it('knows no page before the first, then one finish per main-frame load', async () => {
    await expect(tab.view.currentUrl()).resolves.toBeUndefined();
    await expect(tab.view.canGoBack()).resolves.toBe(false);

    tab.view.loadUrl(mainPage());
    await tab.until(() => tab.finished.length === 1);
    expect(tab.finished).toEqual([mainPage()]);
    await expect(tab.view.currentUrl()).resolves.toBe(mainPage());

    // Same-document changes are no page load.
    await tab.page.evaluate(() => {
      location.hash = '#liste';
      history.pushState({}, '', '/main?sayfa=2');
    });
    await expect(tab.view.currentUrl()).resolves.toBe(`${mainPage()}?sayfa=2`);
    tab.view.loadUrl(`${shop.origin}/plain`);
    tab.view.runScript('window.marker = location.pathname;');
    await tab.until(() => tab.finished.length === 2);
    expect(tab.finished).toEqual([mainPage(), `${shop.origin}/plain`]);
    // The script was issued after the load, so it ran in the new page.
    await expect(tab.page.evaluate('window.marker')).resolves.toBe('/plain');
    await expect(tab.view.canGoBack()).resolves.toBe(true);

    tab.view.goBack();
    await tab.until(() => tab.finished.length === 3);
    expect(tab.finished[2]).toBe(`${mainPage()}?sayfa=2`);
    await otherFrame().waitForLoadState();
  });

  it('logs a failing script by its kind and message, never its text', async () => {
    tab.view.runScript("acilisMesajiGoster('gizli-sifre-123');");
    await tab.until(() => tab.log.lines.length > 0);
    expect(tab.log.lines).toEqual(['Betik hatası: ReferenceError: acilisMesajiGoster is not defined']);
    tab.log.lines.length = 0;
  });
});

describe('script channels', () => {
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
    await tab.page.evaluate((t) => (window as unknown as { TestChannel: { postMessage(t: string): Promise<void> } }).TestChannel.postMessage(t), text);
    expect(lastMessage()).toEqual({ text, origin: shop.origin, isMainFrame: true });
  });

  it('name a cross-origin frame by its own origin, not the main frame', async () => {
    await otherFrame().evaluate('TestChannel.postMessage("aus dem Rahmen")');
    expect(lastMessage()).toEqual({ text: 'aus dem Rahmen', origin: otherOrigin(), isMainFrame: false });
  });

  it('turn a non-text into text in the page', async () => {
    await tab.page.evaluate('TestChannel.postMessage(42)');
    expect(lastMessage()?.text).toBe('42');
  });

  type Forgery = [title: string, call: (shopOrigin: string) => string];
  const forgeries: Forgery[] = [
    ['a made-up origin', (origin) => `__dukkanScriptChannel("TestChannel", "forged", ${JSON.stringify(origin)}, true)`],
    ['a non-text', () => '__dukkanScriptChannel("TestChannel", {text: "forged"})'],
    ['an unknown channel', () => '__dukkanScriptChannel("LoginChannel", "forged")'],
  ];

  it.each(forgeries)('refuse a direct call of the binding with %s', async (_title, call) => {
    const count = tab.messages.length;
    const result = await otherFrame().evaluate(`${call(shop.origin)}.then(() => "delivered", () => "refused")`);
    expect(result).toBe('refused');
    expect(tab.messages).toHaveLength(count);
  });

  it('take the origin from the browser even when the frame calls the binding itself', async () => {
    await otherFrame().evaluate('__dukkanScriptChannel("TestChannel", "direct")');
    expect(lastMessage()).toEqual({ text: 'direct', origin: otherOrigin(), isMainFrame: false });
  });

  it("reject the page's promise when the handler throws", async () => {
    const outcome = await tab.page.evaluate('FailingChannel.postMessage("rgb(99999999999999999999,0,0)").then(() => "delivered", (e) => e.message)');
    expect(outcome).toBe('RangeError: colour component does not fit');
  });
});
