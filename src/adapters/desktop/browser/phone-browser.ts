import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { firstLine } from '../../../helpers/error-message.mjs';
import { chromiumMissing, findChromium, INSTALL_HINT } from './find-chromium.mjs';
import { noDesktopHandlers } from './no-desktop-handlers';

/** A common Android phone in CSS pixels; the page gets what the status bar leaves. */
export const PHONE = Object.freeze({ width: 412, height: 915, statusBarHeight: 24, deviceScaleFactor: 2 });

const CHROMIUM_ARGS = [
  // The app tries a failed page again itself; the phone's WebView has no automatic reload either.
  '--disable-auto-reload',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  // Permission requests are refused rather than shown, headed or not.
  '--deny-permission-prompts',
];

/**
 * The system's Chromium, never a downloaded one, headless: a window shows it
 * through the phone window. A clear error with the install hint when it is missing.
 */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing());
  const handlers = await noDesktopHandlers();
  try {
    // The host ends the browser itself on a signal, after the app's last writes.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      env: handlers.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    browser.on('disconnected', () => void handlers.remove().catch(() => undefined));
    return browser;
  } catch (error) {
    await handlers.remove().catch(() => undefined);
    throw new Error(`Chromium at ${executablePath} did not start (${firstLine(error)}). ${INSTALL_HINT}`);
  }
}

/**
 * A fresh profile in memory with a phone's screen, touch and user agent, so the
 * shop shows its mobile layout; nothing of it is kept after the run.
 */
export async function newPhoneContext(browser: Browser, theme: 'light' | 'dark'): Promise<BrowserContext> {
  const major = browser.version().split('.')[0] ?? '0';
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height - PHONE.statusBarHeight },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    locale: 'tr-TR',
    // The app's theme, whatever the desktop's setting.
    colorScheme: theme,
    acceptDownloads: false,
    permissions: [],
  });
}

export { firstLine };
