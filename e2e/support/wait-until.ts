/**
 * What a test is waiting on: a record that grows (events, lines, requests),
 * which says when it changed. Waits re-check at each change, never on a poll,
 * and fail with what did not come and what was seen instead.
 */
export class Changes {
  private readonly wakers = new Set<() => void>();
  private over: string | undefined;

  /** `seen` describes the record for a failure. */
  constructor(private readonly seen: () => string) {}

  /** Once `ended` settles nothing more can come: waits fail at once instead of at their deadline. */
  endOn(ended: Promise<unknown>): void {
    void ended.then(
      () => this.end('ended'),
      (error: unknown) => this.end(`ended with ${String(error)}`),
    );
  }

  notify(): void {
    for (const wake of [...this.wakers]) wake();
  }

  /** Resolves once `check` holds; fails after `ms`, or at once when the record has ended without it. */
  until(check: () => boolean, what: string, ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
      };
      const fail = (why: string) => {
        finish();
        reject(new Error(`no ${what} (${why}); saw ${this.seen()}`));
      };
      const wake = () => {
        if (check()) {
          finish();
          resolve();
        } else if (this.over !== undefined) {
          fail(this.over);
        }
      };
      const timer = setTimeout(() => fail(`none within ${ms} ms`), ms);
      this.wakers.add(wake);
      wake();
    });
  }

  private end(why: string): void {
    this.over = why;
    this.notify();
  }
}

/** `promise`, or a failure naming `what` when it has not settled within `ms`. */
export function within<T>(promise: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
