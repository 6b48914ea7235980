import type { CDPSession } from 'playwright-core';
import {
  CHANNEL_BURST,
  CHANNEL_RATE_PER_SECOND,
  deliverChannelPayload,
  HOST_CHANNEL_BINDING,
  MAX_CHANNEL_PAYLOAD,
  readChannelPayload,
  type PayloadReading,
} from '../../bridge/channel-script';
import type { ChannelHandler } from '../browser-view';
import type { DebugLog } from '../debug-log';

/** Who called the binding, as the browser knows it: never what the page says. */
export interface ChannelSender {
  /** The document's own origin: "null" when opaque (sandboxed, data:, error pages). */
  readonly origin: string;
  readonly frameId: string;
  /** The execution context's unique id: one for each document. */
  readonly document: string;
}

/**
 * Adds the host's binding to every document of one renderer target and hands
 * each call to `deliver` with its sender, taken from the execution context it
 * came from; undefined when that is not a page's own main world. When calls
 * come faster than twice what the channel objects let through (a page calls
 * the binding itself, in a loop), or `deliver` refuses one, the browser stops
 * reporting the binding's calls until the target shows a new document: what
 * such a page sends then costs neither the pipe to the browser nor the host
 * anything.
 */
export async function listenForChannelCalls(
  session: CDPSession,
  deliver: (payload: string, sender: ChannelSender | undefined, flooding?: boolean) => boolean,
): Promise<void> {
  const binding = { name: HOST_CHANNEL_BINDING };
  let muted = false;
  const burst = 2 * CHANNEL_BURST;
  let tokens = burst;
  let last = performance.now();
  const admit = () => {
    const now = performance.now();
    tokens = Math.min(burst, tokens + ((now - last) * 2 * CHANNEL_RATE_PER_SECOND) / 1000);
    last = now;
    if (tokens < 1) return false;
    tokens--;
    return true;
  };
  const senders = new Map<number, ChannelSender>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { isDefault?: unknown; frameId?: unknown };
    if (aux.isDefault !== true || typeof aux.frameId !== 'string') return;
    senders.set(context.id, { origin: documentOrigin(context.origin), frameId: aux.frameId, document: context.uniqueId });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => senders.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => {
    senders.clear();
    if (!muted) return;
    muted = false;
    tokens = burst;
    session.send('Runtime.addBinding', binding).catch(() => undefined);
  });
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== HOST_CHANNEL_BINDING || muted) return;
    if (admit() ? deliver(payload, senders.get(executionContextId)) : deliver(payload, undefined, true)) return;
    muted = true;
    session.send('Runtime.removeBinding', binding).catch(() => undefined);
  });
  await Promise.all([session.send('Runtime.addBinding', binding), session.send('Runtime.enable')]);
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

  constructor(
    private readonly handlers: ReadonlyMap<string, ChannelHandler>,
    private readonly log: DebugLog,
    private readonly note: (text: string) => void,
  ) {}

  /** False when the call was dropped: too much waits already, or it came `flooding`. */
  accept(payload: string, sender: ChannelSender | undefined, mainFrameId: string, flooding = false): boolean {
    if (this.closed) return true;
    // Refused unread anyway, so it waits as its refusal only and is no flood by itself.
    const kept = payload.length > MAX_CHANNEL_PAYLOAD ? readChannelPayload(payload) : payload;
    const size = typeof kept === 'string' ? kept.length : 0;
    if (flooding || this.waiting.length >= MAX_WAITING || this.waitingChars + size > MAX_WAITING_CHARS) {
      this.dropped++;
      this.schedule();
      return false;
    }
    // The sender is fixed now: by the time the message is handled its frame may show another document.
    this.waiting.push({
      payload: kept,
      sender: sender && { origin: sender.origin, isMainFrame: sender.frameId === mainFrameId, senderDocument: sender.document },
    });
    this.waitingChars += size;
    this.schedule();
    return true;
  }

  /** Drops whatever waits and takes nothing more. */
  close(): void {
    this.closed = true;
    clearTimeout(this.dropNoteTimer);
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
      this.log.line('Kanal mesajı reddedildi: gönderen bilinmiyor');
      return;
    }
    const reading = typeof payload === 'string' ? readChannelPayload(payload) : payload;
    if ('refused' in reading) {
      this.log.line(`Kanal mesajı reddedildi: ${reading.refused}`);
      return;
    }
    this.dropped += reading.payload.dropped ?? 0;
    if (!deliverChannelPayload(reading.payload, sender, this.handlers, this.log)) {
      this.log.line('Kanal mesajı reddedildi: bilinmeyen kanal');
    }
  }
}
