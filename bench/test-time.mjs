// The wall time of the whole check, as a developer runs it.
import { join, relative } from 'node:path';
import { figure, remark } from './figures.mjs';
import { runLogged } from './run-logged.mjs';

const TEST_TIMEOUT_MS = 270_000;

/**
 * The time is printed even when the tests fail or are killed, so read it together with the status.
 * A passing run prints no `test_exit_status` at all, and a run ended by a signal shows the
 * signal's name, having no exit code.
 */
export async function testTime({ root, outDir }) {
  remark('tests: npm test, wall time');
  const logFile = join(outDir, 'npm-test.log');
  const { status, signal, timedOut, seconds } = await runLogged('npm', ['test'], { cwd: root, logFile, timeoutMs: TEST_TIMEOUT_MS });
  figure('test_seconds', seconds.toFixed(1));
  if (timedOut) figure('test_exit_status', `killed after ${TEST_TIMEOUT_MS / 1000} s`);
  else if (status !== 0) figure('test_exit_status', status ?? signal);
  figure('test_log', relative(root, logFile));
}
