/**
 * react-native-webview 13.16.1's Android side, with this app's patch: what its
 * Java classes send to JavaScript for each callback of the system WebView, and
 * what its JavaScript wrapper (`WebView.android.tsx`, `WebViewShared.tsx`) makes
 * of it for the `<WebView>` props. The WebView's callbacks come from
 * `chromium-web-view.ts`; each method here is named after the Java method it
 * plays, and keeps the same state. Plain TypeScript: no browser in here.
 */

import { libraryEvent, type LibraryEvent } from '../web-view-adapter/library-event';
import { takeToken, type TokenBucket } from '../../rules/token-bucket';
import type { WebViewAdapterProps } from '../web-view-adapter/web-view-adapter';
import { TARGET, WebViewClient, type WebViewEventFields, type WebViewReadings } from '../library-model/web-view-client';

export type { LibraryEvent, WebViewEventFields, WebViewReadings };

type Handler<T> = ((event: LibraryEvent<T>) => void) | undefined;

/**
 * The `<WebView>` props this plays: any the app renders (their one declaration
 * is the adapter's), and the library's others that it calls when given.
 */
export type AndroidWebViewProps = Partial<WebViewAdapterProps> & {
  readonly onLoadEnd?: Handler<WebViewEventFields>;
  readonly onNavigationStateChange?: (navigation: WebViewEventFields) => void;
  readonly onHttpError?: Handler<WebViewEventFields & { readonly statusCode: number; readonly description: string }>;
};

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

/** SslError's primary errors that a shop's certificate meets, and RNCWebViewClient.onReceivedSslError's texts for them. */
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;
const SSL_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [SSL_IDMISMATCH]: 'Hostname mismatch',
  [SSL_UNTRUSTED]: 'The certificate authority is not trusted',
  [SSL_DATE_INVALID]: 'The date of the certificate is invalid',
  [SSL_INVALID]: 'A generic error occurred',
};

/** WebViewShared.extractOrigin */
function extractOrigin(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
}

/** WebViewShared.passesWhitelist over compileWhitelist: `*` matches anything, about:blank always passes. */
function passesWhitelist(originWhitelist: readonly string[], url: string): boolean {
  const origin = extractOrigin(url);
  return ['about:blank', ...originWhitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
  );
}

export interface LibraryOptions {
  /** What the wrapper does with an address that fails the whitelist (Linking.openURL). */
  readonly openOutside: (url: string) => void;
  /** How long the JavaScript thread takes to get to an event; a busy app answers late. */
  readonly javaScriptDelayMs?: number;
  /** Whatever the wrapper would have shown or warned of in the app. */
  readonly note: (text: string) => void;
}

/** android.webkit.JsResult, and JsPromptResult's confirm with the text. */
export interface JsResult {
  confirm(text?: string): void;
  cancel(): void;
}

/** The script dialogs WebChromeClient is asked about: onJsAlert, onJsConfirm, onJsPrompt, onJsBeforeUnload. */
export type JsDialog = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** The patched RNCWebView's bound on what one document sends over the bridge. */
const MAX_MESSAGE_LENGTH = 1 << 20;
const MESSAGE_BURST = 5000;
const MESSAGE_RATE_PER_SECOND = 1000;
const DROPPED_LOG_INTERVAL_MS = 1000;
const MAX_KEPT_BUDGETS = 1000;

/** The patched RNCWebView.HUNG_RENDERER_MS and FIRST_UNRESPONSIVE_REPORT_MS. */
const HUNG_RENDERER_MS = 10_000;
export const FIRST_UNRESPONSIVE_REPORT_MS = 5000;

