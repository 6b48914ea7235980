// The two sides compared: the desktop host, and a bare playwright-core script
// driving the same browser with the same options.
import { SpawnedNode } from './spawned-node.mjs';
import { withTempDir } from './temp-dir.mjs';

/** The desktop host on `homeUrl` with its stores in `dataDir`; it ends on `quit`. */
export const startHost = (root, homeUrl, dataDir) =>
  new SpawnedNode(root, ['src/platform/desktop/main.ts', '--home-url', homeUrl, '--data-dir', dataDir], 'quit');

/** The same browser and phone context opening `homeUrl`, nothing else; it ends on a signal. */
export const startBare = (root, homeUrl) => new SpawnedNode(root, ['bench/bare-browser.ts', homeUrl], 'SIGTERM');

/** `measure(run)`, then the run is ended and waited for, whatever `measure` did. */
export async function measureRun(run, measure) {
  try {
    return await measure(run);
  } finally {
    await run.stop();
  }
}

/** One measurement of each side by `measure`: the host gets a fresh data folder each time. */
export function bothSides(root, homeUrl, measure) {
  return {
    app: () => withTempDir((dir) => measureRun(startHost(root, homeUrl, dir), measure)),
    bare: () => measureRun(startBare(root, homeUrl), measure),
  };
}
