import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HOST_CHANNEL_BINDING } from '../../bridge/channel-script';
import { jsStringLiteral } from '../../bridge/js-literal';
import { FrameBudgets, listenInEveryFrame } from '../chromium/channel-binding';
import { SILENT_DIALOGS } from '../chromium/page-policies';
import { leaveFullScreen } from '../chromium/full-screen';
import { watchCustomView } from './custom-view';
import { keepPopupsEmpty, openedWindow, type PopupWindow } from './popup-window';
import {
  FIRST_UNRESPONSIVE_REPORT_MS,
  ReactNativeWebViewLibrary,
  SSL_DATE_INVALID,
  SSL_IDMISMATCH,
  SSL_INVALID,
  SSL_UNTRUSTED,
  type AndroidWebViewProps,
  type JsDialog,
  type LibraryOptions,
} from './library';

/** How often, and how far apart, a history read is tried again until it shows the entry just committed. */
const HISTORY_ATTEMPTS = 25;
const HISTORY_RETRY_MS = 20;
/** The longest a cancelled request is waited for to end. */
const REQUEST_END_WAIT_MS = 2000;
/** A fresh WebView has loaded nothing, and its progress reads 100. */
const IDLE_PROGRESS = 100;
/** content's LoadProgressTracker: the progress a load starts with. */
const INITIAL_PROGRESS = 10;
/** Schemes the WebView loads (or refuses) itself; a navigation to any other asks the app and, let through, fails. */
const LOADED_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content', 'filesystem']);
/** WebViewClient.ERROR_* for the net errors a shop's page meets; ERROR_UNKNOWN for the rest. */
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
};
const ERROR_UNKNOWN = -1;
/** SslUtil.sslErrorFromNetErrorCode: SslError's primary error for Chromium's certificate error; SSL_INVALID for the rest. */
const SSL_ERRORS: Record<string, number> = {
  ERR_CERT_COMMON_NAME_INVALID: SSL_IDMISMATCH,
  ERR_CERT_DATE_INVALID: SSL_DATE_INVALID,
  ERR_CERT_AUTHORITY_INVALID: SSL_UNTRUSTED,
  ERR_CERT_KNOWN_INTERCEPTION_BLOCKED: SSL_UNTRUSTED,
};
const FULL_SCREEN_SHOWN = 'full screen shown';
const FULL_SCREEN_ENDED = 'full screen ended';
const UNKNOWN_SCHEME = 'net::ERR_UNKNOWN_URL_SCHEME';
/** Stands in for the WebView's own error page where desktop Chromium makes none (an address of another app's scheme). */
/** How often the renderer is asked to run an empty script, standing in for the input and navigations the WebView waits on. */
const PROBE_INTERVAL_MS = 2000;
/** RenderWidgetHostImpl's hang monitor as the WebView runs it: reported after about 5 s without an answer, and again every 5 s while it lasts. */
const UNRESPONSIVE_REPORT_MS = FIRST_UNRESPONSIVE_REPORT_MS;
const REPORT_CHECK_MS = 250;
const ERROR_PAGE = 'data:text/html;charset=utf-8,%3C!doctype%20html%3E%3Cp%3EWeb%20sayfas%C4%B1%20kullan%C4%B1lam%C4%B1yor%3C%2Fp%3E';

/**
 * The object a WebMessageListener named ReactNativeWebView puts in every frame
 * before its scripts (RNCWebView.createRNCWebViewBridge); strings go to the
 * binding, whose caller the browser names. ArrayBuffers are dropped, as the
 * patched onPostMessage does.
 */
function bridgeObjectScript(): string {
  // The binding is looked up at each call: a frame of another site gets it only once its renderer is reached.
  return (
    `(function(){var g=globalThis,name=${jsStringLiteral(HOST_CHANNEL_BINDING)};` +
    'var bridge={postMessage:function(message){if(message instanceof ArrayBuffer)return;' +
    'if(typeof message!=="string")throw new TypeError("postMessage: The message must be a string or ArrayBuffer");' +
    'var send=g[name];if(typeof send==="function")send(message);}};' +
    'Object.defineProperty(g,"ReactNativeWebView",{value:bridge,writable:true,configurable:true});})();'
  );
}

/** RNCWebView.injectJavascriptObject, with no injectedJavaScriptObject given. */
const JAVASCRIPT_OBJECT =
  '(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n' +
  '    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n})();';

