import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import { channelScript } from '../../bridge/channel-script';
import type { BrowserView, ChannelHandler, PageFinishedHandler, PageLoad } from '../../ports/browser-view';
import { shortened, type DebugLog } from '../../ports/debug-log';
import { isWebAddress } from '../../rules/web-address';
import { ChannelInbox, FrameBudgets, listenForChannelCalls } from './channel-binding';
import { DocumentContexts } from './document-contexts';
import { leaveFullScreen } from './full-screen';
import { applyPagePolicies, SILENT_DIALOGS, type PagePolicyOptions } from './page-policies';
import { firstLine } from './phone-browser';
import { CrashRow } from './reopen-policy';

const INITIAL_PAGE = 'about:blank';
/** Enough to name a fault; page-made error texts can be any length. */
const MAX_FAULT_LENGTH = 200;
/**
 * The main frame's renderer is asked this often to run an empty script, and
 * taken for hung once it has answered none for HANG_BOUND_MS: a busy loop
 * never answers, nor does a tab whose navigation could not commit.
 */
const PROBE_INTERVAL_MS = 2000;
const HANG_BOUND_MS = 10_000;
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

interface History {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

/** Index of the first entry after the blank page every tab starts with; -1 while there is none. */
const firstEntry = (history: History) => history.entries.findIndex((entry) => entry.url !== INITIAL_PAGE);
const NO_HISTORY: History = { currentIndex: 0, entries: [] };

/** The entry back would show: the one before the shown one, if that is not the blank start page. */
function previousEntry(history: History) {
  const first = firstEntry(history);
  return first !== -1 && history.currentIndex > first ? history.entries[history.currentIndex - 1] : undefined;
}

/** One Chromium tab with the host's binding in every frame; a new one replaces it after a crash. */
class Tab {
  private readonly framesWithSession = new WeakSet<Frame>();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly mainFrameId: string,
    readonly documents: DocumentContexts,
  ) {}

