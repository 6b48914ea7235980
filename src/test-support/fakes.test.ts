/*
 * Checks that settle outlasts 1000 chained awaits, since its zero-delay timeout fires only after
 * queued continuations.
 */
import { settle } from './fakes';

describe('settle', () => {
  it('waits out a chain of continuations of any length', async () => {
    let done = false;
    void (async () => {
      for (let i = 0; i < 1000; i++) await Promise.resolve();
      done = true;
    })();
    await settle();
    expect(done).toBe(true);
  });
});
