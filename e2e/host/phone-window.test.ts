import { readdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PHONE } from '../../src/adapters/desktop/browser/phone-browser';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { pngPixel } from './support/png-pixels';
import { tempDirs } from './support/temp-dir';

const WAIT_MS = 15_000;
const BANNER = 0xff0a14c8;
const PAGE_GREEN: [number, number, number] = [0, 160, 0];

/** A green page under a blue banner; it records the clicks, the typing and the scrolling it gets. */
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body { margin: 0; background: rgb(${PAGE_GREEN}); height: 3000px; } header { height: 60px; }
button { position: absolute; left: 40px; top: 200px; width: 200px; height: 80px; }
input { position: absolute; left: 40px; top: 400px; width: 200px; height: 40px; font-size: 20px; }
a { position: absolute; left: 40px; width: 200px; height: 60px; }</style>
<header class="banner" style="background-color: rgb(10, 20, 200)"></header>
<button onclick="clicks.push(event.isTrusted)">Tıkla</button><input>
<a href="tel:+905551112233" style="top: 500px">Ara</a><a href="/ikinci" style="top: 600px">İkinci sayfa</a>
<script>window.clicks = [];</script>`;

/**
 * Laid out 980 pixels wide with no viewport of its own and zoomed out to fit
 * the phone, as the phone's WebView does with such a page: a link just above a button.
 */
const WIDE_PAGE = `<!doctype html><meta charset="utf-8">
<style>body { margin: 0; width: 980px; height: 3000px; } a, button { position: absolute; left: 300px; width: 400px; height: 150px; }
button { background: rgb(200, 0, 0); border: 0; }</style>
<a href="/ikinci" style="top: 500px">Link</a><button style="top: 700px" onclick="clicks.push(event.isTrusted)">Tıkla</button>
<script>window.clicks = [];</script>`;

let shop: FixtureServer;
const newDir = tempDirs();

beforeAll(async () => {
  shop = await serveFixtures({ '/': PAGE, '/ikinci': PAGE, '/genis': WIDE_PAGE });
});
afterAll(() => shop.close());

/** The host with its phone window, run headless here: the window's page is the same without a display. */
async function startHeaded() {
  return runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: 300 }), await newDir(), {
    headed: true,
    windowHeadless: true,
  });
}

// globalThis: a test's `window` is the phone window, and the transform would rename it in page functions.
const clicks = (phone: Page) => phone.evaluate(() => (globalThis as unknown as { clicks: boolean[] }).clicks);

/** The window's page once it shows a frame of the phone's screen. */
async function shownWindow(toolkit: { windowPage(): Promise<Page | undefined> }): Promise<Page> {
  const window = await toolkit.windowPage();
  if (!window) throw new Error('no phone window');
  await window.waitForFunction(() => (document.getElementById('screen') as HTMLImageElement).naturalWidth > 0, undefined, { timeout: WAIT_MS });
  return window;
}

/** Where a point of the phone's page is in the window, whose page is the phone's size here. */
const inWindow = (x: number, y: number) => ({ x, y: y + PHONE.statusBarHeight });

/** Where the centre of the phone page's `selector` is on the phone's screen, at the page's zoom. */
async function onScreen(phone: Page, selector: string) {
  return phone.evaluate((target) => {
    const box = document.querySelector(target)!.getBoundingClientRect();
    const { scale, offsetLeft, offsetTop } = visualViewport!;
    return { x: (box.left + box.width / 2 - offsetLeft) * scale, y: (box.top + box.height / 2 - offsetTop) * scale };
  }, selector);
}

describe('the phone window', () => {
  it('shows the band above the page and follows its colour without a reload', async () => {
    const host = await startHeaded();
    try {
      const window = await shownWindow(host.toolkit);
      await window.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      await host.band(BANNER);
      await window.waitForFunction(
        () => getComputedStyle(document.querySelector('.band')!).backgroundColor === 'rgb(10, 20, 200)',
        undefined,
        { timeout: WAIT_MS },
      );
      expect(await window.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      const shot = await window.screenshot({ type: 'png' });
      // Half way down the band at its left edge, past the clock: the banner's blue; below it, the page's green.
      expect(pngPixel(shot, 2, PHONE.statusBarHeight / 2)).toEqual([10, 20, 200]);
      const [r, g, b] = pngPixel(shot, 2, PHONE.statusBarHeight + 150);
      // The frames are JPEG: near the green, not exactly it.
      expect(Math.max(Math.abs(r - PAGE_GREEN[0]), Math.abs(g - PAGE_GREEN[1]), Math.abs(b - PAGE_GREEN[2]))).toBeLessThan(8);
    } finally {
      host.toolkit.quit();
      await host.ended;
    }
  });

  it('passes a press on as a tap, typing as keys and a drag as a scroll', async () => {
    const host = await startHeaded();
    try {
      const window = await shownWindow(host.toolkit);
      const phone = await host.toolkit.page();

      const button = inWindow(140, 240);
      await window.mouse.click(button.x, button.y);
      await phone.waitForFunction(() => (window as unknown as { clicks: boolean[] }).clicks.length === 1, undefined, { timeout: WAIT_MS });
      expect(await phone.evaluate(() => (window as unknown as { clicks: boolean[] }).clicks)).toEqual([true]);

      const field = inWindow(140, 420);
      await window.mouse.click(field.x, field.y);
      await phone.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { timeout: WAIT_MS });
      await window.keyboard.type('çay 2');
      await window.keyboard.press('Backspace');
      await phone.waitForFunction(() => document.querySelector('input')!.value === 'çay ', undefined, { timeout: WAIT_MS });
      // Select all, then what is typed replaces it; Ctrl+Backspace takes a word, Ctrl+Z gives it back.
      await window.keyboard.press('Control+A');
      await window.keyboard.type('simit kaç');
      await window.keyboard.press('Control+Backspace');
      await phone.waitForFunction(() => document.querySelector('input')!.value === 'simit ', undefined, { timeout: WAIT_MS });
      await window.keyboard.press('Control+Z');
      await phone.waitForFunction(() => document.querySelector('input')!.value === 'simit kaç', undefined, { timeout: WAIT_MS });

      const from = inWindow(200, 700);
      await window.mouse.move(from.x, from.y);
      await window.mouse.down();
      await window.mouse.move(from.x, from.y - 300, { steps: 10 });
      await window.mouse.up();
      await phone.waitForFunction(() => scrollY > 100, undefined, { timeout: WAIT_MS });
    } finally {
      host.toolkit.quit();
      await host.ended;
    }
  });

  it('keeps passing taps on after a tap on a tel: link: a link, then a button, each reaches the page', async () => {
    const host = await startHeaded();
    try {
      const window = await shownWindow(host.toolkit);
      const tel = inWindow(140, 530);
      await window.mouse.click(tel.x, tel.y);
      await host.next((e) => e.kind === 'note' && e.text === 'external tel:+905551112233', 0, 'the tel: hand-off');
      // Chromium asks the desktop about the address first, which takes it a moment.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const link = inWindow(140, 630);
      await window.mouse.click(link.x, link.y);
      await host.pageFinished(`${shop.origin}/ikinci`);
      const phone = await host.toolkit.page();
      const button = inWindow(140, 240);
      await window.mouse.click(button.x, button.y);
      await phone.waitForFunction(() => (window as unknown as { clicks: boolean[] }).clicks.length === 1, undefined, { timeout: WAIT_MS });
    } finally {
      await host.stop();
    }
  });

  it('lands a tap where the page shows its target, on a page zoomed out to fit', async () => {
    const host = await startHeaded();
    try {
      const window = await shownWindow(host.toolkit);
      const phone = await host.toolkit.page();
      await host.toolkit.open('/genis');
      await host.pageFinished(`${shop.origin}/genis`);
      expect(await phone.evaluate(() => visualViewport!.scale)).toBeLessThan(0.5);
      const button = await onScreen(phone, 'button');
      // The tap is on what the window shows: once it shows the button there.
      // No destructuring in page functions: the transform would call helpers the page lacks.
      await window.waitForFunction((point) => {
        const screen = document.getElementById('screen') as HTMLImageElement;
        const canvas = Object.assign(document.createElement('canvas'), { width: screen.naturalWidth, height: screen.naturalHeight });
        const context = canvas.getContext('2d')!;
        context.drawImage(screen, 0, 0);
        const ratio = screen.naturalWidth / screen.width;
        // Beside the button's label.
        const pixel = context.getImageData((point.x - 40) * ratio, point.y * ratio, 1, 1).data;
        return pixel[0]! > 150 && pixel[1]! < 50 && pixel[2]! < 50;
      }, button, { timeout: WAIT_MS });
      const at = inWindow(button.x, button.y);
      await window.mouse.click(at.x, at.y);
      await phone.waitForFunction(() => (window as unknown as { clicks: boolean[] }).clicks.length === 1, undefined, { timeout: WAIT_MS });
      expect(phone.url()).toBe(`${shop.origin}/genis`);
      expect(await clicks(phone)).toEqual([true]);
    } finally {
      await host.stop();
    }
  });

  it('reports the first page finished once the window shows it', async () => {
    const host = await startHeaded();
    try {
      await host.pageFinished(`${shop.origin}/`);
      const window = await host.toolkit.windowPage();
      expect(await window!.evaluate(() => (document.getElementById('screen') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    } finally {
      await host.stop();
    }
  });

  it('ends the app without an error when the window is closed, and leaves no profile behind', async () => {
    const tmp = await newDir();
    const before = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      const host = await startHeaded();
      const window = await shownWindow(host.toolkit);
      // As the window manager's close ends the window's browser.
      const cdp = await window.context().newCDPSession(window);
      void cdp.send('Browser.close').catch(() => undefined);
      await expect(host.ended).resolves.toBeUndefined();
      expect((await readdir(tmp)).filter((name) => name.startsWith('phone-window-'))).toEqual([]);
    } finally {
      process.env.TMPDIR = before;
    }
  });
});
