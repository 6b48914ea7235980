import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import {
  CHANNEL_BURST,
  CHANNEL_RATE_PER_SECOND,
  deliverChannelPayload,
  HOST_CHANNEL_BINDING,
  MAX_CHANNEL_PAYLOAD,
  readChannelPayload,
  type PayloadReading,
} from '../../bridge/channel-script';
import type { ChannelHandler } from '../../ports/browser-view';
import type { DebugLog } from '../../ports/debug-log';
import { takeToken, type TokenBucket } from '../../rules/token-bucket';
import { RepeatSummary } from '../../services/repeat-summary';

/** Who called the binding, as the browser knows it: never what the page says. */
export interface ChannelSender {
  /** The document's own origin: "null" when opaque (sandboxed, data:, error pages). */
  readonly origin: string;
  readonly frameId: string;
  /** The execution context's unique id: one for each document. */
  readonly document: string;
}

/** What one frame may call: twice what the channel objects let through, refilled over time only. */
const BINDING_BURST = 2 * CHANNEL_BURST;
const BINDING_RATE_PER_SECOND = 2 * CHANNEL_RATE_PER_SECOND;
/** How long an empty budget takes to fill again. */
const REFILL_MS = (BINDING_BURST / BINDING_RATE_PER_SECOND) * 1000;
/** Frames whose budget is kept; beyond it the oldest is forgotten, so a page making frames for ever cannot grow the host. */
const MAX_BUDGETS = 1000;

/**
 * Of the budget of other sites' renderers, a call takes a token for each this many characters it
 * carries: about a megabyte at once, then a quarter of one a second. The app hears nothing of theirs,
 * and what they send before the host has read the call that empties the budget still crosses the
 * pipe: a larger burst let a flood of large texts queue hundreds of megabytes ahead of the tab's answers.
 */
const CHARACTERS_PER_TOKEN = 256;

/** One frame's budget. */
class Budget {
  private readonly bucket: TokenBucket = { tokens: BINDING_BURST, last: performance.now() };

  /** Takes `cost` tokens, one at a time: false once there is none left. */
  take(cost = 1): boolean {
    const now = performance.now();
    for (let i = 0; i < cost; i++) {
      if (!takeToken(this.bucket, now, BINDING_BURST, BINDING_RATE_PER_SECOND / 1000)) return false;
    }
    return true;
  }
}

/** A budget that never runs out. */
class Unlimited extends Budget {
  override take(): boolean {
    return true;
  }
}

const UNLIMITED = new Unlimited();

/** The budgets of a tab's frames, shared by its renderers: a frame that moves to another keeps its own. */
export class FrameBudgets {
  private readonly budgets = new Map<string, Budget>();
  /**
   * One frame's budget for all the renderers of other sites together, counted
   * by what the calls carry as well: the app hears no login from them, and
   * however many frames they make and whatever they send, their calls cannot
   * fill the pipe from the browser, which the tab's own answers (the hang
   * probe's, the history reads of back) come through too.
   */
  readonly otherSites = new Budget();
  /**
   * When a call over its budget, or made before its renderer took the binding
   * away, last crossed the pipe from the browser: until such a flood has
   * drained, answers from the browser wait behind it.
   */
  floodHeardAt = -Infinity;

  /** `limited` false: no frame is ever out of budget, for a bridge that bounds its messages by a rule of its own. */
  constructor(private readonly limited = true) {}

  of(frameId: string): Budget {
    if (!this.limited) return UNLIMITED;
    let budget = this.budgets.get(frameId);
    if (!budget) {
      if (this.budgets.size >= MAX_BUDGETS) this.budgets.delete(this.budgets.keys().next().value!);
      budget = new Budget();
      this.budgets.set(frameId, budget);
    }
    return budget;
  }
}

interface Document {
  readonly sender: ChannelSender;
  muted: boolean;
}

/**
 * Adds the host's binding to every document of one renderer target and hands
 * each call to `deliver` with its sender, taken from the execution context it
 * came from; undefined when that is not a page's own main world. Each frame
 * has a budget of its own, which a new document in it (a reload) does not
 * refill. A document that calls faster than that (a page calls the binding
 * itself, in a loop) is muted: its calls are dropped, and no other
 * document's are. So that the flood costs neither the pipe to the browser nor
 * the host anything, the browser stops reporting the binding's calls in the
 * renderer until it shows a new document, when that mutes no other frame's
 * document: in a renderer of another site, or for the main frame's own
 * flood (`mainFrameId` names it, in the tab's own renderer). A renderer of
 * another site hears the binding again no sooner than its budget has filled
 * again, however often its frames reload: every call before the renderer
 * has taken the binding away crosses the pipe. A frame of the main frame's
 * renderer that floods is emptied instead (about:blank).
 */
