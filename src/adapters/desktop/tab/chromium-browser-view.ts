import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserView, BrowserViewHandlers, ChannelHandler, PageFinishedHandler, PageLoad } from '../../../ports/browser-view';
import type { DebugLog } from '../../../ports/debug-log';
import { isWebAddress } from '../../../rules/web-address';
import { ChannelInbox } from '../../chromium/channel-binding';
import { firstEntry, INITIAL_PAGE, previousEntry, Tab, type TabEvents } from './chromium-tab';
import type { PagePolicyOptions } from '../../chromium/page-policies';
import { CrashRow } from '../../../rules/reopen-policy';

/** A hung tab's close is awaited this long at most before the new tab opens. */
const CLOSE_WAIT_MS = 2000;

export interface BrowserViewHooks {
  /** The host's own look at each finished page, before the app's handler. */
  pageFinished(url: string, load: PageLoad): void;
  /** Host lines that are not the app's log. */
  note(text: string): void;
}

export interface BrowserViewOptions {
  readonly log: DebugLog;
  readonly hooks: BrowserViewHooks;
  /** Windows of this origin open in the tab, as links would. */
  readonly shopOrigin: string;
  /**
   * The home page: after a crash (or a hang) a new tab opens the page that was
   * shown, and this one when that page keeps crashing (see CrashRow).
   */
  readonly restartUrl?: string;
}

/**
 * The app's web view on a Chromium tab. Calls reach the browser in the order
 * made, and none waits for the browser's answer to an earlier one, except
 * that a script waits until the page loaded before it has committed (or
 * failed): no page can hold up the calls after its own. The questions are
 * answered from the browser's history at once. Fire-and-forget calls report
 * their failures to the debug log and never throw into the app.
 */
export class ChromiumBrowserView implements BrowserView {
  private pageFinished: PageFinishedHandler | undefined;
  private loadStarted: (() => void) | undefined;
  private sawFirstPage = false;
  private disposed = false;
  private readonly crashes: CrashRow | undefined;
  private readonly events: TabEvents = {
    loadStarted: () => this.loadStarted?.(),
    loaded: (url, load) => this.onLoad(url, load),
    died: (tab, what) => void this.restart(tab, what),
  };

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: BrowserViewOptions,
    /** Shared with the inbox, which reads the handlers from it. */
    private readonly channels: Map<string, ChannelHandler>,
    private readonly inbox: ChannelInbox,
    /** The tab shown now; an ended one while its replacement opens. */
    private tab: Tab,
  ) {
    // As the browser writes it, so that it compares with the addresses it reports.
    this.crashes = options.restartUrl === undefined ? undefined : new CrashRow(new URL(options.restartUrl).href);
    tab.watch(this.events);
  }

  /** A new tab in `context` with the binding in place before any page loads. */
  static async open(context: BrowserContext, options: BrowserViewOptions): Promise<ChromiumBrowserView> {
    const channels = new Map<string, ChannelHandler>();
    const inbox = new ChannelInbox(channels, options.log, options.hooks.note);
    const tab = await Tab.open(context, policiesOf(options), inbox);
    return new ChromiumBrowserView(context, options, channels, inbox, tab);
  }

  /** The tab shown now. */
  get page(): Page {
    return this.tab.page;
  }

  /** JavaScript is always on in a Chromium tab. */
  /** The app's handlers, once, before it loads anything: one script for every channel. */
  connect({ channels, pageFinished, loadStarted }: BrowserViewHandlers): void {
    for (const [name, handler] of Object.entries(channels)) this.channels.set(name, handler);
    this.pageFinished = pageFinished;
    this.loadStarted = loadStarted;
    this.tab.sendChannels(Object.keys(channels));
  }

  loadUrl(url: string): void {
    // At once: the host's own loads (a link the user follows, the reopening after a crash) go
    // through here too, and a retry must not cut them off before their request is seen.
    if (!this.disposed) this.loadStarted?.();
    this.tab.loadUrl(url);
  }

  /** In the main frame's page world, as the console would; a page's content policy does not apply. */
  runScript(script: string): void {
    this.tab.runScript(script);
  }

  /**
   * In the page world of the main frame's document, only when the browser
   * reports that document's origin as `origin`. The world is named by its
   * unique id: had the document been replaced meanwhile, the call finds no
   * world and runs nowhere.
   */
  runScriptInOrigin(origin: string, script: string): Promise<boolean> {
    return this.tab.runScriptInOrigin(origin, script);
  }

  async currentUrl(): Promise<string | undefined> {
    const history = await this.tab.history();
    const first = firstEntry(history);
    if (first === -1 || history.currentIndex < first) return undefined;
    return history.entries[history.currentIndex]?.url;
  }

  async canGoBack(): Promise<boolean> {
    return previousEntry(await this.tab.history()) !== undefined;
  }

  /** A real step in the tab's history; the page it lands on loads anew and finishes like any other. */
  goBack(): void {
    this.tab.goBack();
  }

  leaveFullScreen(): Promise<boolean> {
    return this.tab.leaveFullScreen();
  }

  /** The host drives the browser through its debugging protocol anyway; nothing to switch. */
  setContentDebugging(_enabled: boolean): void {}

  /** The browser is started with autoplay allowed, which is the only rule the app asks for. */
  setMediaPlaybackRequiresUserGesture(_required: boolean): void {}

  /** Stops issuing calls and reporting, and drops the messages still waiting; for the end of the app. */
  dispose(): void {
    this.disposed = true;
    this.tab.end();
    this.inbox.close();
  }

  private onLoad(url: string, load: PageLoad): void {
    if (!this.sawFirstPage && url === INITIAL_PAGE) return;
    this.sawFirstPage = true;
    this.options.hooks.pageFinished(url, load);
    this.pageFinished?.(url, load);
  }

  /**
   * The crashed or hung tab's page is gone for good: it is closed (a hung
   * renderer answers nothing, not even Page.crash, and goes with its tab), and
   * a new tab gets the channels and, after CrashRow's wait, the page to show.
   */
  private async restart(ended: Tab, what: string): Promise<void> {
    if (this.disposed) return;
    const home = this.options.restartUrl;
    const shown = ended.shownUrl;
    const reopening = home === undefined ? undefined : this.crashes?.next(isWebAddress(shown) ? shown : home, performance.now());
    this.options.log.line(
      home === undefined || reopening ? `${what}; sayfa yeniden açılıyor` : `${what}; üst üste çöktüğü için sayfa yeniden açılmıyor`,
    );
    try {
      // The ended tab's own policies would close the new one as a popup.
      this.context.removeAllListeners('page');
      await Promise.race([ended.page.close().catch(() => undefined), delay(CLOSE_WAIT_MS)]);
      if (reopening) await delay(reopening.delayMs);
      if (this.disposed) return;
      const tab = await Tab.open(this.context, policiesOf(this.options), this.inbox, ended);
      if (this.disposed) {
        tab.end();
        void tab.page.close().catch(() => undefined);
        return;
      }
      this.tab = tab;
      tab.watch(this.events);
      tab.sendChannels([...this.channels.keys()]);
      if (reopening) this.loadUrl(reopening.url);
    } catch {
      // Like every fault of an ended tab, not news: the view stays on it.
    }
  }
}

function policiesOf({ hooks, log, shopOrigin }: BrowserViewOptions): PagePolicyOptions {
  return { note: hooks.note, log, shopOrigin };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
