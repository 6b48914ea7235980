import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createContext, runInContext } from 'node:vm';
import type { Settings } from '../src/settings';

const run = promisify(execFile);
const root = join(__dirname, '..');

/** Bundles the settings module the way an Android build does and evaluates the result. */
async function bundledSettings(dev: boolean, env: Record<string, string> = {}): Promise<Settings> {
  const dir = await mkdtemp(join(tmpdir(), 'settings-bundle-'));
  try {
    const output = join(dir, 'bundle.js');
    await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export:embed', '--platform', 'android', '--entry-file', 'src/test-support/settings-bundle-entry.ts',
        '--dev', String(dev), '--bundle-output', output, '--reset-cache'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_HOME_URL: '', ...env } },
    );
    const context: Record<string, unknown> = { console, setTimeout, clearTimeout };
    context.globalThis = context;
    context.global = context;
    createContext(context);
    runInContext(await readFile(output, 'utf8'), context);
    return context.bundledSettings as Settings;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('settings as bundled', () => {
  it.each([
    [false, false],
    [true, true],
  ])('a bundle with dev %p has web content debugging %p', async (dev, debugging) => {
    expect((await bundledSettings(dev)).webContentsDebugging).toBe(debugging);
  });

  it('takes the shop address from EXPO_PUBLIC_HOME_URL at bundle time', async () => {
    const settings = await bundledSettings(false, { EXPO_PUBLIC_HOME_URL: 'https://magaza.example.com' });
    expect(settings.homeUrl).toBe('https://magaza.example.com');
    expect(settings.productsUrl).toBe('https://magaza.example.com/Urunler');
  });
});
