import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createContext, runInContext } from 'node:vm';

const run = promisify(execFile);
export const ROOT = join(__dirname, '..', '..');
export const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
export const QUIET_EXPO = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Fresh folders of the file's own, all removed after its tests; as TMPDIR one also holds Metro's cache. */
export function ownFolders(): () => Promise<string> {
  const folders: string[] = [];
  afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bundle-'));
    folders.push(dir);
    return dir;
  };
}

export interface BundleOptions {
  /** The module bundled, from the project's folder. */
  readonly entry: string;
  readonly dev: boolean;
  readonly homeUrl?: string;
  /** TMPDIR for the bundler: the cache folder. */
  readonly cacheDir: string;
  /** As a build machine has it: Expo CLI then ignores --reset-cache. */
  readonly ci?: boolean;
  /** Where the bundle goes. */
  readonly outDir: string;
}

/**
 * Bundles `entry` the way an Android build does and evaluates the result in an
 * engine of its own whose globals are `globals`; yields those globals, with what the bundle set.
 */
export async function evaluatedBundle(
  { entry, dev, homeUrl = '', cacheDir, ci = false, outDir }: BundleOptions,
  globals: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const output = join(outDir, 'bundle.js');
  await run(EXPO, ['export:embed', '--platform', 'android', '--entry-file', entry, '--dev', String(dev), '--bundle-output', output], {
    cwd: ROOT,
    env: { ...process.env, ...QUIET_EXPO, TMPDIR: cacheDir, CI: ci ? 'true' : 'false', EXPO_PUBLIC_HOME_URL: homeUrl },
  });
  const context: Record<string, unknown> = { setTimeout, clearTimeout, ...globals };
  context.globalThis = context;
  context.global = context;
  createContext(context);
  runInContext(await readFile(output, 'utf8'), context);
  return context;
}
