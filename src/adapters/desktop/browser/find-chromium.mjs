// @ts-check
// Finds the Chromium the project drives: never a downloaded one. Plain JavaScript
// with Node built-ins only, because the install step loads it before any npm
// package is in place; the types are checked from the JSDoc.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const INSTALL_HINT =
  'Chromium was not found. Install Debian\'s package (sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/** @param {string} path */
function isExecutable(path) {
  try {
    // A folder is "executable" too: it can be entered.
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when set, else the first chromium on PATH; undefined when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * What to tell the user when findChromium found nothing: the path they named, or how to install one.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function chromiumMissing(env = process.env) {
  if (!env.CHROMIUM_PATH) return INSTALL_HINT;
  return (
    `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file: ` +
    'set it to a Chromium or Chrome executable, or unset it to use Debian\'s chromium.'
  );
}
