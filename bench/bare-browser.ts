// The baseline the desktop host is measured against: the same browser with the
// same options opening one address, and nothing else. It stays open until killed.
import { firstLine, launchChromium, newPhoneContext } from '../src/platform/desktop/phone-browser';

async function open(url: string): Promise<void> {
  const browser = await launchChromium({ headed: false });
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(url, { waitUntil: 'commit' });
  process.stdout.write(`opened ${url}\n`);
}

const url = process.argv[2];
if (url === undefined) {
  process.stderr.write('usage: node --import tsx bench/bare-browser.ts <url>\n');
  process.exit(2);
}
open(url).catch((error: unknown) => {
  process.stderr.write(`${firstLine(error)}\n`);
  process.exit(1);
});
