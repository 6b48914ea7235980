import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from './default-data-dir';
import type { WebViewKind } from './desktop-toolkit';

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
}

export const USAGE =
  'usage: npm run preview -- [--home-url URL] [--data-dir DIR] [--screenshot FILE] [--headed] [--exit-after SECONDS] [--web-view desktop|android] [--link ADDRESS]';

/** Throws with a message for the user when the arguments do not fit. */
export function parseCliOptions(args: readonly string[]): CliOptions {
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
    dataDir: resolve(values['data-dir'] ?? defaultDataDir()),
    screenshotFile: values.screenshot === undefined ? undefined : resolve(values.screenshot),
    headed: values.headed ?? false,
    exitAfterMs: seconds === undefined ? undefined : seconds * 1000,
    webView,
    link: values.link,
  };
}
