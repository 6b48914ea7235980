// Measured figures, one `name: value` a line (remarks start with `#`): the app
// against a minimal Expo app and a bare browser script, measured side by side
// in one run, medians over several runs. Runnable as the first command on a
// fresh clone. Options: --runs N (default 5), --skip-tests.
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { errorMessage } from '../src/helpers/error-message.mjs';
import { hostBundle } from './host-bundle.mjs';
import { ensureChromium, ensureNodeVersion, ensureNpmPackages, root } from './prerequisites.mjs';

const USAGE = 'usage: npm run bench -- [--runs N] [--skip-tests]';

let options;
try {
  options = parseArgs({
    options: { runs: { type: 'string', default: '5' }, 'skip-tests': { type: 'boolean', default: false } },
  }).values;
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs takes a whole number above 0, not "${options.runs}"\n${USAGE}`);
  process.exit(2);
}

ensureNodeVersion();
ensureNpmPackages();
ensureChromium();
// Built before any timing, so no side pays for a compile.
await hostBundle();

// Imported only now: they need the npm packages in place.
const { bandTiming } = await import('../bench/band-timing.mjs');
const { bundleSize } = await import('../bench/bundle-size.mjs');
const { remark, figure } = await import('../bench/figures.mjs');
const { firstRequest } = await import('../bench/first-request.mjs');
const { peakRss } = await import('../bench/peak-rss.mjs');
const { stopAll } = await import('../bench/spawned-process.mjs');
const { testTime } = await import('../bench/test-time.mjs');

// An interrupted bench still ends what it started; the exit hooks in bench/ kill what remains.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stopAll().finally(() => process.exit(130)));

const outDir = join(root, 'bench-out');
mkdirSync(outDir, { recursive: true });
const started = performance.now();
const load = loadavg().map((value) => value.toFixed(1)).join(' ');
remark(`dukkan-app bench: ${runs} runs per figure, medians; node ${process.version}, ${cpus().length} CPUs, load ${load}`);

const sections = [bundleSize, firstRequest, peakRss, bandTiming, ...(options['skip-tests'] ? [] : [testTime])];
for (const section of sections) {
  try {
    await section({ root, runs, outDir });
  } catch (error) {
    console.error(`# ${section.name} failed: ${errorMessage(error)}`);
    process.exitCode = 1;
  }
}
figure('bench_seconds', ((performance.now() - started) / 1000).toFixed(1));
