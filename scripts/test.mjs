// The whole check, runnable as the first command on a fresh clone: installs what
// is missing (npm packages; Debian's chromium when we are root), then type check,
// lint, every Jest suite and the offline Android bundle.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed (${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run('Installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);
}

if (!findChromium()) {
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && !process.env.CHROMIUM_PATH;
  if (!canInstall) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  run('Installing Debian chromium', 'sh', ['-c', 'apt-get update && apt-get install -y chromium']);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
run('Type check', bin('tsc'), ['--noEmit']);
run('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
run('Tests', bin('jest'), process.env.CI ? ['--ci'] : []);
run('Offline Android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
