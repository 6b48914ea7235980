/** A token bucket's state: the tokens it holds and when it was last refilled, in milliseconds. */
export interface TokenBucket {
  tokens: number;
  last: number;
}

/**
 * Refills the bucket by `perMs` tokens for each millisecond since it was last
 * refilled, up to `burst`, then takes one token: false when there was none.
 */
export type TakeToken = (bucket: TokenBucket, now: number, burst: number, perMs: number) => boolean;

/**
 * The rule as script text, so that the page's channel objects run the very
 * rule the host runs (Hermes keeps no function source to take it from). It
 * reaches no global: a hostile page may have replaced any of them.
 */
export const TAKE_TOKEN_SCRIPT =
  'function(bucket,now,burst,perMs){' +
  'var full=bucket.tokens+(now>bucket.last?now-bucket.last:0)*perMs;' +
  'bucket.tokens=full<burst?full:burst;bucket.last=now;' +
  'if(bucket.tokens<1)return false;bucket.tokens--;return true;}';

let compiled: TakeToken | undefined;

/** TAKE_TOKEN_SCRIPT for the host, compiled on first use: the phone only sends the text to its pages. */
export const takeToken: TakeToken = (bucket, now, burst, perMs) => {
  compiled ??= new Function(`return ${TAKE_TOKEN_SCRIPT}`)() as TakeToken;
  return compiled(bucket, now, burst, perMs);
};
