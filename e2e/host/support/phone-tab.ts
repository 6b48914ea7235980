import type { Browser } from 'playwright-core';
import type { ChannelMessage } from '../../../src/platform/browser-view';
import { ChromiumBrowserView } from '../../../src/platform/desktop/chromium-browser-view';
import { launchChromium, newPhoneContext } from '../../../src/platform/desktop/phone-browser';
import { MyApp } from '../../../src/main';
import { MemoryLog } from '../../../src/test-support/fakes';

/** One browser for a test file; a missing Chromium fails the file with the install hint. */
export function sharedBrowser() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium({ headed: false });
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('the browser did not start');
    return browser;
  };
}

/** A web view on a fresh phone tab, recording what reaches the app. */
export async function openPhoneTab(browser: Browser) {
  const log = new MemoryLog();
  const finished: string[] = [];
  const notes: string[] = [];
  const messages: ChannelMessage[] = [];
  const context = await newPhoneContext(browser, MyApp.theme);
  const view = await ChromiumBrowserView.open(context, { log, hooks: { pageFinished: () => undefined, note: (text) => notes.push(text) } });
  view.addScriptChannel('TestChannel', (message) => messages.push(message));
  view.setPageFinishedHandler((url) => finished.push(url));

  /** Waits until `check` holds, polling; fails with what was recorded. */
  async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out; ${JSON.stringify({ finished, messages, log: log.lines, notes })}`);
      await new Promise((wake) => setTimeout(wake, 50));
    }
  }

  return { view, page: view.page, log, finished, notes, messages, until, close: () => context.close() };
}
