import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { outputLines } from '../../support/output-lines.mjs';
import { WEB_VIEW } from './web-view';

const ROOT = join(__dirname, '..', '..', '..');
const WAIT_MS = 30_000;

export interface PreviewProcess {
  /** Standard output so far, one entry a line. */
  readonly lines: readonly string[];
  stderr(): string;
  /** Index of the first line from `from` on that equals `text` (or matches it); fails with the output when none comes. */
  line(text: string | RegExp, from?: number): Promise<number>;
  /** The demo shop's address, from its `shop` line. */
  shop(): Promise<string>;
  /** One command on standard input. */
  send(command: string): void;
  /** A signal to the whole process group: npm, the preview script and the host itself. */
  kill(signal: NodeJS.Signals): void;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts `npm run preview -- args` in a process group of its own; whatever is
 * still running after the file's tests is killed.
 */
export function previewProcesses(): (args: readonly string[], env?: Readonly<Record<string, string>>, cwd?: string) => PreviewProcess {
  const running = new Set<PreviewProcess>();
  afterAll(async () => {
    for (const run of running) run.kill('SIGKILL');
    await Promise.all([...running].map((run) => run.exited));
  });
  return (args, env = {}, cwd) => {
    const run = startPreview(args, env, cwd);
    running.add(run);
    void run.exited.then(() => running.delete(run));
    return run;
  };
}

/** `cwd`: the folder the command is typed in, the project's own by default. */
function startPreview(args: readonly string[], env: Readonly<Record<string, string>>, cwd = ROOT): PreviewProcess {
  const child = spawn('npm', ['--prefix', ROOT, 'run', '--silent', 'preview', '--', '--web-view', WEB_VIEW, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal }));
  });
  const output = outputLines(child, exited);
  const line = (text: string | RegExp, from = 0) => output.line(text, from, WAIT_MS);

  return {
    lines: output.lines,
    stderr: output.stderr,
    line,
    async shop() {
      return output.lines[await line(/^shop http:\/\/127\.0\.0\.1:\d+$/)]!.slice('shop '.length);
    },
    send: (command) => child.stdin.write(`${command}\n`),
    kill(signal) {
      // The group may outlive npm itself, so it is signalled whatever npm's state.
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    },
    exited,
  };
}
