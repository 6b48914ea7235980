import { takeToken, type TokenBucket } from './token-bucket';

describe('takeToken', () => {
  type Case = [what: string, before: TokenBucket, now: number, taken: boolean, after: TokenBucket];
  // A burst of 3, refilled at one token every 2 ms.
  const cases: Case[] = [
    ['takes one from a full bucket', { tokens: 3, last: 0 }, 0, true, { tokens: 2, last: 0 }],
    ['refuses an empty one and keeps the time', { tokens: 0.5, last: 0 }, 0, false, { tokens: 0.5, last: 0 }],
    ['refills with the time passed', { tokens: 0, last: 10 }, 12, true, { tokens: 0, last: 12 }],
    ['refills part of a token, not enough to take', { tokens: 0, last: 10 }, 11, false, { tokens: 0.5, last: 11 }],
    ['refills no further than the burst', { tokens: 1, last: 0 }, 1000, true, { tokens: 2, last: 1000 }],
    ['takes nothing away for a clock that went back', { tokens: 2, last: 50 }, 40, true, { tokens: 1, last: 40 }],
  ];
  it.each(cases)('%s', (_, before, now, taken, after) => {
    const bucket = { ...before };
    expect(takeToken(bucket, now, 3, 0.5)).toBe(taken);
    expect(bucket).toEqual(after);
  });

  it('lets a burst through, then the rate', () => {
    const bucket = { tokens: 3, last: 0 };
    const at = (now: number, count: number) => Array.from({ length: count }, () => takeToken(bucket, now, 3, 0.5));
    expect(at(0, 4)).toEqual([true, true, true, false]);
    expect(at(4, 3)).toEqual([true, true, false]);
  });
});
