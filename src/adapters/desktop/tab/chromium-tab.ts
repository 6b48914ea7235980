import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import { channelScript } from '../../../bridge/channel-script';
import type { PageLoad } from '../../../ports/browser-view';
import { shortened } from '../../../helpers/shortened';
import type { DebugLog } from '../../../ports/debug-log';
import { ChannelInbox, FrameBudgets, listenForChannelCalls } from '../../chromium/channel-binding';
import { DocumentContexts } from './document-contexts';
import { leaveFullScreen } from '../../chromium/full-screen';
import { applyPagePolicies, SILENT_DIALOGS, type PagePolicyOptions } from '../../chromium/page-policies';
import { firstLine } from '../browser/phone-browser';

export const INITIAL_PAGE = 'about:blank';
/** Enough to name a fault; page-made error texts can be any length. */
const MAX_FAULT_LENGTH = 200;
/**
 * The main frame's renderer is asked this often to run an empty script, and
 * taken for hung once it has answered none for HANG_BOUND_MS: a busy loop
 * never answers, nor does a tab whose navigation could not commit.
 */
const PROBE_INTERVAL_MS = 2000;
const HANG_BOUND_MS = 10_000;

export interface History {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

const NO_HISTORY: History = { currentIndex: 0, entries: [] };

/** What a tab tells the view while it is the one shown. */
export interface TabEvents {
  loadStarted(): void;
  loaded(url: string, load: PageLoad): void;
  /** Its renderer crashed or hung; the tab has ended itself. */
  died(tab: Tab, what: string): void;
}

/** The last main-frame navigation the browser sent a request for. */
interface MainNavigation {
  readonly url: string | undefined;
  /**
   * Whether the server answered it: Chromium shows its error page for an
   * empty HTTP error response too, which is the server's answer, not a failed load.
   */
  readonly answered: boolean;
  /** A form's POST: not to be sent again by anyone but the shopper. */
  readonly posted: boolean;
}

/**
 * One Chromium tab with the host's binding in every frame, and the calls
 * made to it. Once ended (its renderer died or hung, or the app ended) it
 * issues, reports and tells nothing more; a new tab replaces it whole.
 */
export class Tab {
  private readonly framesWithSession = new WeakSet<Frame>();
  private ended = false;
  /** Settles once the tab has the channel scripts asked for so far. */
  private setup: Promise<void> = Promise.resolve();
  /** Settles once the last navigation asked for has committed or failed. */
  private navigation: Promise<void> = Promise.resolve();
  /** How many navigations were asked for so far. */
  private navigations = 0;
  private lastHistory: History = NO_HISTORY;
  private mainNavigation: MainNavigation;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly documents: DocumentContexts,
    private readonly budgets: FrameBudgets,
    private readonly log: DebugLog,
    previous: Tab | undefined,
  ) {
    // Until this tab's first request, the page that was shown is the ended tab's.
    this.mainNavigation = previous?.mainNavigation ?? { url: undefined, answered: false, posted: false };
  }

