import type { DebugLog } from '../ports/debug-log';
import type { Clock, Timers } from '../ports/timers';
import { reportFailure } from './report-failure';

/**
 * Fires timers by due time, then by scheduling order, whatever order the
 * platform's own timeouts come in: every timeout that fires runs the earliest
 * entry, and there is one timeout per entry. A failing action is reported like
 * any failed routine and does not hold up the others.
 */
export function orderedTimers(clock: Clock, log: DebugLog): Timers {
  const queue: { due: number; action: () => void }[] = [];
  const fireEarliest = () => {
    const entry = queue.shift();
    if (!entry) return;
    try {
      entry.action();
    } catch (error) {
      reportFailure(log, error);
    }
  };
  return {
    schedule(delayMs, action) {
      const due = clock.now() + delayMs;
      const at = queue.findIndex((e) => e.due > due);
      queue.splice(at === -1 ? queue.length : at, 0, { due, action });
      clock.setTimeout(fireEarliest, delayMs);
    },
  };
}
