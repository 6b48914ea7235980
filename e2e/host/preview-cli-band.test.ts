/*
 * Runs the preview as a process and checks that a band colour it has printed is in the saved
 * preferences after it quits.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { previewProcesses } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();

const preview = previewProcesses();

describe('npm run preview, the band', () => {
  it('turns to the banner colour and, on quit, exits 0 having finished the writes it started', async () => {
    const dir = await newDir();
    const run = preview(['--exit-after', '60', '--data-dir', dir]);
    await run.line('band #B02030');
    // Sent as soon as the colour is printed, when its write may still be under way.
    run.send('quit');
    expect((await run.exited).code).toBe(0);
    // The same colour in decimal: B0 is 176, 20 is 32 and 30 is 48.
    expect(JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'))).toMatchObject({ appBarColor: 'rgb(176, 32, 48)' });
  });
});
