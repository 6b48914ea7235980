import { previewProcesses } from './support/preview-process';
import { tempDirs } from './support/temp-dir';

const newDir = tempDirs();

const preview = previewProcesses();

describe('npm run preview, commands', () => {
  it('takes commands: open steps to a page, back steps back, back on the first page closes the app', async () => {
    const run = preview(['--data-dir', await newDir(), '--exit-after', '50']);
    const shop = await run.shop();
    await run.line(`page finished ${shop}/`);
    run.send(`open ${shop}/Hakkimizda`);
    const shown = await run.line(`page finished ${shop}/Hakkimizda`);
    run.send('back');
    await run.line(`page finished ${shop}/`, shown);
    run.send('back');
    const { code } = await run.exited;
    expect(code).toBe(0);
    expect(run.lines.filter((line) => /^(page finished|back) /.test(line))).toEqual([
      `page finished ${shop}/`,
      `page finished ${shop}/Hakkimizda`,
      'back stay',
      `page finished ${shop}/`,
      'back close',
    ]);
  });
});

describe('npm run preview, open', () => {
  it('resolves an address against the page shown, as a link would, and hands tel: on as a tap on one does', async () => {
    const run = preview(['--data-dir', await newDir(), '--exit-after', '50']);
    const shop = await run.shop();
    await run.line(`page finished ${shop}/`);
    run.send('open Hakkimizda');
    await run.line(`page finished ${shop}/Hakkimizda`);
    run.send('open /Urunler');
    await run.line(`page finished ${shop}/Urunler`);
    // Answered in order: the refusal is out by the time the next line is.
    run.send('open javascript:alert(1)');
    run.send('open tel:+905551112233');
    await run.line('host external tel:+905551112233');
    run.send('quit');
    expect((await run.exited).code).toBe(0);
    expect(run.stderr()).toMatch(/^open: javascript:alert\(1\) is not opened: /);
  });
});
