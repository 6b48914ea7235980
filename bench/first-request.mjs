// From spawn to the home page request reaching the shop: how much the app's
// start-up holds back the page the customer came for. Measured on the README's
// command and on the host's process alone, each against plain playwright-core.
import { isDeepStrictEqual } from 'node:util';
import { printRatio, printSides, remark, sideBySide } from './figures.mjs';
import { browserArguments } from './process-tree.mjs';
import { sidesOf } from './sides.mjs';
import { startTinyShop } from './tiny-shop.mjs';

const REQUEST_TIMEOUT_MS = 30_000;

export async function firstRequest({ root, runs }) {
  remark(
    'first request: spawn to GET / at the shop; app = `npm run preview -- --home-url ... --data-dir ...`, ' +
      'host = `node <compiled host>` alone, bare = plain-node playwright-core script; one unmeasured warm-up each',
  );
  const shop = await startTinyShop();
  // The baseline copies the host's browser and context options: a copy that
  // drifted would compare other browsers. What each side launched and sent is kept.
  const launched = new Map();
  try {
    const measures = sidesOf(root, shop.url, ['preview', 'host', 'bare'], async (run) => {
      const { at, headers } = await shop.homeRequestAfter(run.startedAt, REQUEST_TIMEOUT_MS);
      launched.set(run.name, { chromium: browserArguments(run.pid), headers });
      return at - run.startedAt;
    });
    for (const measure of Object.values(measures)) await measure();
    const { preview, host, bare } = await sideBySide(runs, measures);
    printSides('first_request', 'ms', { app: preview, host, bare }, 0);
    printRatio('first_request_ratio', preview, bare);
    printRatio('first_request_ratio_host', host, bare);
  } finally {
    await shop.close();
  }
  const [first, ...others] = [...launched.values()];
  if (first?.chromium === undefined || others.some((side) => !isDeepStrictEqual(side, first))) {
    throw new Error(`the sides launched Chromium or asked for the page differently: ${JSON.stringify(Object.fromEntries(launched))}`);
  }
  remark(`every side launched Chromium with the same ${first.chromium.length} arguments and sent the same request headers`);
}
