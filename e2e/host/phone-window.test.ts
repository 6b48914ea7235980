import type { Page } from 'playwright-core';
import { PHONE } from '../../src/adapters/desktop/phone-browser';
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
input { position: absolute; left: 40px; top: 400px; width: 200px; height: 40px; font-size: 20px; }</style>
<header class="banner" style="background-color: rgb(10, 20, 200)"></header>
<button onclick="clicks.push(event.isTrusted)">Tıkla</button><input>
<script>window.clicks = [];</script>`;

let shop: FixtureServer;
const newDir = tempDirs();

beforeAll(async () => {
  shop = await serveFixtures({ '/': PAGE });
});
afterAll(() => shop.close());

/** The host with its phone window, run headless here: the window's page is the same without a display. */
async function startHeaded() {
  // The window shows the desktop tab's screencast, whichever web view the project tests.
  return runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: 300 }), await newDir(), {
    headed: true,
    windowHeadless: true,
    webView: 'desktop',
  });
}

/** The window's page once it shows a frame of the phone's screen. */
async function shownWindow(toolkit: { windowPage(): Promise<Page | undefined> }): Promise<Page> {
  const window = await toolkit.windowPage();
  if (!window) throw new Error('no phone window');
  await window.waitForFunction(() => (document.getElementById('screen') as HTMLImageElement).naturalWidth > 0, undefined, { timeout: WAIT_MS });
  return window;
}

/** Where a point of the phone's page is in the window, whose page is the phone's size here. */
const inWindow = (x: number, y: number) => ({ x, y: y + PHONE.statusBarHeight });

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
});
