import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../browser/phone-browser';
import { writeFileAtomically } from '../data/private-files';
import { SerialQueue } from '../../../helpers/serial-queue';
import { STATUS_BAR_STYLE, statusBarHtml } from './status-bar';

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
      const shoot = () => page.screenshot({ type: 'png', caret: 'initial', timeout: 10_000 });
      // Chromium now and then cannot capture a tab busy with its first frames; a second try can.
      const shot = await shoot().catch(shoot);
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
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; overflow: hidden; }
${STATUS_BAR_STYLE}
img { display: block; width: ${PHONE.width}px; height: ${PHONE.height - PHONE.statusBarHeight}px; }
</style></head><body>
${statusBarHtml(bandColor, new Date())}
<img src="data:image/png;base64,${pageShot.toString('base64')}" alt="">
</body></html>`;
}
