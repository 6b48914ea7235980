import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * Chromium asks `xdg-settings check default-url-scheme-handler <scheme> …`
 * before it hands an address of another app (`tel:`, `mailto:`) to the desktop;
 * this one says Chromium is that handler, so it hands nothing on.
 */
const XDG_SETTINGS = '#!/bin/sh\n[ "$1" = check ] && echo yes\nexit 0\n';

export interface NoDesktopHandlers {
  /** The environment for the browser: the folder first on its PATH. */
  readonly env: NodeJS.ProcessEnv;
  remove(): Promise<void>;
}

/**
 * The phone hands `tel:` and the like to another app, which the host only
 * names. Left to itself, Chromium would open them in the desktop's apps, or
 * ask the user first in a prompt that a headless tab never shows and that holds
 * every input to the tab until it is answered: the page would stop taking taps.
 */
export async function noDesktopHandlers(env: NodeJS.ProcessEnv = process.env): Promise<NoDesktopHandlers> {
  const dir = await mkdtemp(join(tmpdir(), 'no-desktop-handlers-'));
  try {
    await writeFile(join(dir, 'xdg-settings'), XDG_SETTINGS, { mode: 0o700, flag: 'wx' });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    env: { ...env, PATH: env.PATH ? `${dir}${delimiter}${env.PATH}` : dir },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
