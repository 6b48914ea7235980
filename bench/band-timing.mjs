// How soon the band shows the shop's colour: restored from the store at a start,
// and found on the page after a load.
import { figure, median, remark } from './figures.mjs';
import { measureRun, startHost } from './sides.mjs';
import { withTempDir } from './temp-dir.mjs';
import { LIVE_BAND, startTinyShop } from './tiny-shop.mjs';

const LINE_TIMEOUT_MS = 30_000;
const FIRST_LAYOUT_BAND = /^band #424242$/;
const PAGE_FINISHED = /^page finished /;

/** Milliseconds from the host's first line matching `from` to its first matching `to`. */
async function interval(run, from, to) {
  const start = await run.line(from, LINE_TIMEOUT_MS);
  return (await run.line(to, LINE_TIMEOUT_MS)).at - start.at;
}

export async function bandTiming({ root, runs }) {
  remark('band: host stdout lines timed on arrival; each pair of starts shares a fresh data folder');
  const shop = await startTinyShop();
  const afterLoad = [];
  const restore = [];
  try {
    for (let i = 0; i < runs; i++) {
      await withTempDir(async (dir) => {
        // Empty store: grey until the page's banner is read, 5 s after the load.
        afterLoad.push(await measureRun(startHost(root, shop.url, dir), (run) => interval(run, PAGE_FINISHED, LIVE_BAND)));
        // The next start: the stored colour replaces the first layout's grey.
        restore.push(await measureRun(startHost(root, shop.url, dir), (run) => interval(run, FIRST_LAYOUT_BAND, LIVE_BAND)));
      });
    }
  } finally {
    await shop.close();
  }
  remark(`band runs (ms): restore ${restore.map(Math.round).join(' ')}; after load ${afterLoad.map(Math.round).join(' ')}`);
  figure('restore_ms', median(restore).toFixed(1));
  figure('band_after_load_ms', median(afterLoad).toFixed(0));
}
