import type { BrowserView, BrowserViewHandlers, ChannelHandler, PageFinishedHandler } from '../../ports/browser-view';
import { isWebAddress } from '../../rules/web-address';
import { reportFailure } from '../../services/report-failure';
import type { DebugLog } from '../../ports/debug-log';
import { deliverChannelPayload } from '../../bridge/channel-script';
import { jsStringLiteral } from '../../bridge/js-literal';
import { channelBridgeScript, parseBridgeMessage } from './channel-bridge';
import { navigationRequests } from './navigation-requests';
import { DOCUMENT_MARK, MainFrameDocument, type BridgeSender } from './main-frame-document';
import { PageFinishedFilter } from './page-finished-filter';
import { CrashRow } from '../../rules/reopen-policy';
import type { Clock } from '../../ports/timers';
import type {
  FullScreenReport,
  LibraryEvent,
  LoadingErrorEvent,
  LoadingStartEvent,
  MessageEvent,
  NativeEvent,
  OpenWindowEvent,
  ProgressChangedEvent,
  RenderProcessGoneEvent,
  ShouldStartLoadRequest,
  WebViewEventFields,
} from '../library-model/library-events';

/** The part of react-native-webview's instance this handle drives. */
export interface WebViewRef {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  /** With the app's patch of the library: ends content shown full-screen, if any, and then stops no load. */
  stopLoading(): void;
}

/** Hands an address to the app that takes it (dialer, mail, store...). */
export interface SystemHandOff {
  openUrl(url: string): Promise<unknown>;
}

/** The props of react-native-webview's `<WebView>` that the handle sets, all of them. */
export interface WebViewAdapterProps {
  readonly source: { readonly uri: string } | undefined;
  readonly javaScriptEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly setSupportMultipleWindows: boolean;
  readonly scalesPageToFit: boolean;
  readonly setBuiltInZoomControls: boolean;
  readonly setDisplayZoomControls: boolean;
  readonly geolocationEnabled: boolean;
  readonly allowsFullscreenVideo: boolean;
  readonly allowFileAccess: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly webviewDebuggingEnabled: boolean;
  readonly injectedJavaScriptBeforeContentLoaded: string | undefined;
  readonly injectedJavaScript: string | undefined;
  readonly originWhitelist: string[];
  readonly downloadingMessage: string;
  readonly lackPermissionToDownloadMessage: string;
  readonly onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
  readonly onOpenWindow: (event: NativeEvent<OpenWindowEvent>) => void;
  readonly onMessage: ((event: NativeEvent<MessageEvent>) => void) | undefined;
  readonly onLoadStart: (event: NativeEvent<LoadingStartEvent>) => void;
  readonly onLoad: (event: NativeEvent<WebViewEventFields>) => void;
  readonly onLoadProgress: (event: NativeEvent<ProgressChangedEvent | FullScreenReport>) => void;
  readonly onError: (event: LibraryEvent<LoadingErrorEvent>) => void;
  readonly onRenderProcessGone: (event: NativeEvent<RenderProcessGoneEvent>) => void;
}

type Command = (webView: WebViewRef) => void;

const SYSTEM_CLOCK: Clock = { now: () => performance.now(), setTimeout: (action, delayMs) => void setTimeout(action, delayMs) };

/** Every navigation reaches onShouldStartLoadWithRequest, which applies the app's own rule. */
const ALL_ADDRESSES = ['*'];

/**
 * A BrowserView on react-native-webview, without React: its props are
 * declarative, so the handle collects what set-up asks for into one props
 * object, made anew only when a setting changes, and whoever renders the
 * `<WebView>` subscribes to those changes. Commands given before the native
 * view exists are kept and delivered in call order once it does (the library
 * drops them otherwise).
 */
export class WebViewAdapter implements BrowserView {
  private readonly channels = new Map<string, ChannelHandler>();
  private pageFinished: PageFinishedHandler | undefined;
  private loadStarted: (() => void) | undefined;
  /** Made once per loadUrl: a settings change must not hand the view a new source, which would load it again. */
  private source: { readonly uri: string } | undefined;
  private contentDebugging = false;
  private mediaNeedsGesture = true;

