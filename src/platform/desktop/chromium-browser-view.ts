import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BrowserView, ChannelHandler, PageFinishedHandler } from '../browser-view';
import type { DebugLog } from '../debug-log';
import { applyPagePolicies } from './page-policies';
import { firstLine } from './phone-browser';
import { CHANNEL_BINDING, channelBinding, channelInitScript } from './script-channels';
import { SerialQueue } from './serial-queue';

const INITIAL_PAGE = 'about:blank';
/** Enough to name a fault; page-made error texts can be any length. */
const MAX_FAULT_LENGTH = 200;

export interface BrowserViewHooks {
  /** The host's own look at each finished page, before the app's handler. */
  pageFinished(url: string): void;
  /** Host lines that are not the app's log. */
  note(text: string): void;
}

interface History {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
  /** Index of the first entry after the blank page every tab starts with; -1 while there is none. */
  readonly first: number;
}

/**
 * The app's web view on one Chromium tab. Every call goes through one queue, so
 * calls reach the browser in the order made; fire-and-forget calls report their
 * failures to the debug log and never throw into the app.
 */
export class ChromiumBrowserView implements BrowserView {
  private readonly queue = new SerialQueue();
  /** Channels added since their init script was last sent; set-up adds both at once. */
  private readonly unsentChannels: string[] = [];
  private pageFinished: PageFinishedHandler | undefined;
  private sawFirstPage = false;
  /** Chromium's error page has an address of its own; the app is told the one that failed. */
  private lastMainNavigation: string | undefined;
  private disposed = false;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly channels: Map<string, ChannelHandler>,
    private readonly log: DebugLog,
    private readonly hooks: BrowserViewHooks,
  ) {
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.lastMainNavigation = request.url();
    });
    page.on('load', () => this.onLoad());
  }

  /** A new tab in `context` with its binding in place before any page loads. */
  static async open(context: BrowserContext, log: DebugLog, hooks: BrowserViewHooks): Promise<ChromiumBrowserView> {
    const page = await context.newPage();
    applyPagePolicies(context, page, hooks.note);
    const channels = new Map<string, ChannelHandler>();
    // Side by side: each is a round trip that the home page request waits for.
    const [cdp] = await Promise.all([context.newCDPSession(page), page.exposeBinding(CHANNEL_BINDING, channelBinding(channels))]);
    return new ChromiumBrowserView(page, cdp, channels, log, hooks);
  }

  /** JavaScript is always on in a Chromium tab. */
  enableScripts(_enabled: true): void {}

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this.channels.set(name, handler);
    this.unsentChannels.push(name);
    // One init script for every channel added in the same run saves a round trip before the first load.
    if (this.unsentChannels.length > 1) return;
    this.issue('Tarayıcı hatası', () =>
      this.page.addInitScript({ content: this.unsentChannels.splice(0).map(channelInitScript).join('') }),
    );
  }

  setPageFinishedHandler(handler: PageFinishedHandler): void {
    this.pageFinished = handler;
  }

  loadUrl(url: string): void {
    this.issue('Sayfa yüklenemedi', () => this.page.goto(url, { waitUntil: 'commit' }));
  }

  /** In the main frame's page world, as the console would; a page's content policy does not apply. */
  runScript(script: string): void {
    this.issue('Betik hatası', async () => {
      const result = await this.cdp.send('Runtime.evaluate', { expression: script });
      const details = result.exceptionDetails;
      if (details) throw new Error(details.exception?.description ?? details.text);
    });
  }

  currentUrl(): Promise<string | undefined> {
    return this.queue.run(async () => {
      const history = await this.history();
      if (history.first === -1 || history.currentIndex < history.first) return undefined;
      return history.entries[history.currentIndex]?.url;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.run(async () => {
      const history = await this.history();
      return history.first !== -1 && history.currentIndex > history.first;
    });
  }

  /** A real step in the tab's history; the page it lands on loads anew and finishes like any other. */
  goBack(): void {
    this.issue('Tarayıcı hatası', async () => {
      const history = await this.history();
      const previous = history.entries[history.currentIndex - 1];
      if (history.first === -1 || history.currentIndex <= history.first || !previous) return;
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  /** The host drives the browser through its debugging protocol anyway; nothing to switch. */
  setContentDebugging(_enabled: boolean): void {}

  /** The browser is started with autoplay allowed, which is the only rule the app asks for. */
  setMediaPlaybackRequiresUserGesture(_required: boolean): void {}

  /** Stops issuing calls and reporting; for the end of the app. */
  dispose(): void {
    this.disposed = true;
  }

  private onLoad(): void {
    const shown = this.page.url();
    const url = shown.startsWith('chrome-error:') ? (this.lastMainNavigation ?? shown) : shown;
    if (this.disposed || (!this.sawFirstPage && url === INITIAL_PAGE)) return;
    this.sawFirstPage = true;
    this.hooks.pageFinished(url);
    this.pageFinished?.(url);
  }

  private async history(): Promise<History> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return { currentIndex, entries, first: entries.findIndex((entry) => entry.url !== INITIAL_PAGE) };
  }

  private issue(failure: string, call: () => Promise<unknown>): void {
    void this.queue
      .run(async () => {
        if (!this.disposed) await call();
      })
      .catch((error: unknown) => {
        if (!this.disposed) this.log.line(`${failure}: ${describeFault(error)}`);
      });
  }
}

/** Kind and message of a fault, one line: never the script, which may carry a password. */
function describeFault(error: unknown): string {
  // Playwright names its own call first ("page.goto: "); the page's error kind follows.
  const text = firstLine(error).replace(/^[a-z]\w*\.\w+: /, '');
  return text.length > MAX_FAULT_LENGTH ? `${text.slice(0, MAX_FAULT_LENGTH)}…` : text;
}
