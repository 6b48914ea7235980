/** A text that a page posted on a named script channel. */
export interface ChannelMessage {
  readonly text: string;
  /** Origin of the frame that sent it, as the platform saw it ("null" when opaque). */
  readonly origin: string;
  /** Whether the sender was the main frame; undefined where the platform cannot tell. */
  readonly isMainFrame?: boolean;
  /**
   * Names the sending document, as the browser tells documents apart (no page
   * can choose it); undefined where the platform cannot tell.
   */
  readonly senderDocument?: string;
}

/**
 * Handles one delivery. A thrown error goes back to the web view as the failed
 * result of that delivery.
 */
export type ChannelHandler = (message: ChannelMessage) => void;

/** How a finished main-frame load ended. */
export interface PageLoad {
  /**
   * The load failed at the network level (no connection, refused, a DNS or TLS
   * failure) and the web view shows its own error page. A page the server
   * answered, an HTTP error status included, did not fail.
   */
  readonly failed: boolean;
  /**
   * Loading the address again repeats nothing the shopper did: false for a
   * form's POST, which would send an order or a payment again.
   */
  readonly safeToRepeat: boolean;
}

export type PageFinishedHandler = (url: string, load: PageLoad) => void;

/** What the web view reports to the app, given once when it is made, before it loads anything. */
export interface BrowserViewHandlers {
  /** Pages get a global object of each name whose `postMessage(text)` reaches its handler. */
  readonly channels: Readonly<Record<string, ChannelHandler>>;
  /** Called once per finished main-frame page load; never blocks a navigation. */
  readonly pageFinished: PageFinishedHandler;
  /**
   * Called when the main frame starts loading another document; the next page
   * finished ends that load. A platform may leave out the loads the app asked
   * for through the handle (`loadUrl`, `goBack`), and where it cannot tell the
   * main frame from a frame, a frame's start counts too.
   */
  readonly loadStarted: () => void;
}

/**
 * The app's handle on one web view, scripts always on. Calls arrive in call order; only the two
 * questions are answered asynchronously, every other call is fire-and-forget and
 * reports its own failures to the debug log.
 */
export interface BrowserView {
  /** A plain GET, no extra headers. */
  loadUrl(url: string): void;
  /** Runs in the main frame of the page shown now; the result is ignored. */
  runScript(script: string): void;
  /**
   * Runs `script` in the main frame only if the document there has `origin` as
   * the browser reports it: what `window.origin` says is the page's to change.
   * Resolves false, having run nothing, when the document has another origin or
   * the platform cannot tell; true once the script was handed to that document.
   */
  runScriptInOrigin(origin: string, script: string): Promise<boolean>;
  /** Address of the page shown, or undefined before the first page. */
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Ends content shown full-screen (a video, say); true when there was some. */
  leaveFullScreen(): Promise<boolean>;
  /** Process-wide remote debugging of web content. */
  setContentDebugging(enabled: boolean): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
}

export type CreateBrowserView = (handlers: BrowserViewHandlers) => BrowserView;
