import { spawn } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PHONE } from '../../src/platform/desktop/phone-browser';
import { pngPixel } from './support/png-pixels';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();
const ROOT = join(__dirname, '..', '..');

/** `npm run preview -- args` to its end: exit code and output lines. */
function preview(
  args: string[],
  onLine: (line: string, stdin: NodeJS.WritableStream) => void = () => undefined,
): Promise<{ code: number | null; lines: string[]; stderr: string }> {
  const child = spawn('npm', ['run', '--silent', 'preview', '--', ...args], { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  let stderr = '';
  const lines: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    onLine(line, child.stdin);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, lines, stderr }));
  });
}

describe('npm run preview', () => {
  it('shows the demo shop under the grey band, prints its events and a screenshot, and exits 0', async () => {
    const dir = await newDir();
    const shot = join(dir, 'shot.png');
    const { code, lines, stderr } = await preview(['--exit-after', '3', '--screenshot', shot, '--data-dir', join(dir, 'data')]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const shop = /^shop (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0] ?? '')?.[1];
    expect(lines).toEqual(expect.arrayContaining(['band #424242', `page finished ${shop}/`]));
    const png = await readFile(shot);
    // Half way down the band at the left edge, past the clock: grey; under the band, the page.
    expect(pngPixel(png, 2, PHONE.statusBarHeight)).toEqual([0x42, 0x42, 0x42]);
    expect(pngPixel(png, 2, PHONE.statusBarHeight * PHONE.deviceScaleFactor + 4)).not.toEqual([0x42, 0x42, 0x42]);
    expect((await stat(join(dir, 'data'))).mode & 0o777).toBe(0o700);
  });

  it('takes commands: open steps to a page, back steps back, back on the first page closes the app', async () => {
    const dir = await newDir();
    let finished = 0;
    const { code, lines } = await preview(['--data-dir', dir, '--exit-after', '50'], (line, stdin) => {
      if (!line.startsWith('page finished ')) return;
      finished++;
      const home = line.slice('page finished '.length);
      stdin.write(finished === 1 ? `open ${home}Hakkimizda\n` : 'back\n');
    });
    expect(code).toBe(0);
    const shop = lines[0]?.slice('shop '.length);
    expect(lines.filter((line) => /^(page finished|back) /.test(line))).toEqual([
      `page finished ${shop}/`,
      `page finished ${shop}/Hakkimizda`,
      'back stay',
      `page finished ${shop}/`,
      'back close',
    ]);
  });

  it.each([
    [['--home-url', 'http://example.com'], /must use https/],
    [['--exit-after', 'soon'], /--exit-after takes a number/],
    [['--unknown'], /Unknown option/],
  ])('refuses %p with a message and exit code 2', async (args, message) => {
    const { code, stderr } = await preview(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });
});