export async function listenForChannelCalls(
  session: CDPSession,
  budgets: FrameBudgets,
  deliver: (payload: string, sender: ChannelSender | undefined, flooding?: boolean) => void,
  mainFrameId: () => string | undefined,
): Promise<void> {
  const binding = { name: HOST_CHANNEL_BINDING };
  let bindingRemoved = false;
  let removedAt = -Infinity;
  let restoring: NodeJS.Timeout | undefined;
  const restore = () => {
    restoring = undefined;
    bindingRemoved = false;
    session.send('Runtime.addBinding', binding).catch(() => undefined);
  };
  const documents = new Map<number, Document>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { isDefault?: unknown; frameId?: unknown };
    if (aux.isDefault !== true || typeof aux.frameId !== 'string') return;
    documents.set(context.id, { sender: { origin: documentOrigin(context.origin), frameId: aux.frameId, document: context.uniqueId }, muted: false });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => documents.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => {
    documents.clear();
    if (!bindingRemoved || restoring) return;
    const wait = mainFrameId() === undefined ? removedAt + REFILL_MS - performance.now() : 0;
    if (wait <= 0) restore();
    else restoring = setTimeout(restore, wait).unref();
  });
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== HOST_CHANNEL_BINDING) return;
    if (bindingRemoved) {
      // Made before the renderer took the binding away: the rest of a flood, still draining from the pipe.
      budgets.floodHeardAt = performance.now();
      return;
    }
    const document = documents.get(executionContextId);
    // No page's main world: refused by the inbox, within a budget of its own.
    const budget = budgets.of(document?.sender.frameId ?? '');
    const otherSite = mainFrameId() === undefined;
    const cost = Math.ceil(payload.length / CHARACTERS_PER_TOKEN) || 1;
    if (document?.muted || !budget.take() || (otherSite && !budgets.otherSites.take(cost))) {
      budgets.floodHeardAt = performance.now();
      deliver(payload, document?.sender, true);
      if (!document || document.muted) return;
      document.muted = true;
      const { frameId } = document.sender;
      const main = mainFrameId();
      if (main !== undefined && frameId !== main) {
        session.send('Page.navigate', { frameId, url: 'about:blank' }).catch(() => undefined);
        return;
      }
      bindingRemoved = true;
      removedAt = performance.now();
      session.send('Runtime.removeBinding', binding).catch(() => undefined);
      return;
    }
    deliver(payload, document?.sender);
  });
  await Promise.all([session.send('Runtime.addBinding', binding), session.send('Runtime.enable')]);
}

/**
 * listenForChannelCalls on the tab's own session and, as each appears, on the
 * session of every frame of another site, which runs in a renderer of its own
 * that the tab's session does not reach.
 */
export async function listenInEveryFrame(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  deliver: (payload: string, sender: ChannelSender | undefined, flooding?: boolean) => void,
  mainFrameId: () => string | undefined,
  budgets = new FrameBudgets(),
): Promise<void> {
  const framesWithSession = new WeakSet<Frame>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() || framesWithSession.has(frame)) return;
    framesWithSession.add(frame);
    context
      .newCDPSession(frame)
      // The main frame is never in a frame's renderer of its own.
      .then((session) => listenForChannelCalls(session, budgets, deliver, () => undefined))
      // In the parent's renderer (the tab's session covers it), or gone already.
      .catch(() => framesWithSession.delete(frame));
  });
  await listenForChannelCalls(cdp, budgets, deliver, mainFrameId);
}

/** Chromium reports an opaque origin as "://"; anything that is not a plain origin counts as opaque. */
export function documentOrigin(reported: string): string {
  if (!URL.canParse(reported)) return 'null';
  return new URL(reported).origin === reported ? reported : 'null';
}

/** What one page may have waiting: enough for any burst a shop makes, small enough to hold. */
const MAX_WAITING = 5000;
const MAX_WAITING_CHARS = 8 << 20;
/** Handled per turn of the event loop, so that commands and the browser's answers get their turns. */
const BATCH = 100;
/** A page that keeps dropping messages is told of once in this long. */
const DROP_NOTE_INTERVAL_MS = 1000;

