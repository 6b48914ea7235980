import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

const FINDER_URL = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'find-chromium.mjs')).href;

interface Found {
  readonly path?: string;
  readonly hint: string;
}

/**
 * Jest runs these files as CommonJS and does not transform .mjs, so the shared
 * finder runs in a Node process of its own, with this process's environment.
 */
function locateChromium(): Found {
  const program =
    `import { findChromium, INSTALL_HINT } from ${JSON.stringify(FINDER_URL)};` +
    'process.stdout.write(JSON.stringify({ path: findChromium(), hint: INSTALL_HINT }));';
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '--eval', program], { encoding: 'utf8' }));
}

/** The machine's own Chromium; a missing one fails the suite with the install hint. */
export async function launchChromium(): Promise<Browser> {
  const { path, hint } = locateChromium();
  if (path === undefined) throw new Error(hint);
  return chromium.launch({
    executablePath: path,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
