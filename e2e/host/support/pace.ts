/** The most a wait is stretched, however slow the machine: a held-up host still fails in bounded time. */
export const MAX_STRETCH = 4;
/**
 * The stretch the latest calm step in this process measured. Rows run side by side, so a row
 * measured early learns from a later one that the machine (or a neighbour's flood) slowed since.
 */
let latestStretch = 1;

/**
 * How busy the machine is now, measured in the same run instead of guessed: how
 * much slower than on a quiet machine a calm step went (one without any page's
 * doing in it, such as the host's start-up to its first layout). A wait for
 * what the app promises (back answered while a page floods it) is its
 * quiet-machine length stretched by as much, so the load of other work beside
 * the suite costs time, not a failure, and a host a page holds up still fails.
 */
export class Pace {
  private readonly started = performance.now();
  private stretch: number | undefined;

  /** `quietCalmMs`: how long the calm step takes on a quiet machine. */
  constructor(private readonly quietCalmMs: number) {}

  /** The calm step has ended; the first call counts. */
  calmStepEnded(): void {
    if (this.stretch !== undefined) return;
    this.stretch = Math.min(MAX_STRETCH, Math.max(1, (performance.now() - this.started) / this.quietCalmMs));
    latestStretch = this.stretch;
  }

  /** A wait of `quietMs` on a quiet machine, as long as it should be now; the longest while nothing is measured. */
  ms(quietMs: number): number {
    return Math.round(quietMs * (this.stretch === undefined ? MAX_STRETCH : Math.max(this.stretch, latestStretch)));
  }
}
