// Peak memory of the whole process tree (node and every Chromium process) up to
// the same point on both sides: a while after the home page was requested.
import { setTimeout as delay } from 'node:timers/promises';
import { printComparison, remark, sideBySide } from './figures.mjs';
import { treeRssBytes } from './process-tree.mjs';
import { bothSides } from './sides.mjs';
import { startTinyShop } from './tiny-shop.mjs';

const REQUEST_TIMEOUT_MS = 30_000;
const AFTER_REQUEST_MS = 3000;
const SAMPLE_EVERY_MS = 50;
const MIB = 1024 * 1024;

export async function peakRss({ root, runs }) {
  remark(`peak rss: summed RSS of the process tree every ${SAMPLE_EVERY_MS} ms until ${AFTER_REQUEST_MS} ms after GET /, in MiB`);
  const shop = await startTinyShop();
  try {
    const sides = bothSides(root, shop.url, async (run) => {
      let peak = 0;
      const sample = () => {
        peak = Math.max(peak, treeRssBytes(run.pid));
      };
      const sampler = setInterval(sample, SAMPLE_EVERY_MS);
      try {
        await shop.homeRequestAfter(run.startedAt, REQUEST_TIMEOUT_MS);
        await delay(AFTER_REQUEST_MS);
        sample();
      } finally {
        clearInterval(sampler);
      }
      return peak / MIB;
    });
    printComparison('peak_rss', 'mb', await sideBySide(runs, sides.app, sides.bare), 1);
  } finally {
    await shop.close();
  }
}
