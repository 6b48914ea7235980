// What every entry point needs before it can start, installed when it may be,
// otherwise named at once with the command that installs it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumMissing, findChromium } from '../src/adapters/desktop/browser/find-chromium.mjs';
import { nodeVersionProblem } from './node-version.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the project, its output on stderr so stdout stays the caller's; exits on failure. */
function install(title, command, args) {
  console.error(`== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) {
    console.error(`${title} failed (${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

/** An older Node fails later with errors that do not name it; this says so first. */
export function ensureNodeVersion() {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

/** `npm ci` on a fresh clone. */
export function ensureNpmPackages() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    install('Installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/**
 * Debian's chromium, installed with apt-get when we run as root and no other
 * browser was named; otherwise the hint, and exit.
 */
export function ensureChromium() {
  if (findChromium()) return;
  const mayInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && !process.env.CHROMIUM_PATH;
  if (!mayInstall) {
    console.error(chromiumMissing());
    process.exit(1);
  }
  install('Installing Debian chromium', 'sh', ['-c', 'apt-get update && apt-get install -y chromium']);
}
