import { chmod, readdir, readFile } from 'node:fs/promises';
import { constants } from 'node:os';
import { join, relative } from 'node:path';
import { previewProcesses } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();

const preview = previewProcesses();
const ROOT = join(__dirname, '..', '..');
const BROWSER_EXIT_MS = 10_000;

/** The exit status as a shell reports it: npm itself may end by the signal the group was sent. */
const shellStatus = ({ code, signal }: { code: number | null; signal: NodeJS.Signals | null }) =>
  code ?? 128 + (signal ? constants.signals[signal] : 0);

/** Everything under `tmp` but the host's own folder there, which may stay behind empty. */
async function leftovers(tmp: string): Promise<string[]> {
  const entries = await readdir(tmp, { recursive: true, withFileTypes: true });
  return entries
    .map((entry) => relative(tmp, join(entry.parentPath, entry.name)))
    .filter((path) => !/^dukkan-host-[^/]+$/.test(path));
}

/** Process ids whose command line names `tmp`: Chromium names its profile there. */
async function processesUsing(tmp: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const commandLine = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(tmp)) found.push(Number(name));
  }
  return found;
}

/** A browser whose host was killed sees its pipe close and ends by itself; polled, as nothing reports it. */
async function noProcessUsing(tmp: string): Promise<void> {
  const deadline = Date.now() + BROWSER_EXIT_MS;
  while ((await processesUsing(tmp)).length > 0) {
    if (Date.now() > deadline) throw new Error(`processes still using ${tmp}: ${await processesUsing(tmp)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('npm run preview, stopped', () => {
  type Stop = [signal: NodeJS.Signals, after: RegExp, code: number];
  it.each<Stop>([
    // Ctrl-C while Chromium starts, then while the first page loads, then later.
    ['SIGINT', /^shop /, 130],
    ['SIGINT', /^band /, 130],
    ['SIGINT', /^page finished /, 130],
    ['SIGTERM', /^page finished /, 143],
  ])('by %s after the line %p, ends quietly with exit code %p and leaves nothing behind', async (signal, after, code) => {
    const tmp = await newDir();
    const run = preview(['--data-dir', await newDir()], { TMPDIR: tmp });
    await run.line(after);
    run.kill(signal);
    expect(shellStatus(await run.exited)).toBe(code);
    expect(run.stderr()).toBe('');
    expect(await processesUsing(tmp)).toEqual([]);
    expect(await leftovers(tmp)).toEqual([]);
  });

  it('leaves a killed host\'s browser profile to the next start, which removes it', async () => {
    const tmp = await newDir();
    const dataDir = await newDir();
    const killed = preview(['--data-dir', dataDir], { TMPDIR: tmp });
    await killed.line(/^page finished /);
    killed.kill('SIGKILL');
    await killed.exited;
    await noProcessUsing(tmp);
    expect((await leftovers(tmp)).length).toBeGreaterThan(0);

    const next = preview(['--data-dir', dataDir, '--exit-after', '1'], { TMPDIR: tmp });
    expect((await next.exited).code).toBe(0);
    expect(await leftovers(tmp)).toEqual([]);
  });
});

describe('npm run preview, refused', () => {
  /** DIR: a fresh folder. */
  type Refusal = [what: string, args: string[], env: Record<string, string>, code: number, line: RegExp];
  it.each<Refusal>([
    [
      'a shop address that is not https',
      ['--home-url', 'http://magaza.example.com'],
      {},
      2,
      /^--home-url "http:\/\/magaza\.example\.com" is not usable: it must use https; give the shop's address, like https:\/\/example\.com, or leave --home-url out for the demo shop$/,
    ],
    ['a CHROMIUM_PATH that names nothing', [], { CHROMIUM_PATH: '/nonexistent/chromium' }, 1, /^CHROMIUM_PATH is \/nonexistent\/chromium, which is not an executable file: /],
    ['a CHROMIUM_PATH that names a folder', [], { CHROMIUM_PATH: ROOT }, 1, /^CHROMIUM_PATH is \/.*, which is not an executable file: /],
    ['a window without a display', ['--headed', '--data-dir', 'DIR'], { DISPLAY: '', WAYLAND_DISPLAY: '' }, 1, /^--headed needs a display, /],
    ['a data folder open to other users', ['--data-dir', 'OPEN_DIR'], {}, 1, /^data folder \/.* is open to other users; run: chmod 700 /],
    ['a shop at port 0', ['--home-url', 'http://127.0.0.1:0'], {}, 2, /^--home-url "http:\/\/127\.0\.0\.1:0" is not usable: port 0 is no port a server can be reached at, /],
  ])('%s: one line that names it, and the exit code the README gives', async (_what, args, env, code, line) => {
    const dir = await newDir();
    const openDir = await newDir();
    await chmod(openDir, 0o755);
    const run = preview(args.map((arg) => (arg === 'DIR' ? dir : arg === 'OPEN_DIR' ? openDir : arg)), env);
    const { code: exitCode } = await run.exited;
    expect({ exitCode, stderr: run.stderr().split('\n') }).toEqual({ exitCode: code, stderr: [expect.stringMatching(line), ''] });
    // Not even the demo shop's address.
    expect(run.lines).toEqual([]);
  });

  it('a data folder in use: one line that says so, exit code 1', async () => {
    const dir = await newDir();
    const first = preview(['--data-dir', dir, '--exit-after', '60']);
    await first.line(/^page finished /);
    const second = preview(['--data-dir', dir]);
    expect((await second.exited).code).toBe(1);
    expect(second.stderr().split('\n')).toEqual([`data folder ${dir} is in use by another desktop host; end that one first, or give this one another --data-dir`, '']);
    expect(second.lines).toEqual([]);
    first.send('quit');
    expect((await first.exited).code).toBe(0);
  });
});
