// A command the bench starts and times: every line it prints is timed on
// arrival, and it is ended the way it ends normally.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { outputLines } from '../e2e/support/output-lines.mjs';
import { killTree } from './process-tree.mjs';

const STOP_TIMEOUT_MS = 15_000;
const live = new Set();

// Whatever ends the bench, nothing it started outlives it.
process.on('exit', () => {
  for (const run of live) killTree(run.pid);
});

/** Ends every run still going the way it ends normally, so Chromium cleans up after itself. */
export function stopAll() {
  return Promise.all([...live].map((run) => run.stop()));
}

export class SpawnedProcess {
  /** `command args` in `root`; `stopWith` is `quit` (on stdin) or a signal. */
  constructor(root, name, command, args, stopWith, env = {}) {
    this.name = name;
    this.stopWith = stopWith;
    this.startedAt = performance.now();
    this.child = spawn(command, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    this.pid = this.child.pid;
    live.add(this);
    this.exited = new Promise((resolve) => {
      this.child.on('close', (code, signal) => {
        live.delete(this);
        this.exitStatus = { code, signal };
        resolve(this.exitStatus);
      });
    });
    this.output = outputLines(this.child, this.exited, { maxStderr: 4000 });
  }

  /** The first line so far or to come that matches `pattern`, with its arrival time. */
  async line(pattern, timeoutMs) {
    const at = await this.output.line(pattern, 0, timeoutMs).catch((error) => {
      throw new Error(`${this.name}: ${error.message}`);
    });
    return { text: this.output.lines[at], at: this.output.arrivals[at] };
  }

  /** Asks the process to end and waits; kills its tree if it will not. */
  async stop() {
    const how = this.stopWith;
    if (!this.exitStatus) {
      if (how === 'quit') this.child.stdin.write('quit\n');
      else this.child.kill(how);
    }
    const ended = await Promise.race([this.exited, delay(STOP_TIMEOUT_MS).then(() => undefined)]);
    if (ended) return;
    process.stderr.write(`# ${this.name} did not end within ${STOP_TIMEOUT_MS} ms after ${how}; killed\n`);
    killTree(this.pid);
    await this.exited;
  }
}
