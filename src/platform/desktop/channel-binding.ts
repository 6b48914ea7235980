import type { CDPSession } from 'playwright-core';
import { HOST_CHANNEL_BINDING, readChannelPayload } from '../../bridge/channel-script';
import type { ChannelHandler } from '../browser-view';
import { reportFailure, type DebugLog } from '../debug-log';

/** Who called the binding, as the browser knows it: never what the page says. */
export interface ChannelSender {
  /** The document's own origin: "null" when opaque (sandboxed, data:, error pages). */
  readonly origin: string;
  readonly frameId: string;
}

/**
 * Adds the host's binding to every document of one renderer target and hands
 * each call to `deliver` with its sender, taken from the execution context it
 * came from; undefined when that is not a page's own main world.
 */
export async function listenForChannelCalls(
  session: CDPSession,
  deliver: (payload: string, sender: ChannelSender | undefined) => void,
): Promise<void> {
  const senders = new Map<number, ChannelSender>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { isDefault?: unknown; frameId?: unknown };
    if (aux.isDefault !== true || typeof aux.frameId !== 'string') return;
    senders.set(context.id, { origin: documentOrigin(context.origin), frameId: aux.frameId });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => senders.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => senders.clear());
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === HOST_CHANNEL_BINDING) deliver(payload, senders.get(executionContextId));
  });
  await Promise.all([session.send('Runtime.addBinding', { name: HOST_CHANNEL_BINDING }), session.send('Runtime.enable')]);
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

interface Delivery {
  readonly payload: string;
  /** Undefined: no page's main world, so nobody the app may hear. */
  readonly sender: { readonly origin: string; readonly isMainFrame: boolean } | undefined;
}

/**
 * The channel calls of a page, handled in arrival order a batch per turn.
 * What arrives while too much waits is dropped and counted: a page posting in
 * a loop can neither grow the host nor hold up anything else.
 */
export class ChannelInbox {
  private waiting: Delivery[] = [];
  private waitingChars = 0;
  private dropped = 0;
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly handlers: ReadonlyMap<string, ChannelHandler>,
    private readonly log: DebugLog,
    private readonly note: (text: string) => void,
  ) {}

  accept(payload: string, sender: ChannelSender | undefined, mainFrameId: string): void {
    if (this.closed) return;
    if (this.waiting.length >= MAX_WAITING || this.waitingChars + payload.length > MAX_WAITING_CHARS) {
      this.dropped++;
      return;
    }
    // The sender is fixed now: by the time the message is handled its frame may show another document.
    this.waiting.push({ payload, sender: sender && { origin: sender.origin, isMainFrame: sender.frameId === mainFrameId } });
    this.waitingChars += payload.length;
    this.schedule();
  }

  /** Drops whatever waits and takes nothing more. */
  close(): void {
    this.closed = true;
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
    if (this.dropped > 0) {
      this.note(`dropped ${this.dropped} channel messages: the page sent them faster than the app handles them`);
      this.dropped = 0;
    }
    const batch = this.waiting.splice(0, BATCH);
    for (const delivery of batch) {
      this.waitingChars -= delivery.payload.length;
      if (this.closed) return;
      this.handle(delivery);
    }
    if (this.waiting.length > 0) this.schedule();
  }

  private handle({ payload, sender }: Delivery): void {
    if (!sender) {
      this.log.line('Kanal mesajı reddedildi: gönderen bilinmiyor');
      return;
    }
    const reading = readChannelPayload(payload);
    if ('refused' in reading) {
      this.log.line(`Kanal mesajı reddedildi: ${reading.refused}`);
      return;
    }
    const handler = this.handlers.get(reading.payload.channel);
    if (!handler) {
      this.log.line('Kanal mesajı reddedildi: bilinmeyen kanal');
      return;
    }
    try {
      handler({ text: reading.payload.text, origin: sender.origin, isMainFrame: sender.isMainFrame });
    } catch (error) {
      // The page is not told: the binding has no reply.
      reportFailure(this.log, error);
    }
  }
}