interface Delivery {
  /** The text, or its refusal when it was too long to keep. */
  readonly payload: string | PayloadReading;
  /** Undefined: no page's main world, so nobody the app may hear. */
  readonly sender: { readonly origin: string; readonly isMainFrame: boolean; readonly senderDocument: string } | undefined;
}

/**
 * The channel calls of a page, handled in arrival order a batch per turn.
 * The channel objects already bound what a page sends; this bounds what a page
 * calling the binding itself can queue: what arrives while too much waits is
 * dropped and counted, and the page can neither grow the host nor hold up
 * anything else.
 */
export class ChannelInbox {
  private waiting: Delivery[] = [];
  private waitingChars = 0;
  private dropped = 0;
  private lastDropNote = -Infinity;
  private dropNoteTimer: NodeJS.Timeout | undefined;
  private scheduled = false;
  private closed = false;
  private readonly refusals: RepeatSummary;

  constructor(
    private readonly handlers: ReadonlyMap<string, ChannelHandler>,
    private readonly log: DebugLog,
    private readonly note: (text: string) => void,
  ) {
    // A summary still due is no reason to keep the host running.
    this.refusals = new RepeatSummary(log, { schedule: (delayMs, action) => void setTimeout(action, delayMs).unref() });
  }

  /** Queues the call, or drops and counts it: too much waits already, or it came `flooding`. */
  accept(payload: string, sender: ChannelSender | undefined, mainFrameId: string, flooding = false): void {
    if (this.closed) return;
    // Refused unread anyway, so it waits as its refusal only and is no flood by itself.
    const kept = flooding || payload.length <= MAX_CHANNEL_PAYLOAD ? payload : readChannelPayload(payload);
    const size = typeof kept === 'string' ? kept.length : 0;
    if (flooding || this.waiting.length >= MAX_WAITING || this.waitingChars + size > MAX_WAITING_CHARS) {
      this.dropped++;
      this.schedule();
      return;
    }
    // The sender is fixed now: by the time the message is handled its frame may show another document.
    this.waiting.push({
      payload: kept,
      sender: sender && { origin: sender.origin, isMainFrame: sender.frameId === mainFrameId, senderDocument: sender.document },
    });
    this.waitingChars += size;
    this.schedule();
  }

  /** Drops whatever waits and takes nothing more. */
  close(): void {
    this.closed = true;
    clearTimeout(this.dropNoteTimer);
    this.refusals.close();
    this.waiting = [];
    this.waitingChars = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.handleBatch();
    });
  }

  private handleBatch(): void {
    const batch = this.waiting.splice(0, BATCH);
    for (const delivery of batch) {
      if (typeof delivery.payload === 'string') this.waitingChars -= delivery.payload.length;
      if (this.closed) return;
      this.handle(delivery);
    }
    this.noteDropped();
    if (this.waiting.length > 0) this.schedule();
  }

  /** At most once a second, however long a page keeps it up. */
  private noteDropped(): void {
    if (this.closed || this.dropped === 0 || this.dropNoteTimer) return;
    const wait = this.lastDropNote + DROP_NOTE_INTERVAL_MS - performance.now();
    if (wait > 0) {
      this.dropNoteTimer = setTimeout(() => {
        this.dropNoteTimer = undefined;
        this.noteDropped();
      }, wait).unref();
      return;
    }
    this.note(`dropped ${this.dropped} channel messages: the page sent them faster than the app handles them`);
    this.dropped = 0;
    this.lastDropNote = performance.now();
  }

  private handle({ payload, sender }: Delivery): void {
    if (!sender) {
      this.refusals.line('Kanal mesajı reddedildi: gönderen bilinmiyor');
      return;
    }
    const reading = typeof payload === 'string' ? readChannelPayload(payload) : payload;
    if ('refused' in reading) {
      // Counted by kind: a length in the reason must not make every refusal a cause of its own.
      this.refusals.line(`Kanal mesajı reddedildi: ${reading.refused}`, `Kanal mesajı reddedildi: ${reading.refused.replace(/ \(.*\)$/, '')}`);
      return;
    }
    if (!deliverChannelPayload(reading.payload, sender, this.handlers, this.log)) {
      this.refusals.line('Kanal mesajı reddedildi: bilinmeyen kanal');
    }
  }
}
