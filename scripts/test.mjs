// The whole check, runnable as the first command on a fresh clone: installs what
// is missing (npm packages; Debian's chromium when we are root), then type check,
// lint, every Jest suite and the offline Android bundle, side by side. Jest's
// output streams; each other stage prints one line, and its output if it failed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureNpmPackages, root } from './prerequisites.mjs';

const started = Date.now();

function run(title, command, args, { env = {}, stream = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!stream || !ok) console.log(`\n== ${title}: ${ok ? 'passed' : `failed (${code ?? signal})`} at ${seconds} s`);
      if (!ok && !stream) process.stdout.write(Buffer.concat(output));
      resolve(ok);
    });
  });
}

ensureNpmPackages();
ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = await Promise.all([
  run('Type check', bin('tsc'), ['--noEmit']),
  run('Lint', bin('eslint'), ['.', '--max-warnings', '0']),
  run('Offline Android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist'], {
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  }),
  run('Tests', bin('jest'), process.env.CI ? ['--ci'] : [], { stream: true }),
]);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (results.includes(false)) {
  console.error(`\nSome checks failed (${seconds} s).`);
  process.exit(1);
}
console.log(`\nAll checks passed in ${seconds} s.`);
