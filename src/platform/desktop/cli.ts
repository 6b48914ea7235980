import { createInterface } from 'node:readline';
import { startDemoShop, type RunningShop } from './demo-shop/server';
import { main } from '../../main';
import { makeSettings } from '../../settings';
import { parseCliOptions, USAGE, type CliOptions } from './cli-options';
import { desktopToolkit, type DesktopToolkit } from './desktop-toolkit';
import { backLine, eventLine } from './event-lines';

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The preview: the app in Chromium, events on stdout, commands on stdin. Resolves with the exit code. */
export async function runCli(args: readonly string[]): Promise<number> {
  let options: CliOptions;
  let settings;
  try {
    options = parseCliOptions(args);
    settings = options.homeUrl === undefined ? undefined : desktopSettings(options.homeUrl);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  let shop: RunningShop | undefined;
  try {
    if (!settings) {
      shop = await startDemoShop();
      print(`shop ${shop.url}`);
      settings = desktopSettings(shop.url);
    }
    const toolkit = desktopToolkit({
      settings,
      dataDir: options.dataDir,
      headed: options.headed,
      screenshotFile: options.screenshotFile,
      webView: options.webView,
      onEvent: (event) => print(eventLine(event)),
    });
    const stopCommands = readCommands(toolkit);
    const stopTimer = options.exitAfterMs === undefined ? undefined : setTimeout(() => toolkit.quit(), options.exitAfterMs);
    const quit = () => toolkit.quit();
    process.on('SIGINT', quit).on('SIGTERM', quit);
    try {
      await main(toolkit);
    } finally {
      clearTimeout(stopTimer);
      stopCommands();
      process.off('SIGINT', quit).off('SIGTERM', quit);
    }
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await shop?.close();
  }
}

function desktopSettings(homeUrl: string) {
  return makeSettings({ homeUrl, webContentsDebugging: true, homeUrlRules: { allowLoopbackHttp: true } });
}

/** `back`, `open <address>` and `quit`, one a line; the end of input changes nothing. */
function readCommands(toolkit: DesktopToolkit): () => void {
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    const [command = '', ...rest] = line.trim().split(/\s+/);
    const complain = (error: unknown) =>
      process.stderr.write(`${command}: ${error instanceof Error ? error.message : String(error)}\n`);
    switch (command) {
      case '':
        return;
      case 'back':
        toolkit.back().then((close) => print(backLine(close)), complain);
        return;
      case 'open':
        if (rest.length !== 1) complain(new Error('usage: open <address>'));
        else toolkit.open(rest[0]!).catch(complain);
        return;
      case 'quit':
        toolkit.quit();
        return;
      default:
        complain(new Error('unknown command; use back, open <address> or quit'));
    }
  });
  return () => lines.close();
}
