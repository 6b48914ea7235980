/**
 * The patched RNCWebView's bridge from the page: its WebMessageListener, the
 * bound it puts on each sending document (admitMessage), and RNCWebView.onMessage,
 * which the library's fallback bridge calls too. Plain TypeScript: no browser
 * and no React in here.
 */

import { takeToken, type TokenBucket } from '../../rules/token-bucket';
import type { DispatchEvent } from './library-events';
import type { WebViewClient } from './web-view-client';

/** RNCWebView.MAX_MESSAGE_LENGTH, MESSAGE_BURST, MESSAGE_RATE_PER_SECOND and DROPPED_LOG_INTERVAL_MS. */
const MAX_MESSAGE_LENGTH = 1 << 20;
const MESSAGE_BURST = 5000;
const MESSAGE_RATE_PER_SECOND = 1000;
const DROPPED_LOG_INTERVAL_MS = 1000;
const MAX_KEPT_BUDGETS = 1000;

export class MessageListener {
  /** RNCWebView.messageBudgets, droppedMessages and droppedLoggedAt. */
  private readonly messageBudgets = new Map<string, TokenBucket>();
  private droppedMessages = 0;
  private droppedLoggedAt = -Infinity;

  /** `log`: FLog, where what was dropped is counted. */
  constructor(
    private readonly client: WebViewClient,
    private readonly dispatch: DispatchEvent,
    private readonly log: (text: string) => void,
  ) {}

  /**
   * WebMessageListener.onPostMessage, on the UI thread: admitMessage's bound
   * for the sending document, then onMessage. What is dropped is counted and
   * logged once a second at most.
   */
  onPostMessage(data: string, sourceOrigin: string, isMainFrame: boolean, senderDocument: string): void {
    const now = performance.now();
    if (this.admitMessage(senderDocument, data, now)) {
      this.onMessage(data, sourceOrigin, isMainFrame, senderDocument);
      return;
    }
    this.droppedMessages++;
    if (now - this.droppedLoggedAt < DROPPED_LOG_INTERVAL_MS) return;
    this.log(`dropped ${this.droppedMessages} channel messages: the page sent them faster than the app handles them`);
    this.droppedMessages = 0;
    this.droppedLoggedAt = now;
  }

  /** RNCWebView.admitMessage: a burst of MESSAGE_BURST texts per document, then MESSAGE_RATE_PER_SECOND. */
  private admitMessage(senderDocument: string, data: string, now: number): boolean {
    let budget = this.messageBudgets.get(senderDocument);
    if (budget === undefined) {
      // The weak keys of the Java let gone documents go; here the oldest goes.
      if (this.messageBudgets.size >= MAX_KEPT_BUDGETS) this.messageBudgets.delete(this.messageBudgets.keys().next().value!);
      budget = { tokens: MESSAGE_BURST, last: now };
      this.messageBudgets.set(senderDocument, budget);
    }
    return data.length <= MAX_MESSAGE_LENGTH && takeToken(budget, now, MESSAGE_BURST, MESSAGE_RATE_PER_SECOND / 1000);
  }

  /**
   * RNCWebView.onMessage, posted to the UI thread: createWebViewEvent with the
   * sender frame's origin as `url`, the data and (patched, putSender) the
   * sender's frame and document where the caller knows them.
   */
  onMessage(data: string, sourceUrl: string, isMainFrame?: boolean, senderDocument?: string): void {
    this.dispatch('onMessage', {
      ...this.client.webViewEvent(sourceUrl),
      data,
      ...(isMainFrame !== undefined && { isMainFrame }),
      ...(senderDocument !== undefined && { senderDocument }),
    });
  }
}
