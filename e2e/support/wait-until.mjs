// @ts-check
// Plain JavaScript, so that the bench's scripts share it with the tests.

/**
 * What a test is waiting on: a record that grows (events, lines, requests),
 * which says when it changed. Waits re-check at each change, never on a poll,
 * and fail with what did not come and what was seen instead.
 */
export class Changes {
  /** @type {Set<() => void>} */
  #wakers = new Set();
  /** @type {string | undefined} */
  #over;
  /** @type {() => string} */
  #seen;

  /** @param {() => string} seen describes the record for a failure. */
  constructor(seen) {
    this.#seen = seen;
  }

  /**
   * Once `ended` settles nothing more can come: waits fail at once instead of at their deadline.
   * @param {Promise<unknown>} ended
   */
  endOn(ended) {
    void ended.then(
      () => this.#end('ended'),
      (/** @type {unknown} */ error) => this.#end(`ended with ${String(error)}`),
    );
  }

  notify() {
    for (const wake of [...this.#wakers]) wake();
  }

  /**
   * Resolves once `check` holds; fails after `ms`, or at once when the record has ended without it.
   * @param {() => boolean} check
   * @param {string} what
   * @param {number} ms
   * @returns {Promise<void>}
   */
  until(check, what, ms) {
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        this.#wakers.delete(wake);
      };
      const fail = (/** @type {string} */ why) => {
        finish();
        reject(new Error(`no ${what} (${why}); saw ${this.#seen()}`));
      };
      const wake = () => {
        if (check()) {
          finish();
          resolve();
        } else if (this.#over !== undefined) {
          fail(this.#over);
        }
      };
      const timer = setTimeout(() => fail(`none within ${ms} ms`), ms);
      this.#wakers.add(wake);
      wake();
    });
  }

  /** @param {string} why */
  #end(why) {
    this.#over = why;
    this.notify();
  }
}

/**
 * `promise`, or a failure naming `what` when it has not settled within `ms`.
 * @template T
 * @param {Promise<T>} promise
 * @param {string} what
 * @param {number} ms
 * @returns {Promise<T>}
 */
export function within(promise, what, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
