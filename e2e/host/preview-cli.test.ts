import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PHONE } from '../../src/adapters/desktop/browser/phone-browser';
import { pngPixel } from './support/png-pixels';
import { previewProcesses } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();

const preview = previewProcesses();

describe('npm run preview', () => {
  it('shows the demo shop under the grey band, prints its events and a screenshot, and exits 0', async () => {
    const dir = await newDir();
    const shot = join(dir, 'shot.png');
    const run = preview(['--exit-after', '60', '--screenshot', shot, '--data-dir', join(dir, 'data')]);
    const shop = await run.shop();
    await run.line('band #424242');
    await run.line(`page finished ${shop}/`);
    // Before the banner probe turns the band: quitting still writes the screenshot already started.
    run.send('quit');
    expect((await run.exited).code).toBe(0);
    expect(run.stderr()).toBe('');
    const png = await readFile(shot);
    // Half way down the band at the left edge, past the clock: grey; under the band, the page.
    expect(pngPixel(png, 2, PHONE.statusBarHeight)).toEqual([0x42, 0x42, 0x42]);
    expect(pngPixel(png, 2, PHONE.statusBarHeight * PHONE.deviceScaleFactor + 4)).not.toEqual([0x42, 0x42, 0x42]);
    expect((await stat(join(dir, 'data'))).mode & 0o777).toBe(0o700);
  });

  it('takes relative --data-dir and --screenshot paths from the folder the command was typed in', async () => {
    const typedIn = await newDir();
    const run = preview(['--exit-after', '60', '--screenshot', 'shot.png', '--data-dir', 'data'], {}, typedIn);
    const shop = await run.shop();
    await run.line(`page finished ${shop}/`);
    run.send('quit');
    expect((await run.exited).code).toBe(0);
    expect((await stat(join(typedIn, 'shot.png'))).isFile()).toBe(true);
    expect((await stat(join(typedIn, 'data'))).isDirectory()).toBe(true);
  });

  it('prints its options and commands with --help, and exits 0', async () => {
    const run = preview(['--help']);
    expect((await run.exited).code).toBe(0);
    expect(run.stderr()).toBe('');
    const help = run.lines.join('\n');
    for (const option of ['--home-url URL', '--data-dir DIR', '--screenshot FILE', '--headed', '--exit-after SECONDS', '--web-view KIND', '--link ADDRESS', '--help']) {
      expect(help).toContain(option);
    }
    expect(help).toMatch(/commands, one a line on standard input:\n\s+back .*\n\s+open ADDRESS .*\n\s+link ADDRESS .*\n\s+quit /);
  });

  it('ends by itself after --exit-after with exit code 0', async () => {
    const run = preview(['--exit-after', '1', '--data-dir', await newDir()]);
    expect((await run.exited).code).toBe(0);
    expect(run.lines[0]).toMatch(/^shop http:\/\/127\.0\.0\.1:\d+$/);
  });

  type Refusal = [args: string[], message: RegExp];
  it.each<Refusal>([
    [['--home-url', 'http://example.com'], /must use https/],
    [['--exit-after', 'soon'], /--exit-after takes a number/],
    [['--unknown'], /Unknown option/],
  ])('refuses %p with a message and exit code 2', async (args, message) => {
    const run = preview(args);
    expect((await run.exited).code).toBe(2);
    expect(run.stderr()).toMatch(message);
  });
});
