// The desktop preview, runnable as the first command on a fresh clone. Only the
// app's event lines go to stdout; anything else goes to stderr.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureNpmPackages, root } from './prerequisites.mjs';

ensureNpmPackages();
ensureChromium();

const app = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/platform/desktop/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
