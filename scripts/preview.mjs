// The desktop preview, runnable as the first command on a fresh clone. The host
// runs in this very process, from its compiled bundle. Only the app's event
// lines go to stdout; anything else goes to stderr.
import { pathToFileURL } from 'node:url';
import { firstLine } from '../src/helpers/error-message.mjs';
import { hostBundle } from './host-bundle.mjs';
import { ensureChromium, ensureNodeVersion, ensureNpmPackages } from './prerequisites.mjs';

ensureNodeVersion();
ensureNpmPackages();
ensureChromium();

let bundle;
try {
  bundle = await hostBundle();
} catch (error) {
  // esbuild has already printed what is wrong, with file and line.
  console.error(`The desktop host did not compile: ${firstLine(error)}`);
  process.exit(1);
}
// The bundle reads its arguments from process.argv, which are this script's own.
await import(pathToFileURL(bundle).href);
