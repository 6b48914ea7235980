import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { startDemoShop, type RunningShop } from '../desktop/demo-shop/server';
import { errorMessage } from '../../helpers/error-message.mjs';
import { main } from '../../main';
import { makeSettings, type HomeUrlRules } from '../../rules/settings';
import { helpText, parseCliOptions, USAGE, type CliOptions } from './cli-options';
import { desktopToolkit, type DesktopToolkit } from '../desktop/desktop-toolkit';
import { backLine, eventLine, oneLine } from './event-lines';
import { firstLine } from '../desktop/browser/phone-browser';
import { openScratchFolder, type ScratchFolder } from '../desktop/data/scratch-folder';
import { listenForStopSignals } from './stop-signals';
import { WEB_VIEWS } from './web-views';

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The preview: the app in Chromium, events on stdout, commands on stdin. Resolves with the exit code. */
export async function runCli(args: readonly string[]): Promise<number> {
  let options: CliOptions;
  let settings;
  try {
    // npm runs the script in the project's folder and names the one the command was typed in.
    options = parseCliOptions(args, process.env.INIT_CWD || process.cwd());
  } catch (error) {
    process.stderr.write(`${errorMessage(error)}\n${USAGE}\n`);
    return 2;
  }
  if (options.help) {
    print(helpText());
    return 0;
  }
  try {
    settings = options.homeUrl === undefined ? undefined : desktopSettings(options.homeUrl, HOME_URL_OPTION);
  } catch (error) {
    // The message names the option and what to give it.
    process.stderr.write(`${(error as Error).message}\n`);
    return 2;
  }
  const stop = listenForStopSignals();
  let scratch: ScratchFolder | undefined;
  let shop: RunningShop | undefined;
  try {
    scratch = await openScratchFolder(tmpdir());
    // Chromium's profile and Playwright's files go there too, so a killed host leaves them to the next start.
    process.env.TMPDIR = scratch.path;
    // The shop's line comes with the app's first event: a start that fails prints its reason alone.
    let shopLine: string | undefined;
    if (!settings) {
      shop = await startDemoShop();
      shopLine = `shop ${shop.url}`;
      settings = desktopSettings(shop.url);
    }
    const toolkit = desktopToolkit({
      settings,
      dataDir: options.dataDir,
      headed: options.headed,
      screenshotFile: options.screenshotFile,
      openWebView: WEB_VIEWS[options.webView],
      startLink: options.link,
      onEvent: (event) => {
        if (shopLine !== undefined) print(shopLine);
        shopLine = undefined;
        print(eventLine(event));
      },
    });
    const stopCommands = readCommands(toolkit);
    const stopTimer = options.exitAfterMs === undefined ? undefined : setTimeout(() => toolkit.quit(), options.exitAfterMs);
    stop.onStop(() => toolkit.quit());
    try {
      await main(toolkit);
    } finally {
      clearTimeout(stopTimer);
      stopCommands();
    }
    return stop.exitCode ?? 0;
  } catch (error) {
    // Whatever a stop during start-up broke is no news: it was asked for.
    if (stop.exitCode !== undefined) return stop.exitCode;
    process.stderr.write(`${firstLine(error)}\n`);
    return 1;
  } finally {
    await shop?.close();
    await scratch?.remove();
    stop.dispose();
  }
}

const HOME_URL_OPTION = {
  source: '--home-url',
  advice: "give the shop's address, like https://example.com, or leave --home-url out for the demo shop",
};

function desktopSettings(homeUrl: string, rules: HomeUrlRules = {}) {
  return makeSettings({ homeUrl, webContentsDebugging: true, homeUrlRules: { ...rules, allowLoopbackHttp: true } });
}

/** `back`, `open <address>`, `link <address>` and `quit`, one a line; the end of input changes nothing. */
function readCommands(toolkit: DesktopToolkit): () => void {
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    const [command = '', ...rest] = line.trim().split(/\s+/);
    // The line is whatever was typed or piped in: shown escaped, never as raw control characters.
    const complain = (error: unknown) => process.stderr.write(`${oneLine(`${command}: ${errorMessage(error)}`)}\n`);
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
      case 'link':
        if (rest.length !== 1) complain(new Error('usage: link <address>'));
        else toolkit.link(rest[0]!).catch(complain);
        return;
      case 'quit':
        toolkit.quit();
        return;
      default:
        complain(new Error('unknown command; use back, open <address>, link <address> or quit'));
    }
  });
  return () => lines.close();
}
