/**
 * react-native-webview 13.16.1's Android side, with this app's patch: the
 * model of its Java classes (library-model/), fed the system WebView's
 * callbacks from `chromium-web-view.ts`, and what its JavaScript wrapper
 * (`WebView.android.tsx`, `WebViewShared.tsx`) makes of their events for the
 * `<WebView>` props. Plain TypeScript: no browser in here.
 */

import { libraryEvent } from '../library-model/library-event';
import type { HttpErrorEvent, LibraryEvent, NativeEvents, ShouldStartLoadRequest, WebViewEventFields } from '../library-model/library-events';
import { MessageListener } from '../library-model/message-listener';
import { RenderProcessClient } from '../library-model/render-process-client';
import { WebChromeClient, type JsDialog, type JsResult } from '../library-model/web-chrome-client';
import { WebViewClient, type WebViewReadings } from '../library-model/web-view-client';
import type { WebViewAdapterProps } from '../web-view-adapter/web-view-adapter';

export { FIRST_UNRESPONSIVE_REPORT_MS } from '../library-model/render-process-client';
export { SSL_DATE_INVALID, SSL_IDMISMATCH, SSL_INVALID, SSL_UNTRUSTED } from '../library-model/web-view-client';
export type { JsDialog };

type Handler<T> = ((event: LibraryEvent<T>) => void) | undefined;

/**
 * The `<WebView>` props this plays: any the app renders (their one declaration
 * is the adapter's), and the library's others that it calls when given.
 */
export type AndroidWebViewProps = Partial<WebViewAdapterProps> & {
  readonly onLoadEnd?: Handler<WebViewEventFields>;
  readonly onNavigationStateChange?: (navigation: WebViewEventFields) => void;
  readonly onHttpError?: Handler<HttpErrorEvent>;
};

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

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
  /** Whatever the wrapper would have shown or warned of in the app, and what the Java logs. */
  readonly note: (text: string) => void;
}

export class ReactNativeWebViewLibrary {
  private readonly client: WebViewClient;
  private readonly chromeClient: WebChromeClient;
  private readonly messages: MessageListener;
  private readonly renderProcess = new RenderProcessClient();
  /** RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock's numbering. */
  private nextLock = 1;

  constructor(
    private props: AndroidWebViewProps,
    webView: WebViewReadings,
    private readonly options: LibraryOptions,
  ) {
    const handlers = this.wrapperHandlers();
    const dispatch = <Name extends keyof NativeEvents>(name: Name, event: NativeEvents[Name]) => handlers[name](event);
    this.client = new WebViewClient(webView, dispatch);
    this.chromeClient = new WebChromeClient(webView, dispatch, () => this.props.allowsFullscreenVideo === true);
    this.messages = new MessageListener(this.client, dispatch, options.note);
  }

  /** WebViewShared's and WebView.android.tsx's handlers of the native view's events. */
  private wrapperHandlers(): { readonly [Name in keyof NativeEvents]: (event: NativeEvents[Name]) => void } {
    return {
      onLoadingStart: (event) => {
        this.props.onLoadStart?.(libraryEvent(event));
        this.props.onNavigationStateChange?.(event);
      },
      onLoadingFinish: (event) => {
        const wrapped = libraryEvent(event);
        this.props.onLoad?.(wrapped);
        this.props.onLoadEnd?.(wrapped);
        this.props.onNavigationStateChange?.(event);
      },
      onLoadingError: (event) => {
        const { url, description } = event;
        const wrapped = libraryEvent(event);
        if (this.props.onError) this.props.onError(wrapped);
        else this.options.note(`react-native-webview warns: Encountered an error loading page ${url}`);
        this.props.onLoadEnd?.(wrapped);
        if (!wrapped.isDefaultPrevented()) this.options.note(`react-native-webview shows its error view over the page: ${description}`);
      },
      onHttpError: (event) => this.props.onHttpError?.(libraryEvent(event)),
      onLoadingProgress: (event) => this.props.onLoadProgress?.(libraryEvent(event)),
      // Through RNCWebViewMessagingModule: the wrapper hands on `{ nativeEvent }`.
      onMessage: (nativeEvent) => this.props.onMessage?.({ nativeEvent }),
      onOpenWindow: (event) => this.props.onOpenWindow?.(libraryEvent(event)),
      onRenderProcessGone: (event) => this.props.onRenderProcessGone?.(libraryEvent(event)),
    };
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
    const injected = this.props.javaScriptEnabled !== false && this.props.injectedJavaScript ? this.props.injectedJavaScript : undefined;
    if (!this.client.onPageFinished(url)) return undefined;
    return injected === undefined ? undefined : `(function() {\n${injected};\n})();`;
  }

