// The sides compared: the README's command, the desktop host's process alone,
// and a plain playwright-core script driving the same browser with the same options.
import { join } from 'node:path';
import { findChromium } from '../src/adapters/desktop/browser/find-chromium.mjs';
import { HOST_BUNDLE } from '../scripts/host-bundle.mjs';
import { SpawnedProcess } from './spawned-process.mjs';
import { withTempDir } from './temp-dir.mjs';

const hostArgs = (homeUrl, dataDir) => ['--home-url', homeUrl, '--data-dir', dataDir];

/** `npm run preview -- ...` as the user types it: npm, its shell and the host. It ends on `quit`. */
export const startPreview = (root, homeUrl, dataDir) =>
  new SpawnedProcess(root, 'npm run preview', 'npm', ['run', 'preview', '--', ...hostArgs(homeUrl, dataDir)], 'quit');

/** The compiled host run by `node` directly, with its stores in `dataDir`; it ends on `quit`. */
export const startHost = (root, homeUrl, dataDir) =>
  new SpawnedProcess(root, 'host', process.execPath, [HOST_BUNDLE, ...hostArgs(homeUrl, dataDir)], 'quit');

/** The same browser and phone context opening `homeUrl`, nothing else; it ends on a signal. */
export const startBare = (root, homeUrl) =>
  new SpawnedProcess(root, 'bare browser', process.execPath, [join(root, 'bench', 'bare-browser.mjs'), homeUrl], 'SIGTERM', {
    CHROMIUM_PATH: process.env.CHROMIUM_PATH || findChromium(),
  });

/** `measure(run)`, then the run is ended and waited for, whatever `measure` did. */
export async function measureRun(run, measure) {
  try {
    return await measure(run);
  } finally {
    await run.stop();
  }
}

/**
 * One measurement by `measure` of each of `sides` (names from `preview`, `host`,
 * `bare`); the app gets a fresh data folder each time.
 */
export function sidesOf(root, homeUrl, sides, measure) {
  const starts = {
    preview: (dir) => startPreview(root, homeUrl, dir),
    host: (dir) => startHost(root, homeUrl, dir),
    bare: () => startBare(root, homeUrl),
  };
  return Object.fromEntries(sides.map((side) => [side, () => withTempDir((dir) => measureRun(starts[side](dir), measure))]));
}