  private url: string | undefined;
  private historyHasEarlier = false;
  private readonly filter = new PageFinishedFilter();
  private readonly mainFrame = new MainFrameDocument();
  /** A failed load's error page has yet to commit: a reload now would reload the page before it. */
  private errorPageDue = false;
  private reloadDue = false;
  /**
   * The main-frame load on its way is the app's own or one the WebView asked
   * about, so a GET: it never asks about a POST
   * (AwContentBrowserClient::ShouldOverrideUrlLoading), and a form's POST is
   * the shopper's to send again. Each finish uses it up.
   */
  private loadSafeToRepeat = false;
  /** Content is shown full-screen, as the patch last reported. */
  private fullScreen = false;
  /**
   * The address whose certificate failed: no error page commits for it, so the
   * library's error view covers the page before it, which stays the history's
   * current entry.
   */
  private certificateFailed: string | undefined;

  private webView: WebViewRef | null = null;
  private readonly pending: Command[] = [];
  private generation = 0;
  private revision = 0;
  private cachedProps: WebViewAdapterProps | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly navigation: ReturnType<typeof navigationRequests>;
  private readonly crashes: CrashRow;
  private readonly home: string;

  constructor(
    private readonly log: DebugLog,
    handOff: SystemHandOff,
    shopOrigin: string,
    private readonly clock: Clock = SYSTEM_CLOCK,
  ) {
    // As the WebView writes it, so that it compares with the addresses it reports.
    this.home = new URL(shopOrigin).href;
    this.crashes = new CrashRow(this.home);
    this.navigation = navigationRequests({
      log,
      shopOrigin,
      openUrl: (url) => handOff.openUrl(url),
      runScript: (script) => this.runScript(script),
    });
  }

  /**
   * The app's handlers, once, before it loads anything. Load starts come from
   * the page's own navigations and the reload after a lost renderer; the app
   * knows its own loads.
   */
  connect({ channels, pageFinished, loadStarted }: BrowserViewHandlers): void {
    for (const [name, handler] of Object.entries(channels)) this.channels.set(name, handler);
    this.pageFinished = pageFinished;
    this.loadStarted = loadStarted;
    this.changed();
  }

  /**
   * Sets the address the web view loads; a mounted view loads a changed address
   * at once. The library loads no source address the WebView shows already
   * (RNCWebViewManagerImpl.loadSource), an error page's address included, and
   * the same source again changes no prop: the view is told to reload, or the
   * page to go there.
   */
  loadUrl(url: string): void {
    this.loadSafeToRepeat = true;
    if (this.url === url && this.errorPageDue) {
      this.reloadDue = true;
    } else if (this.url === url) {
      this.command((webView) => webView.reload());
    } else if (this.source?.uri !== url) {
      this.source = { uri: url };
      this.changed();
    } else {
      this.command((webView) => webView.injectJavaScript(`location.assign(${jsStringLiteral(url)});`));
    }
  }

  runScript(script: string): void {
    this.command((webView) => webView.injectJavaScript(script));
  }

  /** See main-frame-document.ts for what the browser's word rests on here. */
  async runScriptInOrigin(origin: string, script: string): Promise<boolean> {
    const guarded = this.mainFrame.scriptFor(origin, script);
    if (guarded === undefined) return false;
    this.runScript(guarded);
    return true;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.certificateFailed ?? this.url;
  }

  /** Under a certificate failure's error view, the page before it is one step back. */
  async canGoBack(): Promise<boolean> {
    return this.certificateFailed !== undefined ? this.url !== undefined : this.historyHasEarlier;
  }

  /**
   * The app's own history step: Chromium takes a POST's entry from its cache
   * only, and sends nothing again. Off a certificate failure's error view, the
   * page under it is loaded again, which ends the view.
   */
  goBack(): void {
    const covered = this.certificateFailed !== undefined;
    this.certificateFailed = undefined;
    this.loadSafeToRepeat = true;
    this.command((webView) => (covered ? webView.reload() : webView.goBack()));
  }

  /**
   * The patch reports when content goes full-screen and back, and ends it on
   * `stopLoading`. Should the page end it at that very moment, the command
   * stops whatever load is on its way instead.
   */
  async leaveFullScreen(): Promise<boolean> {
    if (!this.fullScreen) return false;
    this.fullScreen = false;
    this.command((webView) => webView.stopLoading());
    return true;
  }

  setContentDebugging(enabled: boolean): void {
    this.contentDebugging = enabled;
    this.changed();
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    this.changed();
  }

  /** Key of the current native view; it changes only when the renderer was lost. */
  get key(): string {
    return `web-view-${this.generation}`;
  }

