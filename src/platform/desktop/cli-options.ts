import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from './default-data-dir';

export interface CliOptions {
  /** Undefined: the host serves its demo shop and uses that. */
  readonly homeUrl?: string;
  readonly dataDir: string;
  readonly screenshotFile?: string;
  readonly headed: boolean;
  readonly exitAfterMs?: number;
}

export const USAGE =
  'usage: npm run preview -- [--home-url URL] [--data-dir DIR] [--screenshot FILE] [--headed] [--exit-after SECONDS]';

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
    },
  });
  const exitAfter = values['exit-after'];
  const seconds = exitAfter === undefined ? undefined : Number(exitAfter);
  if (seconds !== undefined && !(Number.isFinite(seconds) && seconds > 0)) {
    throw new Error(`--exit-after takes a number of seconds above 0, not "${exitAfter}"`);
  }
  return {
    homeUrl: values['home-url'],
    dataDir: resolve(values['data-dir'] ?? defaultDataDir()),
    screenshotFile: values.screenshot === undefined ? undefined : resolve(values.screenshot),
    headed: values.headed ?? false,
    exitAfterMs: seconds === undefined ? undefined : seconds * 1000,
  };
}
