import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PHONE } from '../../src/platform/desktop/phone-browser';
import { pngPixel } from './support/png-pixels';
import { previewProcesses } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();

const preview = previewProcesses();

/** `npm run preview -- args` to its end: exit code and output lines. */
async function previewToEnd(args: string[]) {
  const run = preview(args);
  const { code } = await run.exited;
  return { code, lines: run.lines, stderr: run.stderr() };
}

describe('npm run preview', () => {
  it('shows the demo shop under the grey band, prints its events and a screenshot, and exits 0', async () => {
    const dir = await newDir();
    const shot = join(dir, 'shot.png');
    const run = preview(['--exit-after', '60', '--screenshot', shot, '--data-dir', join(dir, 'data')]);
    const shop = /^shop (http:\/\/127\.0\.0\.1:\d+)$/.exec(run.lines[await run.line(/^shop /)]!)?.[1];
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

  it('ends by itself after --exit-after with exit code 0, having finished the writes it started', async () => {
    const dir = await newDir();
    const { code, lines } = await previewToEnd(['--exit-after', '9', '--data-dir', dir]);
    expect(code).toBe(0);
    expect(lines).toContain('band #B02030');
    expect(JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'))).toMatchObject({ appBarColor: 'rgb(176, 32, 48)' });
  });

  it('takes commands: open steps to a page, back steps back, back on the first page closes the app', async () => {
    const dir = await newDir();
    const run = preview(['--data-dir', dir, '--exit-after', '50']);
    const shop = run.lines[await run.line(/^shop /)]!.slice('shop '.length);
    await run.line(`page finished ${shop}/`);
    run.send(`open ${shop}/Hakkimizda`);
    const shown = await run.line(`page finished ${shop}/Hakkimizda`);
    run.send('back');
    await run.line(`page finished ${shop}/`, shown);
    run.send('back');
    const { code } = await run.exited;
    const lines = run.lines;
    expect(code).toBe(0);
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
    const { code, stderr } = await previewToEnd(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });
});
