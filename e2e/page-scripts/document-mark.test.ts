import type { Page } from 'playwright-core';

import { DOCUMENT_MARK, documentMarkScript, MainFrameDocument } from '../../src/adapters/web-view-adapter/main-frame-document';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness();

/** react-native-webview's bridge object as the WebMessageListener puts it in every document. */
const BRIDGE = 'window.ReactNativeWebView = { postMessage: function (data) { (window.__posted = window.__posted || []).push(data); } };';
const PAGE = '<!doctype html><p>sayfa</p>';

async function open(page: Page, initScripts: string[], path = '/'): Promise<void> {
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(harness.server.page(path, PAGE));
}

const posted = (page: Page) => page.evaluate(() => ((window as unknown as { __posted?: string[] }).__posted ?? []).map((d) => JSON.parse(d) as unknown));

/** As the Android WebView's evaluateJavascript: a script in the main frame's page world. */
async function evaluate(page: Page, script: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: script });
  await cdp.detach();
}

async function announcedMark(page: Page): Promise<string> {
  const [announcement] = (await posted(page)) as { channel: string; text: string }[];
  expect(announcement?.channel).toBe(DOCUMENT_MARK);
  return announcement!.text;
}

/** What the app would send after `mark` came from the main frame of `origin`. */
function loginFor(mark: string, origin: string, shop: string): string {
  const document = new MainFrameDocument();
  document.announced(mark, { origin, isMainFrame: true, senderDocument: '1' });
  return document.scriptFor(shop, 'window.__ran = (window.__ran || 0) + 1;') ?? 'void 0';
}
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);

describe('the document mark in a real engine', () => {
  it('is set and announced once at document start, and no page script can replace it', async () => {
    const { page, server } = harness;
    await open(page, [BRIDGE, documentMarkScript()]);
    const mark = await announcedMark(page);
    expect(mark).toMatch(/^[0-9a-f]{32}$/);
    await page.evaluate((name) => {
      const g = window as unknown as Record<string, unknown>;
      g[name] = 'x';
      try {
        Object.defineProperty(window, name, { value: 'y' });
      } catch {}
      delete g[name];
      window.origin = 'https://elsewhere.example';
    }, DOCUMENT_MARK);
    await evaluate(page, documentMarkScript());
    expect(await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], DOCUMENT_MARK)).toBe(mark);
    expect(await posted(page)).toHaveLength(1);

    await evaluate(page, loginFor(mark, server.origin, server.origin));
    expect(await ran(page)).toBe(1);
  });

  it('lets a script for one document run in no other', async () => {
    const { page, server } = harness;
    await open(page, [BRIDGE, documentMarkScript()]);
    const first = await announcedMark(page);
    await page.goto(server.page('/next', PAGE));
    const second = await announcedMark(page);
    expect(second).not.toBe(first);
    await evaluate(page, loginFor(first, server.origin, server.origin));
    expect(await ran(page)).toBe(0);
  });

  it('waits for a bridge: without one it sets nothing, and a later run announces', async () => {
    const { page } = harness;
    await open(page, [documentMarkScript()]);
    expect(await page.evaluate((name) => Object.hasOwn(window, name), DOCUMENT_MARK)).toBe(false);
    await evaluate(page, BRIDGE);
    await evaluate(page, documentMarkScript());
    expect(await announcedMark(page)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('where a page ran first and took the name, announces nothing and shows the page no script text', async () => {
    const { page, server } = harness;
    // A getter that tries to read the code calling it, as a page whose scripts ran before the mark's could.
    const taker = `Object.defineProperty(window, ${JSON.stringify(DOCUMENT_MARK)}, { configurable: false, get: function () {
      var caller = null; try { caller = arguments.callee.caller; } catch (e) {}
      window.__seen = String(caller); return 'taken'; } });`;
    await open(page, [BRIDGE, taker, documentMarkScript()]);
    expect(await posted(page)).toEqual([]);
    const mark = '0123456789abcdef0123456789abcdef';
    await evaluate(page, loginFor(mark, server.origin, server.origin));
    expect(await ran(page)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __seen?: string }).__seen)).toBe('null');
  });
});
