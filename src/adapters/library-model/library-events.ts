/**
 * What react-native-webview 13.16.1's Android side, with this app's patch,
 * sends to JavaScript: each event of the native view (RNCWebView) by the prop
 * the wrapper takes it on, with the fields its Java puts in. A field is
 * optional only where a path of the Java leaves it out. The library's own
 * TypeScript declares one shape for every platform and none of the patch's
 * fields; these are the ones its Android side sends.
 */

/** RNCWebViewClient.createWebViewEvent */
export interface WebViewEventFields {
  /** The view's react tag. */
  readonly target: number;
  readonly url: string;
  /** `!mLastLoadFailed && WebView.getProgress() != 100`, read when the callback runs. */
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** topLoadingStart, from doUpdateVisitedHistory (same-document steps too); the patch adds whether a new document committed since the last one. */
export interface LoadingStartEvent extends WebViewEventFields {
  readonly isNewDocument: boolean;
}

/** topLoadingError, from onReceivedError (WebViewClient.ERROR_*, all below 0) and onReceivedSslError (SslError's primary error, 0 to 5). */
export interface LoadingErrorEvent extends WebViewEventFields {
  readonly code: number;
  readonly description: string;
}

/** topHttpError: a main-frame response with an error status. */
export interface HttpErrorEvent extends WebViewEventFields {
  readonly statusCode: number;
  readonly description: string;
}

/** topLoadingProgress from RNCWebChromeClient.onProgressChanged: no `loading`, and `url` is WebView.getUrl(), null before anything loaded. */
export interface ProgressChangedEvent extends Omit<WebViewEventFields, 'url' | 'loading'> {
  readonly url: string | null;
  /** 0 to 1, of all frames together. */
  readonly progress: number;
}

/** The patch's RNCWebChromeClient.reportFullScreen, on the same event: content went full-screen (true) or came back. No address. */
export interface FullScreenReport {
  readonly target: number;
  readonly progress: number;
  readonly isFullScreen: boolean;
}

/**
 * topMessage, from RNCWebView.onMessage: `url` is the sender frame's origin
 * (the fallback bridge's, for WebViews without WebMessageListener: the page's
 * address). The patched WebMessageListener adds the sender's frame and
 * document; the fallback bridge sends neither.
 */
export interface MessageEvent extends WebViewEventFields {
  readonly data: string;
  readonly isMainFrame?: boolean;
  readonly senderDocument?: string;
}

/** topOpenWindow, from the patched pop-up's shouldOverrideUrlLoading: the window's first address, and onCreateWindow's gesture. */
export interface OpenWindowEvent {
  readonly targetUrl: string;
  readonly isUserGesture: boolean;
}

/** topRenderProcessGone, from RNCWebViewClient.onRenderProcessGone: createWebViewEvent of WebView.getUrl(), null before anything loaded. */
export interface RenderProcessGoneEvent extends Omit<WebViewEventFields, 'url'> {
  readonly url: string | null;
  readonly didCrash: boolean;
}

/**
 * RNCWebViewClient.shouldOverrideUrlLoading's question, patched with the
 * request's frame and gesture. While the JavaScript is being debugged it falls
 * back to createWebViewEvent alone, without a lock, and loads nothing itself.
 */
export interface ShouldStartLoadRequest extends WebViewEventFields {
  readonly lockIdentifier?: number;
  readonly isTopFrame?: boolean;
  /** WebResourceRequest.hasGesture(), a main-frame redirect's from its chain's first request. */
  readonly hasGesture?: boolean;
}

/** The native view's event props, each with what it carries; the should-start question goes to RNCWebViewMessagingModule instead. */
export interface NativeEvents {
  readonly onLoadingStart: LoadingStartEvent;
  readonly onLoadingFinish: WebViewEventFields;
  readonly onLoadingError: LoadingErrorEvent;
  readonly onHttpError: HttpErrorEvent;
  readonly onLoadingProgress: ProgressChangedEvent | FullScreenReport;
  readonly onMessage: MessageEvent;
  readonly onOpenWindow: OpenWindowEvent;
  readonly onRenderProcessGone: RenderProcessGoneEvent;
}

export type NativeEventName = keyof NativeEvents;

/** RNCWebView.dispatchEvent: one event to the view's JavaScript. */
export type DispatchEvent = <Name extends NativeEventName>(name: Name, event: NativeEvents[Name]) => void;

/**
 * What a `<WebView>` prop is given. Messages and should-start questions come
 * through RNCWebViewMessagingModule as `{ nativeEvent }` alone; the other
 * events as React Native's synthetic event (LibraryEvent).
 */
export interface NativeEvent<T> {
  readonly nativeEvent: T;
}

/** React Native's synthetic event, as the wrapper hands a native event to a prop. */
export interface LibraryEvent<T> extends NativeEvent<T> {
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}