  /** For useSyncExternalStore: the props change exactly when the revision does. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  /** Ref of the `<WebView>`: keeps the instance and delivers what waited for it. */
  readonly attach = (webView: WebViewRef | null): void => {
    this.webView = webView;
    while (this.webView !== null && this.pending.length > 0) {
      this.pending.shift()!(this.webView);
    }
  };

  /** The same object until a setting changes, so a redraw passes the WebView nothing new. */
  get props(): WebViewAdapterProps {
    this.cachedProps ??= this.makeProps();
    return this.cachedProps;
  }

  private makeProps(): WebViewAdapterProps {
    const channelNames = [...this.channels.keys()];
    const bridge = channelNames.length > 0 ? channelBridgeScript(channelNames) : undefined;
    return {
      source: this.source,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      // The system WebView's own default; react-native-webview turns it on.
      thirdPartyCookiesEnabled: false,
      mediaPlaybackRequiresUserAction: this.mediaNeedsGesture,
      webviewDebuggingEnabled: this.contentDebugging,
      // With the app's patch of the library this runs at document start in every frame
      // (and not again from onPageStarted); on WebViews without document-start
      // scripts it runs in the main frame once the document has committed.
      // The `...ForMainFrameOnly` props are not passed: Android stores them and never reads them.
      injectedJavaScriptBeforeContentLoaded: bridge,
      // After every main-frame finish, except after a failed load: the main frame only.
      injectedJavaScript: bridge,
      originWhitelist: ALL_ADDRESSES,
      onShouldStartLoadWithRequest: this.onShouldStartLoad,
      // Without it the library gives each window a WebView of its own that starts any app by itself.
      onOpenWindow: this.navigation.onOpenWindow,
      // Shown by the library as toasts when a download starts or storage is refused (Android 9 and older).
      downloadingMessage: 'İndiriliyor',
      lackPermissionToDownloadMessage: 'Dosya indirilemedi: depolama izni verilmedi.',
      // Without onMessage the page gets no bridge object at all.
      onMessage: bridge === undefined ? undefined : this.onMessage,
      onLoadStart: this.onLoadStart,
      onLoad: this.onLoad,
      onLoadProgress: this.onLoadProgress,
      onError: this.onError,
      onRenderProcessGone: this.onRenderProcessGone,
    };
  }

  private changed(): void {
    this.cachedProps = undefined;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  private command(command: Command): void {
    if (this.webView !== null && this.pending.length === 0) command(this.webView);
    else this.pending.push(command);
  }

  private noteHistory(canGoBack: unknown): void {
    if (typeof canGoBack === 'boolean') this.historyHasEarlier = canGoBack;
  }

  /**
   * A load start is a committed entry of the history, whatever its address: an
   * error page for a `tel:` address the WebView failed to load is one, and back
   * steps off it. Finishes and errors come for addresses that never committed
   * (a 204, a navigation handed to another app), and progress events carry the
   * address an app-started load is loading, so neither says what is shown.
   */
  private readonly onLoadStart = (event: NativeEvent<LoadingStartEvent>): void => {
    const { url, loading, isNewDocument, canGoBack } = event.nativeEvent;
    this.url = url;
    this.noteHistory(canGoBack);
    if (isWebAddress(url)) this.filter.loadStarted(loading, isNewDocument);
    this.errorPageDue = false;
    this.certificateFailed = undefined;
    if (this.reloadDue) {
      this.reloadDue = false;
      this.command((webView) => webView.reload());
    }
  };

  /** The patch's full-screen reports come as progress events without an address. */
  private readonly onLoadProgress = (event: NativeEvent<ProgressChangedEvent | FullScreenReport>): void => {
    const progress = event.nativeEvent;
    if (!('isFullScreen' in progress)) this.noteHistory(progress.canGoBack);
    else if (typeof progress.isFullScreen === 'boolean') this.fullScreen = progress.isFullScreen;
  };

  private readonly onLoad = (event: NativeEvent<WebViewEventFields>): void => {
    const { url } = event.nativeEvent;
    this.noteHistory(event.nativeEvent.canGoBack);
    if (isWebAddress(url) && this.filter.loadFinished(url)) this.reportPageFinished(url, false);
  };

  private reportPageFinished(url: string, failed: boolean): void {
    const safeToRepeat = this.loadSafeToRepeat;
    this.loadSafeToRepeat = false;
    const handler = this.pageFinished;
    if (!handler) return;
    try {
      handler(url, { failed, safeToRepeat });
    } catch (error) {
      reportFailure(this.log, error);
    }
  }

  /**
   * Keeps the system WebView's own error page (localised, and it stays in the
   * history) instead of react-native-webview's English overlay with error codes.
   */
  private readonly onError = (event: LibraryEvent<LoadingErrorEvent>): void => {
    const { url, code } = event.nativeEvent;
    this.noteHistory(event.nativeEvent.canGoBack);
    if (isCertificateError(code)) {
      // The request was cancelled and nothing commits: the library's error view is the failure shown.
      if (isWebAddress(url)) this.certificateFailed = url;
    } else {
      event.preventDefault();
      // The main frame's error page for it commits next (its load start follows): a reload
      // asked for before that start must find the address already.
      if (isWebAddress(url)) {
        this.url = url;
        this.errorPageDue = true;
      }
    }
    // onError comes from onReceivedError: network-level failures only (HTTP errors are onHttpError).
    if (isWebAddress(url) && this.filter.loadFailed(url)) this.reportPageFinished(url, true);
  };

  /**
   * A navigation the rule lets load; a main-frame one is a load that a retry
   * waits for. `isTopFrame` comes from the app's patch of the library.
   */
  private readonly onShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const loads = this.navigation.onShouldStartLoadWithRequest(request);
    if (loads && request.isTopFrame !== false) {
      this.loadSafeToRepeat = true;
      this.loadStarted?.();
    }
    return loads;
  };

