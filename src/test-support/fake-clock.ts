import type { Clock } from '../ports/timers';

/** A clock that only moves when told; timeouts fire by due time, then in order set. */
export function fakeClock(): Clock & { advance(ms: number): void; readonly pending: number } {
  let now = 0;
  const timeouts: { due: number; action: () => void }[] = [];
  return {
    now: () => now,
    setTimeout(action, delayMs) {
      const due = now + delayMs;
      const at = timeouts.findIndex((t) => t.due > due);
      timeouts.splice(at === -1 ? timeouts.length : at, 0, { due, action });
    },
    advance(ms) {
      const end = now + ms;
      while (timeouts.length > 0 && timeouts[0]!.due <= end) {
        const next = timeouts.shift()!;
        now = next.due;
        next.action();
      }
      now = end;
    },
    get pending() {
      return timeouts.length;
    },
  };
}
