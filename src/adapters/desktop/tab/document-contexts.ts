import type { CDPSession } from 'playwright-core';
import { documentOrigin } from '../../chromium/channel-binding';

/** A document's own page world, as the browser describes it. */
export interface DocumentContext {
  /** Unique across the browser's processes, so it can never name another document's world. */
  readonly uniqueId: string;
  readonly frameId: string;
  /** "null" when opaque: sandboxed, data:, error pages. */
  readonly origin: string;
}

/**
 * The page worlds (not isolated or extension worlds) of the documents a
 * session reaches, from the browser's execution-context events: what a page
 * assigns to `window.origin` changes nothing here. Needs `Runtime.enable` on
 * the session, which the channel binding sends.
 */
export class DocumentContexts {
  private readonly byId = new Map<number, DocumentContext>();

  constructor(session: CDPSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { isDefault?: unknown; frameId?: unknown };
      if (aux.isDefault !== true || typeof aux.frameId !== 'string') return;
      this.byId.set(context.id, { uniqueId: context.uniqueId, frameId: aux.frameId, origin: documentOrigin(context.origin) });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.byId.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.byId.clear());
  }

  /** The page world of the document that frame `frameId` shows now, if it has one yet. */
  shownIn(frameId: string): DocumentContext | undefined {
    let shown: DocumentContext | undefined;
    // Created in order: a document's world comes after the one it replaced.
    for (const context of this.byId.values()) if (context.frameId === frameId) shown = context;
    return shown;
  }
}
