// The whole check, runnable as the first command on a fresh clone: installs what
// is missing (npm packages; Debian's chromium when we are root), then type check,
// lint, every Jest suite and the offline Android bundle, side by side. The
// real-browser tests' output streams; each other stage prints one line when it
// ends (Jest its totals), and its whole output if it failed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { freeCores } from './free-cores.mjs';
import { ensureChromium, ensureNodeVersion, ensureNpmPackages, root } from './prerequisites.mjs';

const started = Date.now();

/** `summary`: print Jest's closing lines even when it passes. */
function run(title, command, args, { env = {}, stream = false, summary = false } = {}) {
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
      const text = Buffer.concat(output).toString();
      if (!ok && !stream) process.stdout.write(text);
      else if (summary) process.stdout.write(`${text.split('\n').filter((line) => /^(Test Suites|Tests|Time):/.test(line)).join('\n')}\n`);
      resolve(ok);
    });
  });
}

ensureNodeVersion();
ensureNpmPackages();
ensureChromium();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const ci = process.env.CI ? ['--ci'] : [];
// A real-browser file mostly waits on its page and timers, using about half a core, so on a quiet
// machine it gets a worker for each free core; on a busy one fewer files run at once, and each row
// stretches its waits by its own measure of the load. The tests without a browser, which end well
// before those, get a quarter of the cores, so that their start does not starve the browsers'.
const cores = availableParallelism();
const free = await freeCores();
const plainWorkers = Math.max(1, Math.floor(cores / 4));
const browserWorkers = Math.max(2, Math.min(cores - 1, free) - plainWorkers);
console.log(`${free} of ${cores} cores free: ${browserWorkers} real-browser test files at a time.`);
const results = await Promise.all([
  run('Type check', bin('tsc'), ['--noEmit']),
  run('Lint', bin('eslint'), ['.', '--max-warnings', '0']),
  run('Offline Android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist'], {
    // A release bundle needs the shop's address; this one is only bundled.
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_HOME_URL: 'https://shop.example.com' },
  }),
  run('Tests without a browser', bin('jest'), [...ci, `--maxWorkers=${plainWorkers}`, '--selectProjects', 'core', 'android', 'build'], { summary: true }),
  // Each real-browser file runs its own Chromium: more of them at once only fight for the cores.
  // Rows of a file marked so run side by side, three at a time, each with a browser of its own.
  run('Real-browser tests', bin('jest'), [...ci, '--selectProjects', 'e2e', 'e2e-android', `--maxWorkers=${browserWorkers}`, '--maxConcurrency=3'], {
    stream: true,
  }),
]);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (results.includes(false)) {
  console.error(`\nSome checks failed (${seconds} s).`);
  process.exit(1);
}
console.log(`\nAll checks passed in ${seconds} s.`);
