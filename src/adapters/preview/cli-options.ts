import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../desktop/data/default-data-dir';
import type { WebViewKind } from './web-views';

export interface CliOptions {
  /** Undefined: the host serves its demo shop and uses that. */
  readonly homeUrl?: string;
  readonly dataDir: string;
  readonly screenshotFile?: string;
  readonly headed: boolean;
  readonly exitAfterMs?: number;
  readonly webView: WebViewKind;
  /** A start by a link to this address. */
  readonly link?: string;
  /** Print HELP and do nothing else. */
  readonly help: boolean;
}

export const USAGE =
  'usage: npm run preview -- [--home-url URL] [--data-dir DIR] [--screenshot FILE] [--headed] [--exit-after SECONDS] [--web-view desktop|android] [--link ADDRESS]';

/** What `--help` prints: the options, then the commands read on standard input. */
export function helpText(dataDir = defaultDataDir()): string {
  return `${USAGE}

Runs the app on the desktop, with Chromium as its web view, and prints its events one a line.

options:
  --home-url URL         the shop to show: https, or http on this machine; without it, a demo shop
  --data-dir DIR         the folder of the app's stores (now ${dataDir})
  --screenshot FILE      a picture of the phone's screen, renewed at each band change and finished page
  --headed               shows the phone's screen in a window of its own (needs a display)
  --exit-after SECONDS   ends the app after this long
  --web-view KIND        desktop (the default) or android (the Android build's web view adapter)
  --link ADDRESS         starts the app by a link to ADDRESS, as another app would hand it over
  -h, --help             prints this and exits

commands, one a line on standard input:
  back                   the system back action; prints back stay or back close
  open ADDRESS           follows a link to ADDRESS, relative to the page shown
  link ADDRESS           hands the running app a link to ADDRESS, as another app would
  quit                   ends the app`;
}

/**
 * Throws with a message for the user when the arguments do not fit. Relative
 * paths are taken from `baseDir`: the folder the command was typed in.
 */
export function parseCliOptions(args: readonly string[], baseDir = process.cwd()): CliOptions {
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      'home-url': { type: 'string' },
      'data-dir': { type: 'string' },
      screenshot: { type: 'string' },
      headed: { type: 'boolean', default: false },
      'exit-after': { type: 'string' },
      'web-view': { type: 'string', default: 'desktop' },
      link: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const exitAfter = values['exit-after'];
  const seconds = exitAfter === undefined ? undefined : Number(exitAfter);
  if (seconds !== undefined && !(Number.isFinite(seconds) && seconds > 0)) {
    throw new Error(`--exit-after takes a number of seconds above 0, not "${exitAfter}"`);
  }
  const webView = values['web-view'];
  if (webView !== 'desktop' && webView !== 'android') {
    throw new Error(`--web-view takes desktop or android, not "${webView}"`);
  }
  return {
    homeUrl: values['home-url'],
    dataDir: resolve(baseDir, values['data-dir'] ?? defaultDataDir()),
    screenshotFile: values.screenshot === undefined ? undefined : resolve(baseDir, values.screenshot),
    headed: values.headed ?? false,
    exitAfterMs: seconds === undefined ? undefined : seconds * 1000,
    webView,
    link: values.link,
    help: values.help ?? false,
  };
}
