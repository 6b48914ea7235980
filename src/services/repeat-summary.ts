import type { DebugLog } from '../ports/debug-log';
import type { Timers } from '../ports/timers';

/** How long the repeats of one cause are counted before they are summed up. */
export const SUMMARY_INTERVAL_MS = 1000;

/**
 * For log lines a page can cause as often as it likes: the first line of a
 * cause is written at once, those after it within SUMMARY_INTERVAL_MS are
 * counted and summed up in one line at its end, so a flood of refusals costs
 * a line or two a second per cause.
 */
export class RepeatSummary implements DebugLog {
  private readonly repeats = new Map<string, number>();
  private summing = false;
  private closed = false;

  constructor(
    private readonly log: DebugLog,
    private readonly timers: Timers,
  ) {}

  /** `text` is the line; `cause` (by default the line) is what repeats are counted by. */
  line(text: string, cause = text): void {
    if (this.closed) return;
    const repeats = this.repeats.get(cause);
    if (repeats !== undefined) {
      this.repeats.set(cause, repeats + 1);
      return;
    }
    this.log.line(text);
    this.repeats.set(cause, 0);
    if (this.summing) return;
    this.summing = true;
    this.timers.schedule(SUMMARY_INTERVAL_MS, () => this.sumUp());
  }

  /** Writes nothing more. */
  close(): void {
    this.closed = true;
    this.repeats.clear();
  }

  private sumUp(): void {
    this.summing = false;
    for (const [cause, repeats] of this.repeats) {
      if (repeats > 0) this.log.line(`${cause} (son bir saniyede ${repeats} kez daha)`);
    }
    this.repeats.clear();
  }
}
