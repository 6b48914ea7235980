/** Reopens of one address in a row before the host gives up on it. */
export const MAX_REOPENS = 3;
/** The wait before the first reopen in a row; each one after it waits twice as long. */
export const FIRST_REOPEN_DELAY_MS = 1000;
/** A crash this long after the one before starts a new row. */
export const CRASH_ROW_WINDOW_MS = 60_000;

/** What to open after a crash and when; undefined: nothing more. */
export type Reopening = { readonly url: string; readonly delayMs: number } | undefined;

/**
 * Which page a web view whose renderer crashed (or hung) opens next. The page
 * it was on comes back after a wait that doubles with each crash in a row
 * there; after MAX_REOPENS the home page gets one more try, and if that
 * crashes too (or the home page was the one) nothing is reopened: a page that
 * crashes at every load restarts the view a few times, not for ever.
 */
export class CrashRow {
  private address: string | undefined;
  private count = 0;
  private lastAt = -Infinity;

  constructor(private readonly home: string) {}

  next(address: string, now: number): Reopening {
    if (address !== this.address || now - this.lastAt > CRASH_ROW_WINDOW_MS) {
      this.address = address;
      this.count = 0;
    }
    this.count++;
    this.lastAt = now;
    const delayMs = FIRST_REOPEN_DELAY_MS * 2 ** (this.count - 1);
    if (this.count <= MAX_REOPENS) return { url: address, delayMs };
    if (this.count > MAX_REOPENS + 1 || address === this.home) return undefined;
    // The home page's next crash in this row is its last.
    this.address = this.home;
    this.count = MAX_REOPENS;
    return { url: this.home, delayMs };
  }
}
