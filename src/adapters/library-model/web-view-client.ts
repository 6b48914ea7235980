/**
 * react-native-webview 13.16.1's RNCWebViewClient with this app's patch: what
 * it sends to JavaScript for the system WebView's page callbacks, and the
 * state it keeps between them. The phone's component tests feed it callbacks
 * they write out; the stand-in on Chromium feeds it what Chromium reports.
 * Plain TypeScript: no browser and no React in here.
 */

import type { DispatchEvent, ShouldStartLoadRequest, WebViewEventFields } from './library-events';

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

/** The react tag the events carry; one view, so one number. */
export const TARGET = 1;

/** SslError's primary errors, and RNCWebViewClient.onReceivedSslError's texts for them. */
const SSL_NOTYETVALID = 0;
const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;
const SSL_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [SSL_NOTYETVALID]: 'The certificate is not yet valid',
  [SSL_EXPIRED]: 'The certificate has expired',
  [SSL_IDMISMATCH]: 'Hostname mismatch',
  [SSL_UNTRUSTED]: 'The certificate authority is not trusted',
  [SSL_DATE_INVALID]: 'The date of the certificate is invalid',
  [SSL_INVALID]: 'A generic error occurred',
};

export class WebViewClient {
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** The patched mNewDocumentPending: set by onPageStarted, sent and cleared by the next doUpdateVisitedHistory, cleared by onReceivedError. */
  private newDocumentPending = false;
  /** The patched mMainFrameRequestUrl: set by shouldOverrideUrlLoading, cleared by onPageStarted. */
  private mainFrameRequestUrl: string | null = null;
  /** The patched mMainFrameChainGesture */
  private mainFrameChainGesture = false;

  constructor(
    private readonly webView: WebViewReadings,
    private readonly dispatch: DispatchEvent,
  ) {}

  /** RNCWebViewClient.createWebViewEvent: `loading` is `!mLastLoadFailed && progress != 100`, as the WebView reads when the callback runs. */
  webViewEvent<Url extends string | null = string>(url: Url): Omit<WebViewEventFields, 'url'> & { readonly url: Url } {
    return {
      target: TARGET,
      url,
      loading: !this.lastLoadFailed && this.webView.progress() !== 100,
      title: this.webView.title(),
      canGoBack: this.webView.canGoBack(),
      canGoForward: this.webView.canGoForward(),
    };
  }

  /** RNCWebViewClient.onPageStarted: clears mLastLoadFailed and the chain, sets mNewDocumentPending, sends nothing. */
  onPageStarted(_url: string): void {
    this.lastLoadFailed = false;
    this.newDocumentPending = true;
    this.mainFrameChainGesture = false;
    this.mainFrameRequestUrl = null;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: topLoadingStart, for same-document navigations too, with isNewDocument. */
  doUpdateVisitedHistory(url: string): void {
    const event = { ...this.webViewEvent(url), isNewDocument: this.newDocumentPending };
    this.newDocumentPending = false;
    this.dispatch('onLoadingStart', event);
  }

  /** RNCWebViewClient.onPageFinished: ends the chain; topLoadingFinish, unless the load failed. True when it was sent. */
  onPageFinished(url: string): boolean {
    this.mainFrameChainGesture = false;
    if (this.lastLoadFailed) return false;
    this.dispatch('onLoadingFinish', this.webViewEvent(url));
    return true;
  }

  /** RNCWebViewClient.onReceivedError (main frame only): sets mLastLoadFailed, ends the chain, then a finish and the error. */
  onReceivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.newDocumentPending = false;
    this.mainFrameChainGesture = false;
    this.dispatch('onLoadingFinish', this.webViewEvent(failingUrl));
    this.dispatch('onLoadingError', { ...this.webViewEvent(failingUrl), code, description });
  }

  /**
   * RNCWebViewClient.onReceivedSslError, for every request with a bad
   * certificate: the caller reads WebView.getUrl() and cancels the request
   * before this runs, as the Java does. Only when WebView.getUrl() is the failing address does
   * it take it for the page's and call onReceivedError itself; otherwise it is
   * a subresource's, reported to onLoadSubResourceError, which the app does not
   * pass. getUrl() shows an app-started load's address, never a tapped link's:
   * the patched isMainFrameSslError also takes the address last asked about for
   * the main frame (mMainFrameRequestUrl).
   */
  onReceivedSslError(topWindowUrl: string | null, failingUrl: string, primaryError: number): void {
    const description = `SSL error: ${SSL_ERROR_TEXTS[primaryError] ?? 'Unknown SSL Error'}`;
    if (topWindowUrl?.toLowerCase() !== failingUrl.toLowerCase() && failingUrl !== this.mainFrameRequestUrl) return;
    this.onReceivedError(primaryError, description, failingUrl);
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame responses only; the page itself loads on. */
  onReceivedHttpError(url: string, isForMainFrame: boolean, statusCode: number, reasonPhrase: string): void {
    if (isForMainFrame) this.dispatch('onHttpError', { ...this.webViewEvent(url), statusCode, description: reasonPhrase });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, the WebResourceRequest overload
   * on the synchronous path: the question the patched client sends to
   * RNCWebViewMessagingModule with `isTopFrame` and `hasGesture`. It is the
   * caller's to send it and wait for the answer under `lockIdentifier`.
   */
  shouldOverrideUrlLoading(url: string, isTopFrame: boolean, hasGesture: boolean, isRedirect: boolean, lockIdentifier: number): ShouldStartLoadRequest {
    if (isTopFrame) this.mainFrameRequestUrl = url;
    return { ...this.webViewEvent(url), lockIdentifier, isTopFrame, hasGesture: this.chainGesture(isTopFrame, hasGesture, isRedirect) };
  }

  /**
   * The patched RNCWebViewClient.chainGesture: a main-frame redirect gets the
   * gesture of its chain's first request asked about; onPageStarted,
   * onPageFinished and onReceivedError end the chain.
   */
  private chainGesture(isTopFrame: boolean, hasGesture: boolean, isRedirect: boolean): boolean {
    if (!isTopFrame) return hasGesture;
    if (!isRedirect) this.mainFrameChainGesture = hasGesture;
    return this.mainFrameChainGesture;
  }

  /** RNCWebViewClient.onRenderProcessGone: createWebViewEvent of WebView.getUrl() with didCrash; the app lives on. */
  onRenderProcessGone(didCrash: boolean): void {
    this.dispatch('onRenderProcessGone', { ...this.webViewEvent(this.webView.url()), didCrash });
  }
}