  /**
   * A message from the page. Its `url` is the sender frame's origin ("null" when
   * opaque). On old WebViews without WebMessageListener the library sends the
   * main page's full address instead; passed on as it is, it never equals an
   * origin, so no frame is trusted on such a device. The app's patch adds
   * whether the main frame sent it and which document did (the library's
   * fallback bridge tells neither).
   */
  private readonly onMessage = (event: NativeEvent<MessageEvent>): void => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    const sender = bridgeSender(event.nativeEvent);
    if (message.channel === DOCUMENT_MARK) this.mainFrame.announced(message.text, sender);
    else deliverChannelPayload(message, sender, this.channels, this.log);
  };

  /**
   * The page's renderer crashed or the system ended it (the patch ends one that
   * has answered nothing for 10 s); the native view is dead. A new one is made
   * under a new key, empty, and after CrashRow's wait it loads the page that
   * was shown, or the home page once that keeps crashing; after that nothing.
   */
  private readonly onRenderProcessGone = (event: NativeEvent<RenderProcessGoneEvent>): void => {
    const shown = this.url;
    const reopening = this.crashes.next(shown !== undefined && isWebAddress(shown) ? shown : this.home, this.clock.now());
    const what = event.nativeEvent.didCrash ? 'Web görünümünün işleyicisi çöktü' : 'Web görünümünün işleyicisi sistem tarafından kapatıldı';
    this.log.line(reopening ? `${what}; sayfa yeniden açılıyor` : `${what}; üst üste çöktüğü için sayfa yeniden açılmıyor`);
    this.generation++;
    this.url = undefined;
    this.historyHasEarlier = false;
    this.filter.reset();
    this.mainFrame.forget();
    this.errorPageDue = false;
    this.reloadDue = false;
    this.fullScreen = false;
    this.certificateFailed = undefined;
    this.webView = null;
    this.source = undefined;
    this.changed();
    if (!reopening) return;
    // The reopening is a load on its way: no retry starts meanwhile.
    this.loadStarted?.();
    const generation = this.generation;
    this.clock.setTimeout(() => {
      // Another renderer lost, or the app loaded a page itself, meanwhile.
      if (generation !== this.generation || this.source !== undefined) return;
      // The app's own load of the page's address: safe to repeat.
      this.loadSafeToRepeat = true;
      this.source = { uri: reopening.url };
      this.changed();
    }, reopening.delayMs);
  };
}

/**
 * RNCWebViewClient.onReceivedSslError calls onReceivedError with SslError's
 * primary error (0 to 5); the WebView's own errors are WebViewClient.ERROR_*,
 * all below 0.
 */
function isCertificateError(code: number): boolean {
  return code >= 0;
}

/** The patch's fields are taken only as the types it sends. */
function bridgeSender({ url, isMainFrame, senderDocument }: MessageEvent): BridgeSender {
  return {
    origin: url,
    ...(typeof isMainFrame === 'boolean' && { isMainFrame }),
    ...(typeof senderDocument === 'string' && { senderDocument }),
  };
}
