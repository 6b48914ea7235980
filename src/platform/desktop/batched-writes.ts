import type { SerialQueue } from './serial-queue';

type Edit<T> = (state: T) => void;

/**
 * Changes to one file, written in batches: the changes made before a write
 * starts all go into that one write, so a burst of changes costs a few writes
 * rather than one each. Each change resolves once a write that holds it is done
 * (and rejects with that write's failure). Batches run on the given queue, in
 * order with the file's reads.
 */
export class BatchedWrites<T> {
  private pending: { edit: Edit<T>; resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(
    private readonly queue: SerialQueue,
    private readonly writeAll: (edits: readonly Edit<T>[]) => Promise<void>,
  ) {}

  change(edit: Edit<T>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ edit, resolve, reject });
      if (this.pending.length === 1) void this.queue.run(() => this.writePending());
    });
  }

  private async writePending(): Promise<void> {
    const batch = this.pending.splice(0);
    try {
      await this.writeAll(batch.map((entry) => entry.edit));
      for (const entry of batch) entry.resolve();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  }
}
