import { memo, useSyncExternalStore } from 'react';
import { Linking, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { BrowserView, ChannelHandler, PageFinishedHandler } from '../browser-view';
import { isWebAddress } from '../../web-address';
import { reportFailure, type DebugLog } from '../debug-log';
import { deliverChannelPayload } from '../../bridge/channel-script';
import { channelBridgeScript, parseBridgeMessage } from './channel-bridge';
import { navigationRequests, type ShouldStartRequest } from './navigation-requests';
import { DOCUMENT_MARK, MainFrameDocument, type BridgeSender } from './main-frame-document';
import { PageFinishedFilter } from './page-finished-filter';

/** The part of react-native-webview's instance this handle drives. */
export interface WebViewRef {
  injectJavaScript(script: string): void;
  goBack(): void;
}

type Command = (webView: WebViewRef) => void;

/** Every navigation reaches onShouldStartLoadWithRequest, which applies the app's own rule. */
const ALL_ADDRESSES = ['*'];

/**
 * A BrowserView on react-native-webview. Its props are declarative, so the
 * handle collects what set-up asks for, and `BrowserViewElement` renders the one
 * `<WebView>` from it, re-rendering it only when those props change (a redraw
 * of the screen does not reach it). Commands given before the native view
 * exists are kept and delivered in call order once it does (the library drops
 * them otherwise).
 */
export class ReactNativeBrowserView implements BrowserView {
  private scriptsEnabled = false;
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

  private webView: WebViewRef | null = null;
  private readonly pending: Command[] = [];
  private generation = 0;
  private revision = 0;
  private cachedProps: WebViewProps | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly navigation: ReturnType<typeof navigationRequests>;

  constructor(
    private readonly log: DebugLog,
    shopOrigin: string,
  ) {
    this.navigation = navigationRequests({
      log,
      shopOrigin,
      openUrl: (url) => Linking.openURL(url),
      runScript: (script) => this.runScript(script),
    });
  }

  enableScripts(enabled: true): void {
    this.scriptsEnabled = enabled;
    this.changed();
  }

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this.channels.set(name, handler);
    this.changed();
  }

  setPageFinishedHandler(handler: PageFinishedHandler): void {
    this.pageFinished = handler;
  }

  /** From the page's own navigations and the reload after a lost renderer; the app knows its own loads. */
  setLoadStartedHandler(handler: () => void): void {
    this.loadStarted = handler;
  }

  /** Sets the address the web view loads; a mounted view loads a changed address at once. */
  loadUrl(url: string): void {
    this.source = { uri: url };
    this.changed();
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
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.historyHasEarlier;
  }

  goBack(): void {
    this.command((webView) => webView.goBack());
  }

  /**
   * The app's patch of the library takes the system back itself while content
   * is full-screen and ends it there, so back never reaches the app then.
   */
  async leaveFullScreen(): Promise<boolean> {
    return false;
  }

  setContentDebugging(enabled: boolean): void {
    this.contentDebugging = enabled;
    this.changed();
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    this.changed();
  }

  /** React key of the current native view; it changes only when the renderer was lost. */
  get key(): string {
    return `web-view-${this.generation}`;
  }

  /** For useSyncExternalStore: the element changes exactly when the revision does. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  /** Callback ref for the `<WebView>`: keeps the instance and delivers what waited for it. */
  readonly attach = (webView: WebViewRef | null): void => {
    this.webView = webView;
    while (this.webView !== null && this.pending.length > 0) {
      this.pending.shift()!(this.webView);
    }
  };

  /** The `<WebView>` to render for this handle now. */
  element(style?: StyleProp<ViewStyle>) {
    return <WebView key={this.key} ref={this.attach} {...this.props} style={style} />;
  }

  /** The same object until a setting changes, so a redraw passes the WebView nothing new. */
  get props(): WebViewProps {
    this.cachedProps ??= this.makeProps();
    return this.cachedProps;
  }

  private makeProps(): WebViewProps {
    const channelNames = [...this.channels.keys()];
    const bridge = channelNames.length > 0 ? channelBridgeScript(channelNames) : undefined;
    return {
      source: this.source,
      javaScriptEnabled: this.scriptsEnabled,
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
      onNavigationStateChange: this.onNavigationStateChange,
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

  /** Only web addresses are pages; a cancelled `tel:` navigation still reports its address. */
  private track(event: { url?: string; canGoBack?: boolean }): void {
    if (typeof event.url === 'string' && isWebAddress(event.url)) this.url = event.url;
    if (typeof event.canGoBack === 'boolean') this.historyHasEarlier = event.canGoBack;
  }

  private readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.track(navigation);
  };

  private readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading } = event.nativeEvent;
    if (isWebAddress(url)) this.filter.loadStarted(loading);
    this.track(event.nativeEvent);
  };

  private readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.track(event.nativeEvent);
  };

  private readonly onLoad = (event: WebViewNavigationEvent): void => {
    const { url } = event.nativeEvent;
    if (!isWebAddress(url)) return;
    this.track(event.nativeEvent);
    if (this.filter.loadFinished(url)) this.reportPageFinished(url, false);
  };

  private reportPageFinished(url: string, failed: boolean): void {
    const handler = this.pageFinished;
    if (!handler) return;
    try {
      handler(url, { failed });
    } catch (error) {
      reportFailure(this.log, error);
    }
  };

  /**
   * Keeps the system WebView's own error page (localised, and it stays in the
   * history) instead of react-native-webview's English overlay with error codes.
   */
  private readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url } = event.nativeEvent;
    if (!isWebAddress(url)) return;
    this.track(event.nativeEvent);
    // onError comes from onReceivedError: network-level failures only (HTTP errors are onHttpError).
    if (this.filter.loadFailed(url)) this.reportPageFinished(url, true);
  };

  /**
   * A navigation the rule lets load; a main-frame one is a load that a retry
   * waits for. `isTopFrame` comes from the app's patch of the library.
   */
  private readonly onShouldStartLoad = (request: ShouldStartRequest): boolean => {
    const loads = this.navigation.onShouldStartLoadWithRequest(request);
    if (loads && request.isTopFrame !== false) this.loadStarted?.();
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
  private readonly onMessage = (event: WebViewMessageEvent): void => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (!message) return;
    const sender = bridgeSender(event.nativeEvent);
    if (message.channel === DOCUMENT_MARK) this.mainFrame.announced(message.text, sender);
    else deliverChannelPayload(message, sender, this.channels, this.log);
  };

  /**
   * The system ended the page's renderer; the native view is dead. The screen
   * renders a new one under a new key, which loads the source address again.
   */
  private readonly onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.log.line(
      event.nativeEvent.didCrash
        ? 'Web görünümünün işleyicisi çöktü; sayfa yeniden açılıyor'
        : 'Web görünümünün işleyicisi sistem tarafından kapatıldı; sayfa yeniden açılıyor',
    );
    this.generation++;
    this.url = undefined;
    this.historyHasEarlier = false;
    this.filter.reset();
    this.mainFrame.forget();
    this.webView = null;
    this.changed();
    // The new view loads the source address.
    this.loadStarted?.();
  };
}

/** The patch's fields are taken only as the types it sends. */
function bridgeSender(nativeEvent: WebViewMessageEvent['nativeEvent']): BridgeSender {
  const { url, isMainFrame, senderDocument } = nativeEvent as typeof nativeEvent & { isMainFrame?: unknown; senderDocument?: unknown };
  return {
    origin: url,
    ...(typeof isMainFrame === 'boolean' && { isMainFrame }),
    ...(typeof senderDocument === 'string' && { senderDocument }),
  };
}

/** The handle as this platform made it; any other BrowserView is a wiring mistake. */
function asReactNativeBrowserView(view: BrowserView): ReactNativeBrowserView {
  if (!(view instanceof ReactNativeBrowserView)) {
    throw new TypeError('The screen was given a BrowserView that this platform cannot show');
  }
  return view;
}

/**
 * The one `<WebView>` of a handle: the same element for its life, a new one only
 * after its renderer died. Memoised, so the screen's redraws pass it by.
 */
export const BrowserViewElement = memo(function BrowserViewElement(props: {
  view: BrowserView;
  style?: StyleProp<ViewStyle>;
}) {
  const view = asReactNativeBrowserView(props.view);
  useSyncExternalStore(view.subscribe, view.getRevision);
  return view.element(props.style);
});
