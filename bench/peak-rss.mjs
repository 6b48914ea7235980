// Peak memory of the whole process tree (node and every Chromium process) up to
// the same point on both sides: a while after the home page was requested.
import { setTimeout as delay } from 'node:timers/promises';
import { printRatio, printSides, remark, sideBySide } from './figures.mjs';
import { treeRssBytes } from './process-tree.mjs';
import { sidesOf } from './sides.mjs';
import { startTinyShop } from './tiny-shop.mjs';

const REQUEST_TIMEOUT_MS = 30_000;
const AFTER_REQUEST_MS = 3000;
const SAMPLE_EVERY_MS = 50;
const MIB = 1024 * 1024;

export async function peakRss({ root, runs }) {
  remark(
    `peak rss: summed RSS of the process tree every ${SAMPLE_EVERY_MS} ms until ${AFTER_REQUEST_MS} ms after GET /, in MiB; ` +
      'app = `node <compiled host>` alone, bare = plain-node playwright-core script',
  );
  const shop = await startTinyShop();
  try {
    // Sampling starts before the wait for the request, so a peak during browser start-up counts
    // too.
    const measures = sidesOf(root, shop.url, ['host', 'bare'], async (run) => {
      let peak = 0;
      // Keeps the highest sum seen at one moment, not the sum of each process's own peak. A spike
      // that falls between two samples is missed.
      const sample = () => {
        peak = Math.max(peak, treeRssBytes(run.pid));
      };
      const sampler = setInterval(sample, SAMPLE_EVERY_MS);
      try {
        await shop.homeRequestAfter(run.startedAt, REQUEST_TIMEOUT_MS);
        await delay(AFTER_REQUEST_MS);
        // The last timer tick may lie up to an interval back, so one more sample closes the
        // window.
        sample();
      } finally {
        // Left running, the timer would keep the bench alive and go on reading a process that has
        // ended.
        clearInterval(sampler);
      }
      // Bytes to MiB: 314,572,800 becomes 300.
      return peak / MIB;
    });
    const { host, bare } = await sideBySide(runs, measures);
    printSides('peak_rss', 'mb', { app: host, bare }, 1);
    printRatio('peak_rss_ratio', host, bare);
  } finally {
    await shop.close();
  }
}
