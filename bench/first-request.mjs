// From spawn to the home page request reaching the shop: how much the app's
// set-up holds back the page the customer came for.
import { printComparison, remark, sideBySide } from './figures.mjs';
import { bothSides } from './sides.mjs';
import { startTinyShop } from './tiny-shop.mjs';

const REQUEST_TIMEOUT_MS = 30_000;

export async function firstRequest({ root, runs }) {
  remark('first request: spawn to GET / at the shop, host vs bare playwright-core; one unmeasured warm-up each');
  const shop = await startTinyShop();
  try {
    const sides = bothSides(root, shop.url, async (run) => (await shop.homeRequestAfter(run.startedAt, REQUEST_TIMEOUT_MS)) - run.startedAt);
    await sides.app();
    await sides.bare();
    printComparison('first_request', 'ms', await sideBySide(runs, sides.app, sides.bare), 0);
  } finally {
    await shop.close();
  }
}
