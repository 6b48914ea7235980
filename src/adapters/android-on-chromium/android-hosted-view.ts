import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserView, BrowserViewHandlers } from '../../ports/browser-view';
import { WebViewAdapter } from '../web-view-adapter/web-view-adapter';
import type { HostedWebView, WebViewHooks } from '../chromium/hosted-web-view';
import { externalNote } from '../chromium/page-policies';
import { ChromiumWebView } from './chromium-web-view';

export interface AndroidHostedViewOptions extends Omit<WebViewHooks, 'restartUrl'> {
  /** How long the app's JavaScript thread takes to get to each event of the web view. */
  readonly javaScriptDelayMs?: number;
}

/**
 * The Android build's web view handle, as the phone runs it, on Chromium: the
 * app's WebViewAdapter, whose props are rendered onto a ChromiumWebView as React
 * would render its `<WebView>` (once per batch of changes, a new native view
 * when the key changes), and whose commands reach it as ref calls. Hand-offs to
 * other apps become notes.
 */
export class AndroidHostedView implements HostedWebView {
  readonly adapter: WebViewAdapter;
  readonly view: BrowserView;
  private native: ChromiumWebView | undefined;
  private nativeKey: string | undefined;
  private rendering: Promise<void> = Promise.resolve();
  private renderPending = false;
  private disposed = false;

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: AndroidHostedViewOptions,
  ) {
    this.adapter = new WebViewAdapter(options.log, {
      openUrl: async (url) => options.note(externalNote(url)),
    }, options.shopOrigin);
    this.view = this.adapter;
    this.adapter.subscribe(() => this.scheduleRender());
  }

  /** The app's handlers, with the host's look at each finished page before the app's. */
  connect(handlers: BrowserViewHandlers): void {
    this.adapter.connect({
      ...handlers,
      pageFinished: (url, load) => {
        this.options.pageFinished(url, load);
        handlers.pageFinished(url, load);
      },
    });
  }

  /** Mounts the first native view; the app's set-up then renders onto it. */
  static async open(context: BrowserContext, options: AndroidHostedViewOptions): Promise<AndroidHostedView> {
    const hosted = new AndroidHostedView(context, options);
    await hosted.mount();
    return hosted;
  }

  /** The tab the native view shows now. */
  get page(): Page {
    if (!this.native) throw new Error('the web view is not mounted');
    return this.native.page;
  }

  /**
   * The user following a link to `url` in the page shown: the page's own
   * navigation, which the WebView asks the app about like any other.
   */
  follow(url: string): void {
    // Before the first page there is no link to follow: the app's own load it is.
    void this.adapter.currentUrl().then((shown) => (shown === undefined ? this.adapter.loadUrl(url) : this.native?.follow(url)));
  }

  dispose(): void {
    this.disposed = true;
    this.native?.stop();
  }

  private scheduleRender(): void {
    if (this.renderPending) return;
    this.renderPending = true;
    // Like a React commit: every change made until then is rendered once.
    setImmediate(() => {
      this.renderPending = false;
      this.rendering = this.rendering.then(() => this.render()).catch((error: unknown) => this.options.note(`web view failed: ${String(error)}`));
    });
  }

  private async render(): Promise<void> {
    if (this.disposed) return;
    if (this.adapter.key !== this.nativeKey) await this.mount();
    await this.native!.render(this.adapter.props);
  }

  /** A new native view under the adapter's key; the one before it is dropped (onDropViewInstance). */
  private async mount(): Promise<void> {
    const previous = this.native;
    this.adapter.attach(null);
    this.nativeKey = this.adapter.key;
    this.native = await ChromiumWebView.open({
      context: this.context,
      note: this.options.note,
      javaScriptDelayMs: this.options.javaScriptDelayMs,
      openOutside: (url) => this.options.note(externalNote(url)),
    });
    void previous?.close();
    this.adapter.attach(this.native);
  }
}
