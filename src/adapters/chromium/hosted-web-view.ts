import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserView, BrowserViewHandlers, PageLoad } from '../../ports/browser-view';
import type { DebugLog } from '../../ports/debug-log';

/** The app's web view on Chromium with what the desktop host needs of it. */
export interface HostedWebView {
  readonly view: BrowserView;
  /** Opened before the app starts: the app's handlers arrive when it makes its view. */
  connect(handlers: BrowserViewHandlers): void;
  /** The tab it shows now. */
  readonly page: Page;
  /** The user following a link to `url` in the page shown: a new history entry. */
  follow(url: string): void;
  dispose(): void;
}

export interface WebViewHooks {
  readonly log: DebugLog;
  /** The host's own look at each finished page, before the app's handler. */
  readonly pageFinished: (url: string, load: PageLoad) => void;
  readonly note: (text: string) => void;
  readonly restartUrl: string;
  /** The shop the app shows: its windows load in the view. */
  readonly shopOrigin: string;
}

/** Opens one kind of web view in the phone's browser context. */
export type OpenWebView = (context: BrowserContext, hooks: WebViewHooks) => Promise<HostedWebView>;
