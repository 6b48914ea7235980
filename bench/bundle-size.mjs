// The offline Android release bundle of the app against a minimal app of the
// same SDK that only shows a web view on the same address.
import { Buffer } from 'node:buffer';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { figure, remark } from './figures.mjs';
import { runLogged } from './run-logged.mjs';

const BUNDLE_TIMEOUT_MS = 180_000;
/** Hermes bytecode files start with this magic number, little-endian. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * A file shorter than the magic number leaves zeros at the end of the buffer, and as the number's
 * last byte is not zero, the comparison fails.
 */
async function startsWithHermesMagic(file) {
  const handle = await open(file);
  try {
    const { buffer } = await handle.read(Buffer.alloc(HERMES_MAGIC.length), 0, HERMES_MAGIC.length, 0);
    return buffer.equals(HERMES_MAGIC);
  } finally {
    await handle.close();
  }
}

/**
 * Bundles one entry file and returns the output's size in bytes, throwing rather than giving a
 * figure for a bundle that did not complete.
 */
async function bundleBytes({ root, outDir }, name, entryFile) {
  const output = join(outDir, `${name}.android.hbc`);
  const logFile = join(outDir, `bundle-${name}.log`);
  const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', entryFile];
  const { status, timedOut } = await runLogged(
    join(root, 'node_modules', '.bin', 'expo'),
    [...args, '--bundle-output', output, '--bytecode'],
    { cwd: root, env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_HOME_URL: 'https://shop.example.com' }, logFile, timeoutMs: BUNDLE_TIMEOUT_MS },
  );
  // Tested before the status, because a process killed at the timeout has no exit code and would
  // otherwise be reported as a plain failure.
  if (timedOut) throw new Error(`bundling ${entryFile} took over ${BUNDLE_TIMEOUT_MS} ms; see ${logFile}`);
  if (status !== 0) throw new Error(`bundling ${entryFile} failed (${status}); see ${logFile}`);
  // Plain JavaScript and bytecode differ in size, so the ratio means something only when both
  // outputs are bytecode.
  if (!(await startsWithHermesMagic(output))) throw new Error(`${output} is not Hermes bytecode`);
  return (await stat(output)).size;
}

export async function bundleSize(context) {
  remark('bundle: expo export:embed --platform android --dev false --bytecode, offline (Hermes bytecode)');
  const app = await bundleBytes(context, 'app', 'index.ts');
  const minimal = await bundleBytes(context, 'minimal', 'bench/minimal-app.tsx');
  figure('bundle_bytes_app', app);
  figure('bundle_bytes_minimal', minimal);
  // Above 1 the app is the larger one: 3,000,000 bytes against 2,000,000 prints 1.500.
  figure('bundle_ratio', (app / minimal).toFixed(3));
}
