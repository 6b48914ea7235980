// The baseline the desktop host is measured against: plain Node launching the
// same Chromium with the same options and opening one address in a phone
// context like the host's, and nothing else. It imports none of the app's code,
// so its start-up is what any playwright-core script pays; the options below are
// copied from the host and the bench checks that both launch the same command.
// It stays open until killed.
import { chromium } from 'playwright-core';

const PHONE = { width: 412, height: 915, statusBarHeight: 24, deviceScaleFactor: 2 };
const CHROMIUM_ARGS = [
  '--disable-auto-reload',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--deny-permission-prompts',
];

async function open(url, executablePath) {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const major = browser.version().split('.')[0] ?? '0';
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height - PHONE.statusBarHeight },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    locale: 'tr-TR',
    colorScheme: 'light',
    acceptDownloads: false,
    permissions: [],
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  process.stdout.write(`opened ${url}\n`);
}

const url = process.argv[2];
const executablePath = process.env.CHROMIUM_PATH;
if (url === undefined || !executablePath) {
  process.stderr.write('usage: CHROMIUM_PATH=/path/to/chromium node bench/bare-browser.mjs <url>\n');
  process.exit(2);
}
open(url, executablePath).catch((error) => {
  process.stderr.write(`${String(error instanceof Error ? error.message : error).split('\n', 1)[0]}\n`);
  process.exit(1);
});
