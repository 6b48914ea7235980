import type { Browser } from 'playwright-core';
import type { ChannelHandler, ChannelMessage } from '../../../src/ports/browser-view';
import { AndroidHostedView } from '../../../src/adapters/android-on-chromium/android-hosted-view';
import { ChromiumBrowserView } from '../../../src/adapters/desktop/tab/chromium-browser-view';
import { launchChromium, newPhoneContext } from '../../../src/adapters/desktop/browser/phone-browser';
import { MyApp } from '../../../src/main';
import { MemoryLog, TEST_HOME_URL } from '../../../src/test-support/fakes';
import { Changes } from '../../support/wait-until.mjs';
import { Pace } from './pace';
import { WEB_VIEW } from './web-view';

/** On a quiet machine; every wait is stretched by the load that opening the tab measured. */
const WAIT_MS = 10_000;
/** A quiet machine's opening of a phone tab with its web view on a running browser. */
const QUIET_OPEN_MS = 250;

/** One browser for a test file; a missing Chromium fails the file with the install hint. */
export function sharedBrowser() {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  return () => {
    if (!browser) throw new Error('the browser did not start');
    return browser;
  };
}

/**
 * A web view on a fresh phone tab, recording what reaches the app on "TestChannel";
 * `shopOrigin` is the shop it shows, `channels` more channels it is made with.
 */
export async function openPhoneTab(
  browser: Browser,
  {
    shopOrigin = TEST_HOME_URL,
    channels = {},
    ...android
  }: { shopOrigin?: string; channels?: Record<string, ChannelHandler>; javaScriptDelayMs?: number } = {},
) {
  const pace = new Pace(QUIET_OPEN_MS);
  const log = new MemoryLog();
  const finished: string[] = [];
  const notes: string[] = [];
  const messages: ChannelMessage[] = [];
  const changes = new Changes(() => JSON.stringify({ finished, messages, log: log.lines, notes }));
  /** Records `value` in `list`, and wakes the waits. */
  const record =
    <T>(list: T[]) =>
    (value: T) => {
      list.push(value);
      changes.notify();
    };
  const context = await newPhoneContext(browser, MyApp.theme);
  // Windows a page opens, and their closing, are changes that waits look at too.
  context.on('page', (opened) => {
    changes.notify();
    opened.on('close', () => changes.notify());
  });
  const viewLog = { line: record(log.lines) };
  const hooks = { pageFinished: () => undefined, note: record(notes) };
  const shown =
    WEB_VIEW === 'android'
      ? await AndroidHostedView.open(context, { log: viewLog, ...hooks, shopOrigin, ...android })
      : await ChromiumBrowserView.open(context, { log: viewLog, hooks, shopOrigin });
  shown.connect({ channels: { TestChannel: record(messages), ...channels }, pageFinished: record(finished), loadStarted: () => undefined });
  const view = shown instanceof AndroidHostedView ? shown.view : shown;
  pace.calmStepEnded();

  /** `expected` once `read` gives it, or what `read` gives after a while. */
  const settled = async <T>(read: () => Promise<T>, expected: T): Promise<T> => {
    const deadline = performance.now() + pace.ms(WAIT_MS);
    let value = await read();
    while (value !== expected && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      value = await read();
    }
    return value;
  };

  return {
    view,
    /** The tab shown now; a new one after a renderer crash. */
    get page() {
      return shown.page;
    },
    log,
    finished,
    notes,
    messages,
    /**
     * The address the view reports once it has heard of `expected` (the Android web view tells of
     * it in an event, after the page's own change), or what it reports after a while.
     */
    shown: (expected: string) => settled(() => view.currentUrl(), expected),
    /** Whether the view can go back once it has heard of the entry it shows, or what it says after a while. */
    canGoBack: () => settled(() => view.canGoBack(), true),
    /** Waits until `check` holds, re-checked at each change the tab records; fails naming `what`. */
    until: (check: () => boolean, what: string) => changes.until(check, what, pace.ms(WAIT_MS)),
    close: () => context.close(),
  };
}