export class ReactNativeWebViewLibrary {
  /** The patched RNCWebView.messageBudgets, droppedMessages and droppedLoggedAt. */
  private readonly messageBudgets = new Map<string, TokenBucket>();
  private droppedMessages = 0;
  private droppedLoggedAt = -Infinity;
  /** The patched RNCWebView.unresponsiveReportedAt: the first unresponsive report in a row. */
  private unresponsiveReportedAt: number | undefined;
  private readonly client: WebViewClient;
  private nextLock = 1;
  /** The patched RNCWebViewClient.mMainFrameRequestUrl: set by shouldOverrideUrlLoading, cleared by onPageStarted. */
  private mainFrameRequestUrl: string | undefined;
  /** The patched RNCWebViewClient.mMainFrameChainGesture */
  private mainFrameChainGesture = false;
  /** RNCWebChromeClient.mPopupWebView (patched), with the gesture of the onCreateWindow that made it. */
  private popup: { readonly isUserGesture: boolean; named: boolean } | undefined;
  /** RNCWebChromeClient.mVideoView is set. */
  private customViewShown = false;

  constructor(
    private props: AndroidWebViewProps,
    private readonly webView: WebViewReadings,
    private readonly options: LibraryOptions,
  ) {
    // WebViewShared's and WebView.android.tsx's handlers of the client's events.
    this.client = new WebViewClient(webView, {
      topLoadingStart: (event) => {
        this.props.onLoadStart?.(libraryEvent(event));
        this.props.onNavigationStateChange?.(event);
      },
      topLoadingFinish: (event) => {
        const wrapped = libraryEvent(event);
        this.props.onLoad?.(wrapped);
        this.props.onLoadEnd?.(wrapped);
        this.props.onNavigationStateChange?.(event);
      },
      topLoadingError: (event) => {
        const { url, description } = event;
        const wrapped = libraryEvent(event);
        if (this.props.onError) this.props.onError(wrapped);
        else this.options.note(`react-native-webview warns: Encountered an error loading page ${url}`);
        if (!wrapped.isDefaultPrevented()) this.options.note(`react-native-webview shows its error view over the page: ${description}`);
      },
      topHttpError: (event) => this.props.onHttpError?.(libraryEvent(event)),
      topLoadingProgress: (event) => this.props.onLoadProgress?.(libraryEvent(event)),
    });
  }

  /** React rendered new props; the wrapper's handlers read them from now on. */
  update(props: AndroidWebViewProps): void {
    this.props = props;
  }

  /** RNCWebView.getMessagingEnabled: the wrapper passes `messagingEnabled` when onMessage is given. */
  get messagingEnabled(): boolean {
    return typeof this.props.onMessage === 'function';
  }

