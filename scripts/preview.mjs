// The desktop preview, runnable as the first command on a fresh clone. The host
// runs in this very process, from its compiled bundle. Only the app's event
// lines go to stdout; anything else goes to stderr.
import { pathToFileURL } from 'node:url';
import { hostBundle } from './host-bundle.mjs';
import { ensureChromium, ensureNpmPackages } from './prerequisites.mjs';

ensureNpmPackages();
ensureChromium();

// The bundle reads its arguments from process.argv, which are this script's own.
await import(pathToFileURL(await hostBundle()).href);
