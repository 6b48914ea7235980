import { startDemoShop } from '../../src/adapters/desktop/demo-shop/server';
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
    // Opens are answered in order: the refusal is out by the time the hand-off's line is.
    run.send('open file:///etc/passwd');
    run.send('g\u001b[2Jo');
    run.send('open tel:+905551112233');
    await run.line('host external tel:+905551112233');
    run.send('quit');
    expect((await run.exited).code).toBe(0);
    // In the host's one language, and a typed control character shown escaped (an unknown command is answered at once).
    expect(run.stderr().split('\n').sort()).toEqual([
      '',
      'g\\u001b[2Jo: unknown command; use back, open <address>, link <address> or quit',
      'open: file:///etc/passwd is not opened: the app neither shows such an address nor hands it to another app',
    ]);
  });
});

describe('npm run preview, links', () => {
  it('starts on the page --link names and loads the page a link command names; a foreign one is ignored with its line', async () => {
    const shop = await startDemoShop();
    try {
      const run = preview(['--home-url', shop.url, '--link', `${shop.url}/Hakkimizda`, '--data-dir', await newDir(), '--exit-after', '50']);
      const shown = await run.line(`page finished ${shop.url}/Hakkimizda`);
      run.send('link https://baska.example/Urunler');
      await run.line('log Bağlantı yok sayıldı (dükkanın adresi değil: https://baska.example)', shown);
      run.send(`link ${shop.url}/Urunler`);
      await run.line(`page finished ${shop.url}/Urunler`, shown);
      run.send('link');
      run.send('quit');
      expect((await run.exited).code).toBe(0);
      expect(run.lines.filter((line) => line.startsWith('page finished '))).toEqual([
        `page finished ${shop.url}/Hakkimizda`,
        `page finished ${shop.url}/Urunler`,
      ]);
      expect(run.stderr()).toBe('link: usage: link <address>\n');
    } finally {
      await shop.close();
    }
  });
});
