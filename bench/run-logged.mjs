// A long command whose output would flood the figures: it goes to a log file.
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { killTree } from './process-tree.mjs';

/** Runs `command` to its end or `timeoutMs`; resolves with its status and wall time in seconds. */
export function runLogged(command, args, { cwd, env = {}, logFile, timeoutMs }) {
  const log = openSync(logFile, 'w');
  const started = performance.now();
  const child = spawn(command, args, { cwd, stdio: ['ignore', log, log], env: { ...process.env, ...env } });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    killTree(child.pid);
  }, timeoutMs);
  const stopOnExit = () => killTree(child.pid);
  process.on('exit', stopOnExit);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      process.off('exit', stopOnExit);
      closeSync(log);
      resolve({ status, signal, timedOut, seconds: (performance.now() - started) / 1000 });
    });
  });
}
