/** One-shot timers on the event thread; equal delays fire in scheduling order. */
export interface Timers {
  schedule(delayMs: number, action: () => void): void;
}

/** The platform's primitive under Timers: `setTimeout` and a monotonic clock, or a test clock. */
export interface Clock {
  now(): number;
  setTimeout(action: () => void, delayMs: number): void;
}
