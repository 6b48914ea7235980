// @ts-check
// Plain JavaScript, so that the bench's scripts share it with the tests.
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Changes } from './wait-until.mjs';

/**
 * What a started process prints: its output lines with the time each arrived,
 * and its error output, with waits that wake on each new line.
 * @param {import('node:child_process').ChildProcessWithoutNullStreams} child
 * @param {Promise<unknown>} exited settles when the process has ended: waits for a line fail then.
 * @param {{ maxStderr?: number }} [options] keeps only the end of a long error output.
 */
export function outputLines(child, exited, { maxStderr = Infinity } = {}) {
  /** @type {string[]} */
  const lines = [];
  /** @type {number[]} */
  const arrivals = [];
  let stderr = '';
  const changes = new Changes(() => `${JSON.stringify(lines)}, stderr ${JSON.stringify(stderr)}`);
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    arrivals.push(performance.now());
    changes.notify();
  });
  /** @param {string} text */
  const addStderr = (text) => {
    stderr = (stderr + text).slice(-maxStderr);
  };
  child.stderr.on('data', (/** @type {Buffer} */ chunk) => addStderr(chunk.toString()));
  child.on('error', (error) => addStderr(`${error.message}\n`));
  changes.endOn(exited);

  return {
    /** Standard output so far, one entry a line. */
    lines: /** @type {readonly string[]} */ (lines),
    /** When each line arrived, on `performance.now()`'s clock. */
    arrivals: /** @type {readonly number[]} */ (arrivals),
    stderr: () => stderr,
    /**
     * Index of the first line from `from` on that equals `text` (or matches it); fails with the output when none comes within `ms`.
     * @param {string | RegExp} text
     * @param {number} from
     * @param {number} ms
     */
    async line(text, from, ms) {
      const matches = (/** @type {string} */ seen) => (typeof text === 'string' ? seen === text : text.test(seen));
      let at = -1;
      const wanted = typeof text === 'string' ? JSON.stringify(text) : String(text);
      await changes.until(() => (at = lines.findIndex((seen, i) => i >= from && matches(seen))) !== -1, `line ${wanted}`, ms);
      return at;
    },
  };
}