  /** RNCWebViewClient.onPageStarted; the before-content script is a document-start script (patched RNCWebView). */
  onPageStarted(url: string): void {
    this.client.onPageStarted(url);
    this.mainFrameChainGesture = false;
    this.mainFrameRequestUrl = undefined;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: topLoadingStart, for same-document navigations too. */
  doUpdateVisitedHistory(url: string): void {
    this.client.doUpdateVisitedHistory(url);
  }

  /**
   * RNCWebViewClient.onPageFinished: nothing after a failed load; otherwise
   * RNCWebView.callInjectedJavaScript (returned for the caller to run in the
   * main frame) and topLoadingFinish.
   */
  onPageFinished(url: string): string | undefined {
    this.mainFrameChainGesture = false;
    const injected = this.props.javaScriptEnabled !== false && this.props.injectedJavaScript ? this.props.injectedJavaScript : undefined;
    if (!this.client.onPageFinished(url)) return undefined;
    return injected === undefined ? undefined : `(function() {\n${injected};\n})();`;
  }

  /** RNCWebViewClient.onReceivedError (main frame only): a finish, then the error. */
  onReceivedError(errorCode: number, description: string, failingUrl: string): void {
    this.mainFrameChainGesture = false;
    this.client.onReceivedError(errorCode, description, failingUrl);
  }

  /**
   * RNCWebViewClient.onReceivedSslError, for every request with a bad
   * certificate: the request is cancelled (the caller does it, after this has
   * read the WebView). Only when WebView.getUrl() is the failing address does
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

  /** RNCWebViewClient.onReceivedHttpError: main-frame responses only. */
  onReceivedHttpError(url: string, isForMainFrame: boolean, statusCode: number, reasonPhrase: string): void {
    this.client.onReceivedHttpError(url, isForMainFrame, statusCode, reasonPhrase);
  }

  /** RNCWebChromeClient.onProgressChanged. */
  onProgressChanged(newProgress: number): void {
    this.client.onProgressChanged(newProgress);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading (the synchronous path, patched to
   * send `isTopFrame` and `hasGesture`, a main-frame redirect's from its chain's
   * first request): the event goes to JavaScript and the WebView waits for
   * the answer, at most SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, then loads the
   * address anyway. True: the WebView does not load it.
   */
  async shouldOverrideUrlLoading(url: string, isTopFrame: boolean, hasGesture: boolean, isRedirect: boolean): Promise<boolean> {
    const lockIdentifier = this.nextLock++;
    if (isTopFrame) this.mainFrameRequestUrl = url;
    const nativeEvent = { ...this.client.webViewEvent(url), lockIdentifier, isTopFrame, hasGesture: this.chainGesture(isTopFrame, hasGesture, isRedirect) };
    const answer = new Promise<boolean>((resolve) => {
      const deliver = () => resolve(!this.shouldStartLoad(nativeEvent));
      if (this.options.javaScriptDelayMs) setTimeout(deliver, this.options.javaScriptDelayMs);
      else deliver();
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    });
    try {
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
    }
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

  /** WebViewShared.createOnShouldStartLoadWithRequest: the whitelist first, then the app's answer. */
  private shouldStartLoad(nativeEvent: Parameters<NonNullable<AndroidWebViewProps['onShouldStartLoadWithRequest']>>[0]): boolean {
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    if (!passesWhitelist(whitelist, nativeEvent.url)) {
      this.options.openOutside(nativeEvent.url);
      return false;
    }
    return this.props.onShouldStartLoadWithRequest?.(nativeEvent) ?? true;
  }

  /**
   * RNCWebChromeClient.onCreateWindow, asked only with setSupportMultipleWindows:
   * true when the library takes the window. Without onOpenWindow the new
   * WebView is never shown and loads the address unseen; with it, the new
   * WebView's first navigation becomes topOpenWindow and does not load.
   */
  get takesNewWindows(): boolean {
    return this.props.setSupportMultipleWindows !== false;
  }

  get opensWindowsAsEvents(): boolean {
    return this.props.onOpenWindow !== undefined;
  }

  /**
   * RNCWebChromeClient.onCreateWindow with onOpenWindow, patched: the window
   * before is destroyed (closePopup) and a new WebView, never attached to a
   * window, takes this one with the call's `isUserGesture`.
   */
  onCreateWindow(isUserGesture: boolean): void {
    this.popup = { isUserGesture, named: false };
  }

  /**
   * The pop-up WebView's shouldOverrideUrlLoading, patched: the first address
   * becomes topOpenWindow with onCreateWindow's `isUserGesture`, any later one
   * is refused unheard; nothing loads. True when the window is to be destroyed,
   * through the main looper (a Handler's post: the window's own View.post
   * would wait for it to be attached, which never happens).
   */
  popupShouldOverrideUrlLoading(targetUrl: string): boolean {
    if (this.popup === undefined || this.popup.named) return false;
    this.popup.named = true;
    this.props.onOpenWindow?.(libraryEvent({ targetUrl, isUserGesture: this.popup.isUserGesture }));
    return true;
  }

  /**
   * The patched WebMessageListener.onPostMessage of RNCWebView, on the UI
   * thread: admitMessage's bound for the sending document, then onMessage.
   * What is dropped is counted and logged once a second at most (a note here).
   */
  onPostMessage(data: string, sourceOrigin: string, isMainFrame: boolean, senderDocument: string): void {
    const now = performance.now();
    let budget = this.messageBudgets.get(senderDocument);
    if (budget === undefined) {
      // The weak keys of the Java let gone documents go; here the oldest goes.
      if (this.messageBudgets.size >= MAX_KEPT_BUDGETS) this.messageBudgets.delete(this.messageBudgets.keys().next().value!);
      budget = { tokens: MESSAGE_BURST, last: now };
      this.messageBudgets.set(senderDocument, budget);
    }
    if (data.length <= MAX_MESSAGE_LENGTH && takeToken(budget, now, MESSAGE_BURST, MESSAGE_RATE_PER_SECOND / 1000)) {
      this.onMessage(data, sourceOrigin, isMainFrame, senderDocument);
      return;
    }
    this.droppedMessages++;
    if (now - this.droppedLoggedAt < DROPPED_LOG_INTERVAL_MS) return;
    this.options.note(`dropped ${this.droppedMessages} channel messages: the page sent them faster than the app handles them`);
    this.droppedMessages = 0;
    this.droppedLoggedAt = now;
  }

  /**
   * RNCWebView.onMessage, posted to the UI thread: the event with the sender
   * frame's origin as `url`, and (patched) its main-frame flag and document.
   */
  private onMessage(data: string, sourceOrigin: string, isMainFrame: boolean, senderDocument: string): void {
    if (!this.messagingEnabled) return;
    this.props.onMessage?.(libraryEvent({ ...this.client.webViewEvent(sourceOrigin), data, isMainFrame, senderDocument }));
  }

  /**
   * The patched RNCWebChromeClient.onJsAlert, onJsConfirm, onJsPrompt and
   * onJsBeforeUnload: answered at once, nothing shown. Alert returns, confirm
   * is false, prompt is the empty text, and the page may be left.
   */
  onJsDialog(dialog: JsDialog, result: JsResult): void {
    if (dialog === 'confirm') result.cancel();
    else if (dialog === 'prompt') result.confirm('');
    else result.confirm();
  }

  /**
   * The patched RNCWebView's WebViewRenderProcessClient.onRenderProcessUnresponsive:
   * the renderer is ended once the reports in a row span what is left of
   * HUNG_RENDERER_MS after the first one, which comes FIRST_UNRESPONSIVE_REPORT_MS
   * into the silence.
   */
  onRenderProcessUnresponsive(now: number, terminate: () => void): void {
    this.unresponsiveReportedAt ??= now;
    if (now - this.unresponsiveReportedAt < HUNG_RENDERER_MS - FIRST_UNRESPONSIVE_REPORT_MS) return;
    this.unresponsiveReportedAt = undefined;
    terminate();
  }

  /** The patched RNCWebView's WebViewRenderProcessClient.onRenderProcessResponsive: a new row starts. */
  onRenderProcessResponsive(): void {
    this.unresponsiveReportedAt = undefined;
  }

  /**
   * RNCWebViewManagerImpl's chrome client with allowsFullscreenVideo (the
   * plain one shows nothing): onShowCustomView covers the view with the
   * content and, patched, reports it (RNCWebChromeClient.reportFullScreen).
   * True when it did.
   */
  onShowCustomView(): boolean {
    if (this.props.allowsFullscreenVideo !== true || this.customViewShown) return false;
    this.customViewShown = true;
    this.reportFullScreen(true);
    return true;
  }

  /** Its onHideCustomView, from the page or the library itself: true when content was shown full-screen. */
  onHideCustomView(): boolean {
    if (!this.customViewShown) return false;
    this.customViewShown = false;
    this.reportFullScreen(false);
    return true;
  }

  /** The patched RNCWebChromeClient.leaveFullScreen, for "stopLoading": true when it ended full screen. */
  leaveFullScreen(): boolean {
    return this.onHideCustomView();
  }

  /** The patched RNCWebChromeClient.reportFullScreen: a progress event that says so. */
  private reportFullScreen(isFullScreen: boolean): void {
    this.props.onLoadProgress?.(libraryEvent({ target: TARGET, progress: this.webView.progress() / 100, isFullScreen }));
  }

  /** RNCWebViewClient.onRenderProcessGone: the event, and the app lives on. */
  onRenderProcessGone(didCrash: boolean): void {
    this.props.onRenderProcessGone?.(libraryEvent({ didCrash }));
  }
}