  static async open(
    context: BrowserContext,
    policies: PagePolicyOptions,
    inbox: ChannelInbox,
    previous?: Tab,
  ): Promise<Tab> {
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
    const tab = new Tab(page, cdp, mainFrameId, documents, budgets, policies.log, previous);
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

  /** The page it showed last: the address that failed, not Chromium's error page. */
  get shownUrl(): string {
    return this.mainNavigation.url ?? this.page.url();
  }

  /** Stops issuing calls, reporting and telling; for good. */
  end(): void {
    this.ended = true;
  }

  sendChannels(names: readonly string[]): void {
    this.setup = this.setup.then(async () => {
      if (names.length === 0 || this.ended) return;
      try {
        await this.page.addInitScript({ content: channelScript(names, 'host-binding') });
      } catch (error) {
        this.report('Tarayıcı hatası', error);
      }
    });
  }

  loadUrl(url: string): void {
    this.navigate(async (superseded) => {
      const { errorText } = await this.cdp.send('Page.navigate', { url });
      // A load that a later one cut short did not fail: the page asked for next is on its way.
      if (errorText && !(errorText === 'net::ERR_ABORTED' && superseded())) throw new Error(`${errorText} at ${url}`);
    }, 'Sayfa yüklenemedi');
  }

  goBack(): void {
    this.navigate(async () => {
      const previous = previousEntry(await this.history());
      if (!previous) return;
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    }, 'Tarayıcı hatası');
  }

  runScript(script: string): void {
    void this.navigation
      .then(async () => {
        if (this.ended) return;
        // Whatever the script's last value, the page's or ours, it stays in the page.
        const result = await this.cdp.send('Runtime.evaluate', { expression: `${script}\n;void 0` });
        const details = result.exceptionDetails;
        if (details) throw new Error(details.exception?.description ?? details.text);
      })
      .catch((error: unknown) => this.report('Betik hatası', error));
  }

  runScriptInOrigin(origin: string, script: string): Promise<boolean> {
    return this.navigation
      .then(async () => {
        if (this.ended) return false;
        const context = this.documents.shownIn(this.mainFrameId);
        if (context?.origin !== origin) return false;
        const result = await this.cdp.send('Runtime.evaluate', { expression: `${script}\n;void 0`, uniqueContextId: context.uniqueId });
        const details = result.exceptionDetails;
        if (details) this.report('Betik hatası', new Error(details.exception?.description ?? details.text));
        return true;
      })
      .catch((error: unknown) => {
        // Most often the document went away before the script reached it.
        this.report('Betik çalıştırılamadı', error);
        return false;
      });
  }

  /**
   * The browser's own history of the tab, which it keeps however busy or dead
   * the page is; the last one seen while it is briefly out of reach (a
   * renderer swap) and none once the tab has ended.
   */
  async history(): Promise<History> {
    if (this.ended) return NO_HISTORY;
    try {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      this.lastHistory = { currentIndex, entries };
    } catch {
      // The last answer stands.
    }
    return this.ended ? NO_HISTORY : this.lastHistory;
  }

  async leaveFullScreen(): Promise<boolean> {
    return !this.ended && leaveFullScreen(this.cdp, this.mainFrameId);
  }

  /** Sent once the channel scripts are in place, without waiting for any earlier call's answer. */
  private navigate(send: (superseded: () => boolean) => Promise<void>, failure: string): void {
    const number = ++this.navigations;
    const superseded = () => this.navigations !== number;
    const sent = this.setup.then(() => (this.ended ? undefined : send(superseded)));
    this.navigation = sent.catch((error: unknown) => this.report(failure, error));
  }

  /** Tells `events` from now on: once the tab is the one shown. */
  watch(events: TabEvents): void {
    const { page } = this;
    const isMainNavigation = (request: Request) => request.isNavigationRequest() && request.frame() === page.mainFrame();
    page.on('request', (request) => {
      if (!isMainNavigation(request)) return;
      this.mainNavigation = { url: request.url(), answered: false, posted: request.method() === 'POST' };
      if (!this.ended) events.loadStarted();
    });
    page.on('response', (response) => {
      if (isMainNavigation(response.request())) this.mainNavigation = { ...this.mainNavigation, answered: true };
    });
    page.on('load', () => {
      if (!this.ended) this.loaded(events);
    });
    page.on('crash', () => this.die(events, 'Web görünümünün işleyicisi çöktü'));
    this.probe(events);
  }

  private loaded(events: TabEvents): void {
    const shown = this.page.url();
    const errorPage = shown.startsWith('chrome-error:');
    const { url, answered, posted } = this.mainNavigation;
    events.loaded(errorPage ? (url ?? shown) : shown, { failed: errorPage && !answered, safeToRepeat: !posted });
  }

  private die(events: TabEvents, what: string): void {
    if (this.ended) return;
    this.ended = true;
    events.died(this, what);
  }

  /** Ends the tab once its renderer has answered nothing for HANG_BOUND_MS. */
  private probe(events: TabEvents): void {
    let answeredAt = performance.now();
    let asking = false;
    const timer = setInterval(() => {
      if (this.ended) {
        clearInterval(timer);
      } else if (performance.now() - this.heardSince(answeredAt) > HANG_BOUND_MS) {
        clearInterval(timer);
        this.die(events, 'Web görünümü yanıt vermiyor');
      } else if (!asking) {
        asking = true;
        // A failure is no answer: a tab left without an active page fails every call.
        this.cdp
          .send('Runtime.evaluate', { expression: '0' })
          .then(() => (answeredAt = performance.now()), () => undefined)
          .finally(() => (asking = false));
      }
    }, PROBE_INTERVAL_MS);
    timer.unref();
  }

  /**
   * Since when the renderer counts as silent: its last answer, or later while a flood of binding
   * calls drained ahead of the probe's answers (on a busy machine the host reads it for seconds),
   * but never more than one bound later, so no flood from other sites keeps a hung page alive.
   */
  private heardSince(answeredAt: number): number {
    return Math.max(answeredAt, Math.min(this.budgets.floodHeardAt, answeredAt + HANG_BOUND_MS));
  }

  private report(failure: string, error: unknown): void {
    // A call that failed because its tab ended is not the app's fault, nor news.
    if (!this.ended) this.log.line(`${failure}: ${describeFault(error)}`);
  }
}

/** Index of the first entry after the blank page every tab starts with; -1 while there is none. */
export const firstEntry = (history: History) => history.entries.findIndex((entry) => entry.url !== INITIAL_PAGE);

/** The entry back would show: the one before the shown one, if that is not the blank start page. */
export function previousEntry(history: History) {
  const first = firstEntry(history);
  return first !== -1 && history.currentIndex > first ? history.entries[history.currentIndex - 1] : undefined;
}

/** Kind and message of a fault, one line: never the script, which may carry a password. */
function describeFault(error: unknown): string {
  // Playwright names its own call first ("cdpSession.send: "); the page's error kind follows.
  const text = firstLine(error).replace(/^[a-z]\w*\.\w+: /, '');
  return shortened(text, MAX_FAULT_LENGTH);
}
