import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { deferred } from '../deferred';
import { chromiumMissing, findChromium } from '../browser/find-chromium.mjs';
import { firstLine, PHONE } from '../browser/phone-browser';
import { inputCommands, parsePhoneInput } from './phone-input';
import { phoneWindowHtml } from './phone-window-page';
import { isRunning } from '../data/scratch-folder';
import { bandColors } from './status-bar';

export interface PhoneWindowOptions {
  /** Tests look at the same window without a display. */
  readonly headless?: boolean;
  /** The user closed the window: the app's screen is gone. */
  readonly onClosed: () => void;
}

interface WindowApi {
  phoneWindow: { frame(jpeg: string): Promise<void>; band(background: string, ink: string): void };
}

/** Throws with what to do when a window cannot be shown: Chromium's own reason is lost in its log. */
export function ensureDisplay(env: NodeJS.ProcessEnv = process.env): void {
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error('--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set (on a machine without one, try xvfb-run)');
  }
}

const SCREEN = { width: PHONE.width, height: PHONE.height - PHONE.statusBarHeight };
/** How long a browser that was told to end, or whose window was closed, may take to exit. */
const EXIT_WAIT_MS = 10_000;
const EXIT_POLL_MS = 25;

/**
 * What the phone shows, in a window of its own: the band and the phone tab's
 * screencast below it. The phone tab itself stays headless, so the window has
 * no browser bar, no Translate bubble and no second window, and the
 * screenshots open none. Input in the window reaches the tab as touches and keys.
 */
export class PhoneWindow {
  /** The phone tab shown. */
  private shownPage: Page | undefined;
  /** The session its frames come from and its input goes to. */
  private session: CDPSession | undefined;
  /** The zoom of the page in the frame on screen: a tap lands where the shopper sees its target. */
  private pageScale = 1;
  private readonly framed = deferred<void>();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    /** The window's page, for tools that look at it as a user would. */
    readonly page: Page,
    private readonly profile: string,
    /** The window's browser process: its profile is removed only once it has exited. */
    private readonly browserPid: number | undefined,
  ) {}

  static async open(bandColor: number, options: PhoneWindowOptions): Promise<PhoneWindow> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(chromiumMissing());
    const headless = options.headless ?? false;
    const profile = await mkdtemp(join(tmpdir(), 'phone-window-'));
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless,
        args: [
          // One window without tabs or address bar; no infobar for the flags Playwright adds.
          '--app=data:text/html,',
          '--test-type',
          '--lang=tr-TR',
          `--window-size=${PHONE.width},${PHONE.height}`,
        ],
        // Playwright's own start page would be a second window.
        ignoreDefaultArgs: ['about:blank'],
        viewport: headless ? { width: PHONE.width, height: PHONE.height } : null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      await rm(profile, { recursive: true, force: true });
      throw new Error(`the phone window did not open (${firstLine(error)})`);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const phoneWindow = new PhoneWindow(context, page, profile, await browserProcessId(context));
    context.on('close', () => {
      if (!phoneWindow.closing) options.onClosed();
    });
    try {
      await page.exposeBinding('phoneInput', ({ frame }, value: unknown) => {
        if (frame === page.mainFrame()) phoneWindow.forward(value);
      });
      await page.setContent(phoneWindowHtml(bandColor, new Date()));
      if (!headless) await phoneWindow.fitWindow();
      return phoneWindow;
    } catch (error) {
      await phoneWindow.close();
      throw error;
    }
  }

  /**
   * Shows `phonePage` from now on: a new tab replaces a crashed one. Fails when
   * the tab went away meanwhile (a new one replaced it); the next ask tries again.
   */
  async show(phonePage: Page): Promise<void> {
    // Asked again at every finished page: the first ask is the one that starts the screencast.
    if (this.shownPage === phonePage) return;
    this.shownPage = phonePage;
    try {
      const session = await phonePage.context().newCDPSession(phonePage);
      this.session = session;
      session.on('Page.screencastFrame', ({ data, sessionId, metadata }) => void this.present(session, data, sessionId, metadata.pageScaleFactor));
      await session.send('Page.startScreencast', {
        format: 'jpeg',
        quality: 90,
        maxWidth: SCREEN.width * PHONE.deviceScaleFactor,
        maxHeight: SCREEN.height * PHONE.deviceScaleFactor,
      });
    } catch (error) {
      if (this.shownPage === phonePage) this.shownPage = undefined;
      throw error;
    }
  }

  /** Settles once the window shows its first frame of the phone's screen. */
  firstFrame(): Promise<void> {
    return this.framed.promise;
  }

  showBand(bandColor: number): void {
    // No destructuring in page functions: a test's transform would call helpers the page lacks.
    void this.page
      .evaluate((colors) => (window as unknown as WindowApi).phoneWindow.band(colors.background, colors.ink), bandColors(bandColor))
      .catch(() => undefined);
  }

  /** Ends the window's browser, if the user has not closed it, and removes its profile once the browser has exited. */
  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.context.close();
    } finally {
      // A browser whose window was closed is still writing its profile when its connection ends.
      await exited(this.browserPid);
      await rm(this.profile, { recursive: true, force: true, maxRetries: 3 });
    }
  }

  /** The next frame is asked for once this one is on screen: a slow window never queues frames. */
  private async present(session: CDPSession, jpeg: string, sessionId: number, pageScale: number): Promise<void> {
    const shown = await this.page.evaluate((data) => (window as unknown as WindowApi).phoneWindow.frame(data), jpeg).then(
      () => true,
      () => false,
    );
    if (shown && session === this.session) {
      this.pageScale = pageScale;
      this.framed.resolve();
    }
    await session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  }

  private forward(value: unknown): void {
    const input = parsePhoneInput(value);
    const session = this.session;
    if (!input || !session) return;
    for (const { method, params } of inputCommands(input, this.pageScale)) {
      // Sent in order on one session; an input the tab cannot take any more is lost, as on a phone.
      session.send(method as 'Input.dispatchTouchEvent', params as never).catch(() => undefined);
    }
  }

  /** Sizes the window so that its page is the phone's size; the page scales to fit whatever size it gets. */
  private async fitWindow(): Promise<void> {
    try {
      const cdp = await this.context.newCDPSession(this.page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const [dx, dy] = await this.page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: PHONE.width + dx!, height: PHONE.height + dy! } });
      await cdp.detach();
    } catch {
      // Some window managers decide the size themselves.
    }
  }
}

/** The id of the browser process behind `context`, when the browser tells it. */
async function browserProcessId(context: BrowserContext): Promise<number | undefined> {
  try {
    const cdp = await context.browser()!.newBrowserCDPSession();
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    await cdp.detach();
    return processInfo.find((info) => info.type === 'browser')?.id;
  } catch {
    return undefined;
  }
}

/** Resolves once process `pid` has exited, or after EXIT_WAIT_MS. */
async function exited(pid: number | undefined): Promise<void> {
  const deadline = Date.now() + EXIT_WAIT_MS;
  while (pid !== undefined && isRunning(pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, EXIT_POLL_MS));
  }
}
