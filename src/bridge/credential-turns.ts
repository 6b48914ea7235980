import { SerialQueue } from '../helpers/serial-queue';

/**
 * The turns in which the stores' user name and password change and are read:
 * one routine at a time in the order given, a failed one holding up none of
 * those after it.
 */
export class CredentialTurns {
  private readonly queue = new SerialQueue();
  /** Per sending document, the routine of its that still waits for its turn. */
  private readonly waitingByDocument = new Map<string | undefined, { routine: () => Promise<void> }>();

  /** Runs `routine` once every routine given earlier has ended, failed or not. */
  run<T>(routine: () => Promise<T>): Promise<T> {
    return this.queue.run(routine);
  }

  /**
   * `run` for a routine of the document `senderDocument`: while an earlier
   * routine of the same document still waits, the new one takes its place in
   * the queue, so each document has one waiting at most (a document is gone
   * before the next one posts, so no later document is overtaken). The earlier
   * caller's promise then settles with the new routine; the new caller's
   * resolves at once.
   */
  runNewest(senderDocument: string | undefined, routine: () => Promise<void>): Promise<void> {
    const waiting = this.waitingByDocument.get(senderDocument);
    if (waiting) {
      waiting.routine = routine;
      return Promise.resolve();
    }
    const slot = { routine };
    this.waitingByDocument.set(senderDocument, slot);
    return this.run(() => {
      this.waitingByDocument.delete(senderDocument);
      return slot.routine();
    });
  }

  /** Settles once every routine given so far has ended. */
  ended(): Promise<void> {
    return this.queue.run(() => Promise.resolve());
  }
}
