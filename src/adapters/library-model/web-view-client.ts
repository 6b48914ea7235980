/**
 * react-native-webview 13.16.1's RNCWebViewClient with this app's patch: what
 * it sends to JavaScript for the system WebView's page callbacks, and the
 * state it keeps between them. The phone's component tests feed it callbacks
 * they write out; the stand-in on Chromium feeds it what Chromium reports.
 * Plain TypeScript: no browser and no React in here.
 */

/** The fields of RNCWebViewClient.createWebViewEvent. */
export interface WebViewEventFields {
  readonly target: number;
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** The app's patch: on the history update, whether a new document committed since the last one. */
  readonly isNewDocument?: boolean;
}

/** topLoadingProgress; `url` is WebView.getUrl(), null before anything loaded. */
export type ProgressEventFields = Omit<WebViewEventFields, 'loading' | 'url'> & { readonly url: string | null; readonly progress: number };

/** What the Java reads of the WebView at the moment its callback runs. */
export interface WebViewReadings {
  /** WebView.getUrl(): the last committed address, or the one an app-started load is loading. */
  url(): string | null;
  /** WebView.getProgress(), 0 to 100, of all frames together. */
  progress(): number;
  canGoBack(): boolean;
  canGoForward(): boolean;
  title(): string;
}

/** The events the client dispatches to the view's JavaScript, by their native names. */
export interface ClientEvents {
  topLoadingStart(event: WebViewEventFields & { readonly isNewDocument: boolean }): void;
  topLoadingFinish(event: WebViewEventFields): void;
  topLoadingError(event: WebViewEventFields & { readonly code: number; readonly description: string }): void;
  topHttpError(event: WebViewEventFields & { readonly statusCode: number; readonly description: string }): void;
  topLoadingProgress(event: ProgressEventFields): void;
}

/** The react tag the events carry; one view, so one number. */
export const TARGET = 1;

export class WebViewClient {
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** The app's patch: set by onPageStarted, sent and cleared by the next doUpdateVisitedHistory, cleared by onReceivedError. */
  private newDocumentPending = false;

  constructor(
    private readonly webView: WebViewReadings,
    private readonly events: ClientEvents,
  ) {}

  /** RNCWebViewClient.createWebViewEvent: `loading` is `!mLastLoadFailed && progress != 100`, as the WebView reads when the callback runs. */
  webViewEvent(url: string): WebViewEventFields {
    return {
      target: TARGET,
      url,
      loading: !this.lastLoadFailed && this.webView.progress() !== 100,
      title: this.webView.title(),
      canGoBack: this.webView.canGoBack(),
      canGoForward: this.webView.canGoForward(),
    };
  }

  /** RNCWebViewClient.onPageStarted: clears mLastLoadFailed, sets mNewDocumentPending, sends nothing. */
  onPageStarted(_url: string): void {
    this.lastLoadFailed = false;
    this.newDocumentPending = true;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: topLoadingStart, for same-document navigations too, with isNewDocument. */
  doUpdateVisitedHistory(url: string): void {
    const event = { ...this.webViewEvent(url), isNewDocument: this.newDocumentPending };
    this.newDocumentPending = false;
    this.events.topLoadingStart(event);
  }

  /** RNCWebViewClient.onPageFinished: topLoadingFinish, unless the load failed; true when it was sent. */
  onPageFinished(url: string): boolean {
    if (this.lastLoadFailed) return false;
    this.events.topLoadingFinish(this.webViewEvent(url));
    return true;
  }

  /** RNCWebViewClient.onReceivedError (main frame only): sets mLastLoadFailed, then a finish and the error. */
  onReceivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.newDocumentPending = false;
    this.events.topLoadingFinish(this.webViewEvent(failingUrl));
    this.events.topLoadingError({ ...this.webViewEvent(failingUrl), code, description });
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame responses only; the page itself loads on. */
  onReceivedHttpError(url: string, isForMainFrame: boolean, statusCode: number, reasonPhrase: string): void {
    if (isForMainFrame) this.events.topHttpError({ ...this.webViewEvent(url), statusCode, description: reasonPhrase });
  }

  /** RNCWebChromeClient.onProgressChanged: the address is WebView.getUrl(), still the old one before a commit. */
  onProgressChanged(newProgress: number): void {
    const { loading: _, ...fields } = this.webViewEvent('');
    this.events.topLoadingProgress({ ...fields, url: this.webView.url(), progress: newProgress / 100 });
  }
}