/** The patched RNCWebView.lastSenderDocument: one count for every view of the app. */
let lastSenderDocument = 0;

function schemeOf(url: string): string {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

function canonical(url: string): string {
  return URL.canParse(url) ? new URL(url).href : url;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

export interface ChromiumWebViewOptions extends LibraryOptions {
  readonly context: BrowserContext;
}

/**
 * react-native-webview's native view (RNCWebView in its RNCWebViewWrapper) on a
 * Chromium tab: the system WebView's callbacks are made from what the browser
 * reports over CDP, by the Android WebView's own rules (Chromium's
 * android_webview: AwWebContentsObserver, AwContentsClientBridge,
 * AwContentsClientCallbackHelper), and handed to the library's Java as
 * `library.ts` plays it. Callbacks run one at a time in the order the engine
 * reported their causes, as the WebView posts them to the UI thread; what they
 * read of the WebView (progress, address, history) is read when they run.
 *
 * Not played, as desktop Chromium cannot show it: a frame of another site
 * (its own renderer) is neither counted in the progress nor asked about its
 * addresses of other apps; a main-frame blob: or about:blank navigation is
 * not asked about (nothing holds it while the app answers); the progress goes
 * 10 then 100 with no steps between; downloads
 * are refused, not handed to a download manager; media, zoom, third-party
 * cookie and debugging settings are the browser's own; the library's error overlay and toasts
 * become notes. An address of another app's scheme that the app lets through
 * fails as on Android, but its error page is a stand-in.
 */
export class ChromiumWebView {
  readonly library: ReactNativeWebViewLibrary;
  private props: AndroidWebViewProps = {};
  private mainFrameId = '';
  private committedUrl: string | null = null;
  /** WebView.getUrl() of an app-started load before its commit: the address being loaded. */
  private appLoadUrl: string | undefined;
  /** The next main-frame document request is the app's own loadUrl or history step, which is not asked about. */
  private appRequestExpected = false;
  private readonly appRequests = new Set<string>();
  private progress = IDLE_PROGRESS;
  private readonly loadingFrames = new Set<string>();
  /** AwWebContentsObserver.mLastDidFinishLoadUrl */
  private lastDidFinishLoadUrl: string | undefined;
  /** The navigation requests that are steps of the history (NavigationRequest's PAGE_TRANSITION_FORWARD_BACK). */
  private readonly historySteps = new Set<string>();
  private readonly documentRequests = new Map<string, { readonly url: string; readonly frameId: string; readonly hasGesture: boolean }>();
  /** The last main-frame document request was a form's POST; its commit (or error page) takes it over. */
  private requestPosted = false;
  /** The entry shown was made by a form's POST (NavigationEntry::GetHasPostData). */
  private entryPosted = false;
  /** Set while the stand-in error page for this address loads. */
  private standInFor: string | undefined;
  private history = { canGoBack: false, canGoForward: false, previous: undefined as number | undefined };
  private uiThread: Promise<void> = Promise.resolve();
  private readonly startScripts: { dispose(): Promise<void> }[] = [];
  private startScriptKey: string | undefined;
  private closed = false;
  /** RNCWebChromeClient.mPopupWebView: the one window the page has open. */
  private popup: PopupWindow | undefined;
  /** The page shows content full-screen, as Chromium last told the WebView. */
  private pageFullScreen = false;
  /** The patched RNCWebView.senderDocumentOf: a number for each document's bridge object, in order of first message, counted over every view. */
  private readonly senderDocuments = new Map<string, string>();

  private readonly note: (text: string) => void;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: ChromiumWebViewOptions,
  ) {
    this.note = options.note;
    this.library = new ReactNativeWebViewLibrary(
      this.props,
      {
        url: () => this.appLoadUrl ?? this.committedUrl,
        progress: () => this.progress,
        canGoBack: () => this.history.canGoBack,
        canGoForward: () => this.history.canGoForward,
        title: () => '',
      },
      options,
    );
  }

  static async open(options: ChromiumWebViewOptions): Promise<ChromiumWebView> {
    const { context } = options;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const view = new ChromiumWebView(page, cdp, options);
    view.listen();
    view.probe();
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      // Every certificate error is the WebView's client's to answer (AwContentsClientBridge.allowCertificateError).
      cdp.send('Security.enable').then(() => cdp.send('Security.setOverrideCertificateErrors', { override: true })),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Page.getFrameTree').then(({ frameTree }) => (view.mainFrameId = frameTree.frame.id)),
      // The answers the patched onJsAlert, onJsConfirm and onJsPrompt give, given in the page:
      // Chromium's own dialogs, looping in a frame, crash the browser when the tab closes.
      page.addInitScript({ content: SILENT_DIALOGS }),
      listenInEveryFrame(
        context,
        page,
        cdp,
        (payload, sender) => {
          // WebMessageListener.onPostMessage gets the sender from the browser; no sender, no message.
          if (sender) {
            const isMainFrame = sender.frameId === view.mainFrameId;
            const document = view.senderDocument(sender.document);
            view.post(() => view.library.onPostMessage(payload, sender.origin, isMainFrame, document));
          }
        },
        () => view.mainFrameId || undefined,
        // The WebView's bridge takes every call to the UI thread.
        new FrameBudgets(false),
      ),
      watchCustomView(cdp, (shown) => view.fullScreenChanged(shown)),
      keepPopupsEmpty(context, page),
    ]);
    return view;
  }

  /**
   * React rendered the view with `props` (RNCWebViewManagerImpl's setters, then
   * onAfterUpdateTransaction's loadSource).
   */
  async render(props: AndroidWebViewProps): Promise<void> {
    const sourceChanged = props.source?.uri !== this.props.source?.uri;
    this.props = props;
    this.library.update(props);
    await this.setStartScripts(props);
    if (props.javaScriptEnabled === false) await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    if (sourceChanged) this.loadSource(props.source?.uri);
  }

  /** RNCWebViewManagerImpl "injectJavaScript" → RNCWebView.evaluateJavascriptWithFallback: the main frame's page world. */
  injectJavaScript(script: string): void {
    this.evaluate(script);
  }

  /** RNCWebViewManagerImpl "goBack" → WebView.goBack: a history step, which the app is not asked about. */
  goBack(): void {
    this.post(() => {
      if (this.history.previous === undefined) return;
      this.appRequestExpected = true;
      this.navigate(this.cdp.send('Page.navigateToHistoryEntry', { entryId: this.history.previous }));
    }, true);
  }

  /**
   * RNCWebViewManagerImpl "stopLoading", patched: while content is full-screen
   * onHideCustomView, whose CustomViewCallback.onCustomViewHidden ends
   * Chromium's full screen; else WebView.stopLoading.
   */
  stopLoading(): void {
    this.post(() => {
      if (this.library.leaveFullScreen()) {
        this.note(FULL_SCREEN_ENDED);
        void leaveFullScreen(this.cdp, this.mainFrameId);
      } else {
        void this.cdp.send('Page.stopLoading').catch(() => undefined);
      }
    });
  }

  /**
   * WebChromeClient.onShowCustomView / onHideCustomView as the page's full
   * screen begins and ends; a note says what the phone's screen shows.
   */
  private fullScreenChanged(shown: boolean): void {
    if (shown === this.pageFullScreen) return;
    this.pageFullScreen = shown;
    this.post(() => {
      if (shown ? this.library.onShowCustomView() : this.library.onHideCustomView()) this.note(shown ? FULL_SCREEN_SHOWN : FULL_SCREEN_ENDED);
    });
  }

  private senderDocument(contextId: string): string {
    let document = this.senderDocuments.get(contextId);
    if (document === undefined) {
      document = String(++lastSenderDocument);
      this.senderDocuments.set(contextId, document);
    }
    return document;
  }

  /** The user following a link to `url`: the page's own navigation, after whatever the view was told before. */
  follow(url: string): void {
    this.post(() => this.evaluate(`location.assign(${jsStringLiteral(url)})`));
  }

  /**
   * RNCWebViewManagerImpl "reload" → WebView.reload: the entry shown, an error
   * page's address too; not asked about. An entry a form's POST made is not
   * sent again unasked (NavigationControllerImpl::Reload): the WebView asks
   * onFormResubmission, whose default, which the library keeps, is dontResend.
   */
  reload(): void {
    this.post(() => {
      if (this.entryPosted) return;
      this.appRequestExpected = true;
      this.navigate(this.cdp.send('Page.reload', {}));
    });
  }

  /** The app has ended: no callback reaches it any more; the tab stays until the browser goes. */
  stop(): void {
    this.closed = true;
  }

  /** onDropViewInstance: a view replaced after its renderer died. */
  async close(): Promise<void> {
    this.stop();
    // RNCWebView.destroy, patched: closePopup.
    this.closePopup();
    await this.page.close().catch(() => undefined);
  }

  /**
   * The WebView posts its callbacks to the UI thread, which runs them one by
   * one. `historyChanged`: the history is read anew first (it changes only
   * with a commit; a round trip for every message would cost a burst dearly),
   * and when it is the address just committed, until it shows that entry.
   */
  private post(callback: () => void | Promise<void>, historyChanged: boolean | readonly string[] = false): void {
    this.uiThread = this.uiThread
      .then(async () => {
        if (this.closed) return;
        if (historyChanged !== false) await this.readHistory(historyChanged === true ? undefined : historyChanged);
        await callback();
      })
      .catch(() => undefined);
  }

  /**
   * The browser's history, as WebView.canGoBack and canGoForward read it
   * (NavigationControllerImpl::CanGoBack), which always answer. Right after a
   * commit the browser may not show the new entry yet, and while a commit
   * swaps the renderer it refuses the read ("Not attached to an active page"),
   * so a history that does not end on `shown`, or a refused read, is asked
   * again a few times.
   */
  private async readHistory(shown?: readonly string[], attempts = HISTORY_ATTEMPTS): Promise<void> {
    const read = await this.cdp.send('Page.getNavigationHistory').catch(() => undefined);
    if (read === undefined) {
      // A tab going away keeps its last answer.
      if (attempts > 1 && !this.page.isClosed()) await this.readHistoryAgain(shown, attempts);
      return;
    }
    const { currentIndex, entries } = read;
    if (shown !== undefined && !shown.includes(entries[currentIndex]?.url ?? '') && attempts > 1) {
      await this.readHistoryAgain(shown, attempts);
      return;
    }
    // The tab's own blank start page is no entry of the WebView's.
    const first = entries.findIndex((entry) => entry.url !== 'about:blank');
    const canGoBack = first !== -1 && currentIndex > first;
    this.history = { canGoBack, canGoForward: currentIndex < entries.length - 1, previous: canGoBack ? entries[currentIndex - 1]?.id : undefined };
  }

  private async readHistoryAgain(shown: readonly string[] | undefined, attempts: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, HISTORY_RETRY_MS));
    await this.readHistory(shown, attempts - 1);
  }

  /** RNCWebViewManagerImpl.loadSource: a `uri` that the WebView shows already is not loaded again. */
  private loadSource(uri: string | undefined): void {
    const url = uri ?? 'about:blank';
    if (this.committedUrl === url) return;
    // WebView.getUrl() is the pending entry's, as Chromium spells the address.
    this.appLoadUrl = canonical(url);
    this.appRequestExpected = true;
    this.post(() => this.navigate(this.cdp.send('Page.navigate', { url })));
  }

  /**
   * The patched setInjectedJavaScriptBeforeContentLoaded's document-start script
   * in every frame, after the ReactNativeWebView object that messaging puts there.
   */
  private async setStartScripts(props: AndroidWebViewProps): Promise<void> {
    const before = props.javaScriptEnabled !== false ? props.injectedJavaScriptBeforeContentLoaded : undefined;
    const parts = [
      this.library.messagingEnabled ? bridgeObjectScript() : '',
      before ? `(function() {\n${before};\n})();` : '',
    ];
    const key = parts.join('\n');
    if (key === this.startScriptKey) return;
    this.startScriptKey = key;
    // ScriptHandler.remove for the one before.
    await Promise.all(this.startScripts.splice(0).map((script) => script.dispose()));
    if (key.trim() !== '') this.startScripts.push(await this.page.addInitScript({ content: key }));
  }

  /** Not waited for: the browser answers once the load has committed, and the callbacks before that must run. */
  private navigate(sent: Promise<unknown>): void {
    void sent.catch(() => undefined);
  }

  /**
   * WebView.evaluateJavascript with no callback: the app learns nothing; an
   * error reaches RNCWebChromeClient.onConsoleMessage, which a debug build logs.
   */
  private evaluate(script: string): void {
    void this.cdp
      .send('Runtime.evaluate', { expression: script })
      .then(({ exceptionDetails }) => {
        if (!exceptionDetails) return;
        const description = (exceptionDetails.exception?.description ?? exceptionDetails.text).split('\n', 1)[0] ?? '';
        this.note(`console Uncaught ${description.length > 200 ? `${description.slice(0, 200)}…` : description}`);
      })
      .catch(() => undefined);
  }

  private listen(): void {
    const { cdp, page } = this;
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      const started = this.loadingFrames.size === 0;
      this.loadingFrames.add(frameId);
      // AwWebContentsObserver.didStartLoading; loadProgressChanged from the initial progress.
      if (started) this.progressChanged(INITIAL_PROGRESS);
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => this.frameStopped(frameId));
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameStopped(frameId));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.mainFrameId) this.mainFrameCommitted(frame);
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.mainFrameId) this.sameDocumentCommitted(event);
    });
    // AwWebContentsObserver.didFinishLoadInPrimaryMainFrame
    cdp.on('Page.loadEventFired', () => (this.lastDidFinishLoadUrl = this.committedUrl ?? undefined));
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, request, hasUserGesture, redirectResponse }) => {
      if (type !== 'Document' || frameId === undefined) return;
      this.documentRequests.set(requestId, { url: request.url, frameId, hasGesture: hasUserGesture === true });
      if (frameId === this.mainFrameId) this.requestPosted = request.method === 'POST';
      // The main frame's, from the browser with its gesture (NavigationRequest::OnRequestRedirected
      // asks about a redirect without one); a frame's are asked below.
      const url = request.url + (request.urlFragment ?? '');
      const isRedirect = redirectResponse !== undefined;
      if (frameId === this.mainFrameId && !LOADED_SCHEMES.has(schemeOf(url))) this.otherAppNavigation(url, true, !isRedirect && hasUserGesture === true, isRedirect);
    });
    cdp.on('Network.responseReceived', ({ requestId, type, frameId, response }) => {
      // AwContentsClientBridge.onReceivedHttpError: with the response, before the document commits.
      if (type !== 'Document' || response.status < 400) return;
      const url = this.documentRequests.get(requestId)?.url ?? response.url;
      this.post(() => this.library.onReceivedHttpError(url, frameId === this.mainFrameId, response.status, response.statusText));
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      this.documentRequests.delete(requestId);
      this.historySteps.delete(requestId);
    });
    cdp.on('Network.loadingFailed', ({ requestId, type, errorText }) => {
      const request = this.documentRequests.get(requestId);
      this.documentRequests.delete(requestId);
      this.historySteps.delete(requestId);
      // Another app's address has its own path (otherAppNavigation).
      if (type === 'Document' && request?.frameId === this.mainFrameId && LOADED_SCHEMES.has(schemeOf(request.url))) {
        this.mainFrameFailed(request.url, errorText);
      }
    });
    cdp.on('Fetch.requestPaused', (event) => this.navigationRequested(event));
    // Told apart browser-side before the request: a step of the history, the page's own too (history.back()).
    cdp.on('Page.frameStartedNavigating', ({ loaderId, navigationType }) => {
      if (navigationType.startsWith('history') || navigationType.startsWith('restore')) this.historySteps.add(loaderId);
    });
    cdp.on('Security.certificateError', (event) => this.certificateError(event));
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId && !LOADED_SCHEMES.has(schemeOf(url))) this.otherAppNavigation(url, false, false, false);
    });
    cdp.on('Page.windowOpen', ({ url, userGesture }) => this.windowOpened(url, userGesture));
    // AwContentsClientBridge.handleJsAlert / handleJsConfirm / handleJsPrompt / handleJsBeforeUnload,
    // posted like every callback; the answer goes back to the waiting renderer.
    page.on('dialog', (dialog) =>
      this.post(() =>
        this.library.onJsDialog(dialog.type() as JsDialog, {
          confirm: (text) => void dialog.accept(text).catch(() => undefined),
          cancel: () => void dialog.dismiss().catch(() => undefined),
        }),
      ),
    );
    // Listening is what keeps Chromium's own picker closed; the page gets no file.
    page.on('filechooser', () => undefined);
    // RNCWebViewClient.onRenderProcessGone; desktop Chromium tells only of a crash.
    page.on('crash', () => this.post(() => this.library.onRenderProcessGone(true)));
  }

  /**
   * AwContents.RendererUnresponsive / RendererResponsive, which reach the
   * WebViewRenderProcessClient on the UI thread: a renderer that has run none
   * of the probe's scripts for UNRESPONSIVE_REPORT_MS is reported, and again
   * each UNRESPONSIVE_REPORT_MS while it lasts; an answer after a report is
   * reported too. `terminate` (WebViewRenderProcess.terminate) ends the
   * renderer, and the WebView reports it gone (onRenderProcessGone, didCrash false).
   */
  private probe(): void {
    let answeredAt = performance.now();
    let askedAt = -Infinity;
    let reportedAt: number | undefined;
    let asking = false;
    const terminate = () => {
      clearInterval(timer);
      this.post(() => {
        this.library.onRenderProcessGone(false);
        this.stop();
      });
    };
    const timer = setInterval(() => {
      if (this.closed) {
        clearInterval(timer);
        return;
      }
      const now = performance.now();
      if (now - answeredAt >= UNRESPONSIVE_REPORT_MS && (reportedAt === undefined || now - reportedAt >= UNRESPONSIVE_REPORT_MS)) {
        reportedAt = now;
        this.post(() => this.library.onRenderProcessUnresponsive(performance.now(), terminate));
      }
      if (asking || now - askedAt < PROBE_INTERVAL_MS) return;
      asking = true;
      askedAt = now;
      this.cdp
        .send('Runtime.evaluate', { expression: '0' })
        .then(
          () => {
            answeredAt = performance.now();
            if (reportedAt === undefined) return;
            reportedAt = undefined;
            this.post(() => this.library.onRenderProcessResponsive());
          },
          () => undefined,
        )
        .finally(() => (asking = false));
    }, REPORT_CHECK_MS);
    timer.unref();
  }

  /** AwWebContentsObserver.loadProgressChanged: WebView.getProgress() changes now, the callback is posted. */
  private progressChanged(progress: number): void {
    this.progress = progress;
    this.post(() => this.library.onProgressChanged(progress));
  }

  /**
   * AwWebContentsObserver.didStopLoading, once no frame loads: onPageFinished
   * only when the main frame's load event was for the address shown now.
   */
  private frameStopped(frameId: string): void {
    if (!this.loadingFrames.delete(frameId) || this.loadingFrames.size > 0) return;
    this.progressChanged(100);
    const url = this.committedUrl;
    if (url === null || url !== this.lastDidFinishLoadUrl) return;
    this.lastDidFinishLoadUrl = undefined;
    this.post(() => this.pageFinished(url), true);
  }

  /** RNCWebViewClient.onPageFinished, and the injectedJavaScript it runs. */
  private pageFinished(url: string): void {
    const script = this.library.onPageFinished(url);
    if (script === undefined) return;
    this.evaluate(script);
    this.evaluate(JAVASCRIPT_OBJECT);
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame for a new
   * document: onPageStarted unless it is an error page, then
   * doUpdateVisitedHistory. An error page shows the address that failed.
   */
  private mainFrameCommitted(frame: { readonly url: string; readonly urlFragment?: string; readonly unreachableUrl?: string }): void {
    const standIn = this.standInFor;
    this.standInFor = undefined;
    const errorPage = frame.unreachableUrl !== undefined || standIn !== undefined;
    const entry = `${frame.url}${frame.urlFragment ?? ''}`;
    const url = standIn ?? frame.unreachableUrl ?? entry;
    this.committedUrl = url;
    this.appLoadUrl = undefined;
    this.entryPosted = this.requestPosted;
    // WebContentsImpl ends full screen when another document commits; the one that showed it tells nothing.
    this.fullScreenChanged(false);
    this.post(() => {
      if (!errorPage) {
        this.library.onPageStarted(url);
        // RNCWebView.callInjectedJavaScriptBeforeContentLoaded: the script ran at document start; the object is put back.
        if (this.props.javaScriptEnabled !== false) this.evaluate(JAVASCRIPT_OBJECT);
      }
      this.library.doUpdateVisitedHistory(url);
    }, [entry, frame.unreachableUrl ?? entry]);
  }

  /** The same, for a fragment, pushState or replaceState: no onPageStarted; a fragment change finishes at once. */
  private sameDocumentCommitted({ url, navigationType }: { readonly url: string; readonly navigationType?: string }): void {
    const before = this.committedUrl;
    this.committedUrl = url;
    this.entryPosted = false;
    // NavigationHandle.isPrimaryMainFrameFragmentNavigation; history steps between fragments count too.
    const fragment =
      navigationType === 'fragment' || (navigationType !== 'historyApi' && before !== null && withoutFragment(before) === withoutFragment(url) && before !== url);
    this.post(() => {
      this.library.doUpdateVisitedHistory(url);
      if (fragment) this.pageFinished(url);
    }, [url]);
  }

  /**
   * AwContentsClientBridge.allowCertificateError → RNCWebViewClient.onReceivedSslError,
   * which reads WebView.getUrl(), cancels the request at once (SslErrorHandler.cancel:
   * CERTIFICATE_REQUEST_RESULT_TYPE_CANCEL) and only then reports the error. The
   * main frame's load then fails with ERR_ABORTED and no error page commits; on
   * the phone that ends it well before the app's JavaScript has heard and can
   * load again, so the report waits for that end here (a browser that is still
   * ending it drops a navigation sent meanwhile before it starts).
   */
  private certificateError({ eventId, errorType, requestURL }: { readonly eventId: number; readonly errorType: string; readonly requestURL: string }): void {
    this.post(async () => {
      const topWindowUrl = this.appLoadUrl ?? this.committedUrl;
      const request = [...this.documentRequests].find(([, { url, frameId }]) => frameId === this.mainFrameId && url === requestURL)?.[0];
      const ended = request === undefined ? undefined : this.requestEnded(request);
      await this.cdp.send('Security.handleCertificateError', { eventId, action: 'cancel' }).catch(() => undefined);
      await ended;
      this.library.onReceivedSslError(topWindowUrl, requestURL, SSL_ERRORS[errorType] ?? SSL_INVALID);
    });
  }

  /** Once the browser reports the request `requestId` ended, or after REQUEST_END_WAIT_MS (a tab going away reports nothing). */
  private requestEnded(requestId: string): Promise<void> {
    const { cdp } = this;
    return new Promise((resolve) => {
      const ended = (event: { readonly requestId: string }) => {
        if (event.requestId === requestId) done();
      };
      const done = () => {
        clearTimeout(timer);
        cdp.off('Network.loadingFailed', ended);
        cdp.off('Network.loadingFinished', ended);
        resolve();
      };
      const timer = setTimeout(done, REQUEST_END_WAIT_MS);
      cdp.on('Network.loadingFailed', ended);
      cdp.on('Network.loadingFinished', ended);
    });
  }

  /**
   * A main-frame load that made no document. ERR_ABORTED (a 204, a navigation
   * the app took over, one cut short by the next): onPageFinished alone;
   * ERR_HTTP_RESPONSE_CODE_FAILURE: onPageStarted and onPageFinished
   * (AwWebContentsObserver.processFailedLoad). Any other error:
   * AwContentsClientBridge.onReceivedError, which posts onPageStarted,
   * onReceivedError and onPageFinished; the error page commits after.
   */
  private mainFrameFailed(url: string, errorText: string): void {
    if (this.appLoadUrl === url) this.appLoadUrl = undefined;
    if (errorText === 'net::ERR_ABORTED') {
      this.post(() => this.pageFinished(url));
      return;
    }
    // An HTTP error with nothing to show: onPageStarted and onPageFinished, as for a page the server answered.
    if (errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      this.post(() => {
        this.library.onPageStarted(url);
        this.pageFinished(url);
      });
      return;
    }
    this.post(() => {
      this.library.onPageStarted(url);
      this.library.onReceivedError(ERROR_CODES[errorText] ?? ERROR_UNKNOWN, errorText, url);
      this.pageFinished(url);
    });
  }

  /**
   * AwContentsClientBridge.shouldOverrideUrlLoading, for the main frame's GET
   * navigations but the app's own loads and the history's steps (redirects of
   * those are asked too); the app's answer to RNCWebViewClient.shouldOverrideUrlLoading
   * cancels the navigation (ERR_ABORTED) or lets it load.
   */
  private navigationRequested({ requestId, request, frameId, networkId, redirectedRequestId }: {
    readonly requestId: string;
    readonly request: { readonly url: string; readonly urlFragment?: string; readonly method: string };
    readonly frameId: string;
    readonly networkId?: string;
    readonly redirectedRequestId?: string;
  }): void {
    const isMainFrame = frameId === this.mainFrameId;
    const historyStep = networkId !== undefined && this.historySteps.has(networkId) && redirectedRequestId === undefined;
    // AwContentBrowserClient::ShouldOverrideUrlLoading: GETs only; no step of the history unless
    // redirected (nor a load the app started, below); of a frame's, none to http or https, which
    // are all this interception sees.
    let asked = request.method === 'GET' && isMainFrame && !historyStep;
    if (isMainFrame && networkId !== undefined) {
      if (this.appRequestExpected && !this.appRequests.has(networkId)) {
        this.appRequestExpected = false;
        this.appRequests.add(networkId);
        asked = false;
      }
    }
    if (!asked) {
      void this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    // WebResourceRequest.hasGesture(): Chromium's word on the request, none for a redirect
    // (NavigationRequest::OnRequestRedirected); unheard of yet, none.
    const isRedirect = redirectedRequestId !== undefined;
    const hasGesture = !isRedirect && networkId !== undefined && this.documentRequests.get(networkId)?.hasGesture === true;
    this.post(async () => {
      const override = await this.library.shouldOverrideUrlLoading(request.url + (request.urlFragment ?? ''), isMainFrame, hasGesture, isRedirect);
      await (override
        ? this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : this.cdp.send('Fetch.continueRequest', { requestId })
      ).catch(() => undefined);
    });
  }

  /**
   * A navigation to another app's scheme (`tel:`, `mailto:`...), which desktop
   * Chromium hands to the desktop instead. The app is asked as for any other;
   * taken over, it ends in ERR_ABORTED. Let through (the app said so, or
   * answered too late), it fails with ERR_UNKNOWN_URL_SCHEME like any failed
   * load, and the error page commits under that address. A frame's request is
   * taken from Page.frameRequestedNavigation, which tells no gesture; a frame
   * hands nothing on either way.
   */
  private otherAppNavigation(url: string, isMainFrame: boolean, hasGesture: boolean, isRedirect: boolean): void {
    this.post(async () => {
      const override = await this.library.shouldOverrideUrlLoading(url, isMainFrame, hasGesture, isRedirect);
      if (!isMainFrame) return;
      if (override) {
        this.pageFinished(url);
        return;
      }
      this.library.onPageStarted(url);
      this.library.onReceivedError(ERROR_CODES[UNKNOWN_SCHEME]!, UNKNOWN_SCHEME, url);
      this.pageFinished(url);
      this.standInFor = url;
      this.appRequestExpected = true;
      this.navigate(this.cdp.send('Page.navigate', { url: ERROR_PAGE }));
    });
  }

  /** The pop-up WebView's shouldOverrideUrlLoading for `window`, if it is still the one open. */
  private popupNavigated(window: PopupWindow, url: string): void {
    if (window !== this.popup || !this.library.popupShouldOverrideUrlLoading(url)) return;
    this.post(() => {
      if (window === this.popup) this.closePopup();
    });
  }

  /** RNCWebChromeClient.closePopup */
  private closePopup(): void {
    this.popup?.close();
    this.popup = undefined;
  }

  /**
   * RNCWebChromeClient.onCreateWindow (setSupportMultipleWindows): the library
   * takes every window. With onOpenWindow the new WebView's first navigation
   * becomes topOpenWindow and loads nothing; without it, the new WebView is
   * never shown and loads the address unseen. Without multiple windows the
   * WebView loads it in the page itself.
   */
  private windowOpened(url: string, userGesture: boolean): void {
    if (!this.library.takesNewWindows) {
      const popup = this.page.context().waitForEvent('page', { predicate: (opened) => opened !== this.page, timeout: 5000 }).catch(() => undefined);
      void popup.then((opened) => opened?.close());
      this.evaluate(`location.href=${jsStringLiteral(url)}`);
    } else if (this.library.opensWindowsAsEvents) {
      // An empty window asks nothing until the opener sends it somewhere; the first address is the opener's to tell.
      const named = url === '' || url === 'about:blank' ? undefined : url;
      let initial = named;
      this.post(() => {
        this.closePopup();
        const window = openedWindow(this.page.context(), (address) => {
          const first = address === initial;
          initial = undefined;
          if (!first) this.post(() => this.popupNavigated(window, address));
        });
        this.popup = window;
        this.library.onCreateWindow(userGesture);
        if (named !== undefined) this.popupNavigated(window, named);
      });
    } else {
      this.note(`window opened unseen ${url.length > 200 ? `${url.slice(0, 200)}…` : url}`);
    }
  }
}
