import type { Clock } from '../../ports/timers';

/** Node's timers on a monotonic clock; all pending ones are dropped when the app ends. */
export class HostClock implements Clock {
  private readonly pending = new Set<NodeJS.Timeout>();

  now(): number {
    return performance.now();
  }

  setTimeout(action: () => void, delayMs: number): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      action();
    }, delayMs);
    this.pending.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