  static async open(context: BrowserContext, policies: PagePolicyOptions, inbox: ChannelInbox): Promise<Tab> {
    const page = await context.newPage();
    applyPagePolicies(context, page, policies);
    const cdp = await context.newCDPSession(page);
    // Side by side: each is a round trip that the home page request waits for. No
    // page calls the binding before the tab exists: the blank page has no channels.
    let mainFrameId = '';
    const budgets = new FrameBudgets();
    // Listening before the binding's Runtime.enable, which reports the worlds there are.
    const documents = new DocumentContexts(cdp);
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      listenForChannelCalls(
        cdp,
        budgets,
        (payload, sender, flooding) => inbox.accept(payload, sender, mainFrameId, flooding),
        () => mainFrameId,
      ),
      page.addInitScript({ content: SILENT_DIALOGS }),
    ]);
    mainFrameId = frameTree.frame.id;
    const tab = new Tab(page, cdp, mainFrameId, documents);
    // A frame of another site runs in a renderer of its own, which the tab's session does not reach.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() || tab.framesWithSession.has(frame)) return;
      tab.framesWithSession.add(frame);
      context
        .newCDPSession(frame)
        .then((session) =>
          listenForChannelCalls(
            session,
            budgets,
            (payload, sender, flooding) => inbox.accept(payload, sender, tab.mainFrameId, flooding),
            // The main frame is never in a frame's renderer of its own.
            () => undefined,
          ),
        )
        // In the parent's renderer (the session above covers it), or gone already.
        .catch(() => tab.framesWithSession.delete(frame));
    });
    return tab;
  }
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
  /** Channels added since their script was last sent; set-up adds both at once. */
  private readonly unsentChannels: string[] = [];
  private tab: Tab;
  /** Settles once the current tab has the channel scripts asked for so far. */
  private setup: Promise<void> = Promise.resolve();
  /** Settles once the last navigation asked for has committed or failed. */
  private navigation: Promise<void> = Promise.resolve();
  /** How many navigations were asked for so far. */
  private navigations = 0;
  private lastHistory: History = NO_HISTORY;
  private pageFinished: PageFinishedHandler | undefined;
  private loadStarted: (() => void) | undefined;
  private sawFirstPage = false;
  /** Chromium's error page has an address of its own; the app is told the one that failed. */
  private lastMainNavigation: string | undefined;
  /**
   * Whether the server answered that navigation: Chromium shows its error page
   * for an empty HTTP error response too, which is the server's answer, not a failed load.
   */
  private lastMainNavigationAnswered = false;
  private restarting = false;
  private disposed = false;
  private readonly crashes: CrashRow | undefined;

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: BrowserViewOptions,
    /** Shared with the inbox, which reads the handlers from it. */
    private readonly channels: Map<string, ChannelHandler>,
    private readonly inbox: ChannelInbox,
    tab: Tab,
  ) {
    this.tab = tab;
    // As the browser writes it, so that it compares with the addresses it reports.
    this.crashes = options.restartUrl === undefined ? undefined : new CrashRow(new URL(options.restartUrl).href);
    this.watch(tab);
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
  enableScripts(_enabled: true): void {}

  addScriptChannel(name: string, handler: ChannelHandler): void {
    this.channels.set(name, handler);
    this.unsentChannels.push(name);
    // One script for every channel added in the same run saves a round trip before the first load.
    if (this.unsentChannels.length > 1) return;
    const tab = this.tab;
    this.setup = this.setup.then(() => this.sendChannelScript(tab, this.unsentChannels.splice(0)));
  }

  setPageFinishedHandler(handler: PageFinishedHandler): void {
    this.pageFinished = handler;
  }

  setLoadStartedHandler(handler: () => void): void {
    this.loadStarted = handler;
  }

  loadUrl(url: string): void {
    // At once: the host's own loads (a link the user follows, the reopening after a crash) go
    // through here too, and a retry must not cut them off before their request is seen.
    if (!this.disposed) this.loadStarted?.();
    this.navigate(async (tab, superseded) => {
      const { errorText } = await tab.cdp.send('Page.navigate', { url });
      // A load that a later one cut short did not fail: the page asked for next is on its way.
      if (errorText && !(errorText === 'net::ERR_ABORTED' && superseded())) throw new Error(`${errorText} at ${url}`);
    }, 'Sayfa yüklenemedi');
  }

  /** In the main frame's page world, as the console would; a page's content policy does not apply. */
  runScript(script: string): void {
    const tab = this.tab;
    void this.navigation
      .then(async () => {
        // Meant for a tab that has crashed since: nothing to run it in.
        if (this.disposed || tab !== this.tab) return;
        // Whatever the script's last value, the page's or ours, it stays in the page.
        const result = await tab.cdp.send('Runtime.evaluate', { expression: `${script}\n;void 0` });
        const details = result.exceptionDetails;
        if (details) throw new Error(details.exception?.description ?? details.text);
      })
      .catch((error: unknown) => this.report('Betik hatası', error, tab));
  }

  /**
   * In the page world of the main frame's document, only when the browser
   * reports that document's origin as `origin`. The world is named by its
   * unique id: had the document been replaced meanwhile, the call finds no
   * world and runs nowhere.
   */
  runScriptInOrigin(origin: string, script: string): Promise<boolean> {
    const tab = this.tab;
    return this.navigation
      .then(async () => {
        if (this.disposed || tab !== this.tab) return false;
        const context = tab.documents.shownIn(tab.mainFrameId);
        if (context?.origin !== origin) return false;
        const result = await tab.cdp.send('Runtime.evaluate', { expression: `${script}\n;void 0`, uniqueContextId: context.uniqueId });
        const details = result.exceptionDetails;
        if (details) this.report('Betik hatası', new Error(details.exception?.description ?? details.text), tab);
        return true;
      })
      .catch((error: unknown) => {
        // Most often the document went away before the script reached it.
        this.report('Betik çalıştırılamadı', error, tab);
        return false;
      });
  }

  async currentUrl(): Promise<string | undefined> {
    const history = await this.history();
    const first = firstEntry(history);
    if (first === -1 || history.currentIndex < first) return undefined;
    return history.entries[history.currentIndex]?.url;
  }

  async canGoBack(): Promise<boolean> {
    return previousEntry(await this.history()) !== undefined;
  }

  /** A real step in the tab's history; the page it lands on loads anew and finishes like any other. */
  goBack(): void {
    this.navigate(async (tab) => {
      const previous = previousEntry(await this.history());
      if (!previous) return;
      await tab.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    }, 'Tarayıcı hatası');
  }

  async leaveFullScreen(): Promise<boolean> {
    return !this.restarting && leaveFullScreen(this.tab.cdp, this.tab.mainFrameId);
  }

  /** The host drives the browser through its debugging protocol anyway; nothing to switch. */
  setContentDebugging(_enabled: boolean): void {}

  /** The browser is started with autoplay allowed, which is the only rule the app asks for. */
  setMediaPlaybackRequiresUserGesture(_required: boolean): void {}

  /** Stops issuing calls and reporting, and drops the messages still waiting; for the end of the app. */
  dispose(): void {
    this.disposed = true;
    this.inbox.close();
  }

  private async sendChannelScript(tab: Tab, names: readonly string[]): Promise<void> {
    if (names.length === 0 || this.disposed) return;
    try {
      await tab.page.addInitScript({ content: channelScript(names, 'host-binding') });
    } catch (error) {
      this.report('Tarayıcı hatası', error, tab);
    }
  }

  /** Sent once the channel scripts are in place, without waiting for any earlier call's answer. */
  private navigate(send: (tab: Tab, superseded: () => boolean) => Promise<void>, failure: string): void {
    const tab = this.tab;
    const number = ++this.navigations;
    const superseded = () => this.navigations !== number;
    const sent = this.setup.then(() => (this.disposed || tab !== this.tab ? undefined : send(tab, superseded)));
    this.navigation = sent.catch((error: unknown) => this.report(failure, error, tab));
  }

  /**
   * The browser's own history of the tab, which it keeps however busy or dead
   * the page is; the last one seen while it is briefly out of reach (a
   * renderer swap) and none while a crashed tab is replaced.
   */
  private async history(): Promise<History> {
    if (this.restarting) return NO_HISTORY;
    const tab = this.tab;
    try {
      const { currentIndex, entries } = await tab.cdp.send('Page.getNavigationHistory');
      if (tab === this.tab) this.lastHistory = { currentIndex, entries };
    } catch {
      // The last answer stands.
    }
    return this.restarting ? NO_HISTORY : this.lastHistory;
  }

  private watch(tab: Tab): void {
    const { page } = tab;
    const isMainNavigation = (request: Request) => request.isNavigationRequest() && request.frame() === page.mainFrame();
    page.on('request', (request) => {
      if (!isMainNavigation(request)) return;
      this.lastMainNavigation = request.url();
      this.lastMainNavigationAnswered = false;
      if (tab === this.tab && !this.disposed) this.loadStarted?.();
    });
    page.on('response', (response) => {
      if (isMainNavigation(response.request())) this.lastMainNavigationAnswered = true;
    });
    page.on('load', () => {
      if (tab === this.tab) this.onLoad();
    });
    page.on('crash', () => {
      if (tab === this.tab) void this.restart(tab, 'Web görünümünün işleyicisi çöktü');
    });
    this.probe(tab);
  }

  /** Ends the tab once its renderer has answered nothing for HANG_BOUND_MS. */
  private probe(tab: Tab): void {
    let answeredAt = performance.now();
    let asking = false;
    const timer = setInterval(() => {
      if (this.disposed || tab !== this.tab) {
        clearInterval(timer);
      } else if (performance.now() - answeredAt > HANG_BOUND_MS) {
        clearInterval(timer);
        void this.restart(tab, 'Web görünümü yanıt vermiyor');
      } else if (!asking) {
        asking = true;
        // A failure is no answer: a tab left without an active page fails every call.
        tab.cdp
          .send('Runtime.evaluate', { expression: '0' })
          .then(() => (answeredAt = performance.now()), () => undefined)
          .finally(() => (asking = false));
      }
    }, PROBE_INTERVAL_MS);
    timer.unref();
  }

  private onLoad(): void {
    const shown = this.tab.page.url();
    const errorPage = shown.startsWith('chrome-error:');
    const url = errorPage ? (this.lastMainNavigation ?? shown) : shown;
    if (this.disposed || (!this.sawFirstPage && url === INITIAL_PAGE)) return;
    this.sawFirstPage = true;
    const load = { failed: errorPage && !this.lastMainNavigationAnswered };
    this.options.hooks.pageFinished(url, load);
    this.pageFinished?.(url, load);
  }

  /**
   * The crashed or hung tab's page is gone for good: it is closed (a hung
   * renderer answers nothing, not even Page.crash, and goes with its tab), and
   * a new tab gets the channels and, after CrashRow's wait, the page to show.
   */
  private async restart(ended: Tab, what: string): Promise<void> {
    if (this.disposed || this.restarting) return;
    this.restarting = true;
    this.lastHistory = NO_HISTORY;
    const home = this.options.restartUrl;
    const shown = this.lastMainNavigation ?? ended.page.url();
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
      const tab = await Tab.open(this.context, policiesOf(this.options), this.inbox);
      if (this.disposed) {
        void tab.page.close().catch(() => undefined);
        return;
      }
      this.tab = tab;
      this.watch(tab);
      this.setup = this.sendChannelScript(tab, [...this.channels.keys()]);
      this.navigation = Promise.resolve();
      if (reopening) this.loadUrl(reopening.url);
    } catch (error) {
      this.report('Tarayıcı hatası', error, ended);
    } finally {
      this.restarting = false;
    }
  }

  private report(failure: string, error: unknown, tab: Tab): void {
    // A call that failed because its tab crashed is not the app's fault, nor news.
    if (!this.disposed && !this.restarting && tab === this.tab) this.options.log.line(`${failure}: ${describeFault(error)}`);
  }
}

function policiesOf({ hooks, log, shopOrigin }: BrowserViewOptions): PagePolicyOptions {
  return { note: hooks.note, log, shopOrigin };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Kind and message of a fault, one line: never the script, which may carry a password. */
function describeFault(error: unknown): string {
  // Playwright names its own call first ("cdpSession.send: "); the page's error kind follows.
  const text = firstLine(error).replace(/^[a-z]\w*\.\w+: /, '');
  return shortened(text, MAX_FAULT_LENGTH);
}
