import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bandHex, statusBarIconsFor } from '../../screen/band';
import { PHONE } from './phone-browser';
import { writeFileAtomically } from './private-files';
import { SerialQueue } from './serial-queue';

/**
 * Pictures of the whole phone screen: the band with the status bar's clock and
 * icons above the page. The page is photographed as it is and put together with
 * the band in a scratch tab of its own, so the shop's page is never touched.
 */
export class PhoneScreenshots {
  private readonly queue = new SerialQueue();
  private composer: Promise<Page> | undefined;

  constructor(
    private readonly browser: Browser,
    private readonly file: string,
  ) {}

  take(page: Page, bandColor: number): Promise<void> {
    return this.queue.run(async () => {
      const shot = await page.screenshot({ type: 'png', caret: 'initial', timeout: 10_000 });
      const composer = await (this.composer ??= this.openComposer());
      await composer.setContent(screenHtml(bandColor, shot));
      await writeFileAtomically(this.file, await composer.screenshot({ type: 'png' }));
    });
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async openComposer(): Promise<Page> {
    const context: BrowserContext = await this.browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      javaScriptEnabled: false,
    });
    return context.newPage();
  }
}

function screenHtml(bandColor: number, pageShot: Buffer): string {
  const ink = statusBarIconsFor(bandColor) === 'light' ? '#FFFFFF' : '#000000';
  const now = new Date();
  const clock = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; overflow: hidden; }
.band { height: ${PHONE.statusBarHeight}px; background: ${bandHex(bandColor)}; color: ${ink};
  display: flex; align-items: center; justify-content: space-between; padding: 0 12px;
  font: 600 12px sans-serif; box-sizing: border-box; }
.icons { display: flex; gap: 5px; align-items: center; }
img { display: block; width: ${PHONE.width}px; height: ${PHONE.height - PHONE.statusBarHeight}px; }
</style></head><body>
<div class="band"><span>${clock}</span><span class="icons">
<svg width="14" height="12" viewBox="0 0 14 12" fill="${ink}"><path d="M0 12h14V0z"/></svg>
<svg width="16" height="12" viewBox="0 0 16 12" fill="${ink}"><path d="M8 12 0 3a12 12 0 0 1 16 0z"/></svg>
<svg width="9" height="14" viewBox="0 0 9 14" fill="${ink}"><rect x="3" width="3" height="2"/><rect y="2" width="9" height="12" rx="1"/></svg>
</span></div>
<img src="data:image/png;base64,${pageShot.toString('base64')}" alt="">
</body></html>`;
}
