// The whole check, runnable as the first command on a fresh clone: installs what
// is missing (npm packages; Debian's chromium when we are root), then type check,
// lint, every Jest suite and the offline Android bundle.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureNpmPackages, root } from './prerequisites.mjs';

const started = Date.now();

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed (${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

ensureNpmPackages();
ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
run('Type check', bin('tsc'), ['--noEmit']);
run('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
run('Tests', bin('jest'), process.env.CI ? ['--ci'] : []);
run('Offline Android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