  /** RNCWebViewClient.onReceivedError (main frame only): a finish, then the error. */
  onReceivedError(errorCode: number, description: string, failingUrl: string): void {
    this.client.onReceivedError(errorCode, description, failingUrl);
  }

  /** RNCWebViewClient.onReceivedSslError: the page's load fails only for the main frame's address. */
  onReceivedSslError(topWindowUrl: string | null, failingUrl: string, primaryError: number): void {
    this.client.onReceivedSslError(topWindowUrl, failingUrl, primaryError);
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame responses only. */
  onReceivedHttpError(url: string, isForMainFrame: boolean, statusCode: number, reasonPhrase: string): void {
    this.client.onReceivedHttpError(url, isForMainFrame, statusCode, reasonPhrase);
  }

  /** RNCWebChromeClient.onProgressChanged. */
  onProgressChanged(newProgress: number): void {
    this.chromeClient.onProgressChanged(newProgress);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading (the synchronous path): the
   * question goes to JavaScript and the WebView waits for the answer, at most
   * SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, then loads the address anyway. True:
   * the WebView does not load it.
   */
  async shouldOverrideUrlLoading(url: string, isTopFrame: boolean, hasGesture: boolean, isRedirect: boolean): Promise<boolean> {
    const request = this.client.shouldOverrideUrlLoading(url, isTopFrame, hasGesture, isRedirect, this.nextLock++);
    const answer = new Promise<boolean>((resolve) => {
      const deliver = () => resolve(!this.shouldStartLoad(request));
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

  /** WebViewShared.createOnShouldStartLoadWithRequest: the whitelist first, then the app's answer. */
  private shouldStartLoad(request: ShouldStartLoadRequest): boolean {
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    if (!passesWhitelist(whitelist, request.url)) {
      this.options.openOutside(request.url);
      return false;
    }
    return this.props.onShouldStartLoadWithRequest?.(request) ?? true;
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

  /** The wrapper's `hasOnOpenWindowEvent`. */
  get opensWindowsAsEvents(): boolean {
    return this.props.onOpenWindow !== undefined;
  }

  /** RNCWebChromeClient.onCreateWindow with onOpenWindow. */
  onCreateWindow(isUserGesture: boolean): void {
    this.chromeClient.onCreateWindow(isUserGesture);
  }

  /** The pop-up WebView's shouldOverrideUrlLoading: true when the window is to be destroyed. */
  popupShouldOverrideUrlLoading(targetUrl: string): boolean {
    return this.chromeClient.popupShouldOverrideUrlLoading(targetUrl);
  }

  /** The patched WebMessageListener.onPostMessage of RNCWebView. */
  onPostMessage(data: string, sourceOrigin: string, isMainFrame: boolean, senderDocument: string): void {
    this.messages.onPostMessage(data, sourceOrigin, isMainFrame, senderDocument);
  }

  /** The patched RNCWebChromeClient's script dialogs: answered at once, nothing shown. */
  onJsDialog(dialog: JsDialog, result: JsResult): void {
    this.chromeClient.onJsDialog(dialog, result);
  }

  /** The patched WebViewRenderProcessClient.onRenderProcessUnresponsive. */
  onRenderProcessUnresponsive(now: number, terminate: () => void): void {
    this.renderProcess.onRenderProcessUnresponsive(now, terminate);
  }

  /** The patched WebViewRenderProcessClient.onRenderProcessResponsive. */
  onRenderProcessResponsive(): void {
    this.renderProcess.onRenderProcessResponsive();
  }

  /** RNCWebChromeClient.onShowCustomView: true when content covers the view, as reported. */
  onShowCustomView(): boolean {
    return this.chromeClient.onShowCustomView();
  }

  /** RNCWebChromeClient.onHideCustomView: true when content was shown full-screen. */
  onHideCustomView(): boolean {
    return this.chromeClient.onHideCustomView();
  }

  /** The patched RNCWebChromeClient.leaveFullScreen, for "stopLoading": true when it ended full screen. */
  leaveFullScreen(): boolean {
    return this.chromeClient.leaveFullScreen();
  }

  /** RNCWebViewClient.onRenderProcessGone: the event, and the app lives on. */
  onRenderProcessGone(didCrash: boolean): void {
    this.client.onRenderProcessGone(didCrash);
  }
}
