import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PLACEHOLDER_HOME_URL, type Settings } from '../src/rules/settings';
import { evaluatedBundle, EXPO as expo, ownFolders, QUIET_EXPO as quietExpo, ROOT as root } from './support/bundled-entry';

const run = promisify(execFile);
const ownFolder = ownFolders();
// Each test bundles twice: on a machine busy with other work that takes minutes, and it is no wait for the app.
jest.setTimeout(180_000);

interface BundleOptions {
  readonly dev: boolean;
  readonly homeUrl?: string;
  /** TMPDIR for the bundler: the cache folder. */
  readonly cacheDir: string;
  /** As a build machine has it: Expo CLI then ignores --reset-cache. */
  readonly ci?: boolean;
}

/** Bundles the settings module the way an Android build does and evaluates the result. */
async function bundledSettings(options: BundleOptions): Promise<Settings> {
  const entry = 'src/test-support/settings-bundle-entry.ts';
  const globals = await evaluatedBundle({ ...options, entry, outDir: await ownFolder() }, { console });
  return globals.bundledSettings as Settings;
}

describe('settings as bundled', () => {
  it('follows the build: debugging only in development, the address given or, in development, the placeholder', async () => {
    const [development, addressed] = await Promise.all([
      bundledSettings({ dev: true, cacheDir: await ownFolder() }),
      bundledSettings({ dev: false, homeUrl: 'https://magaza.example.com', cacheDir: await ownFolder() }),
    ]);
    expect(development).toMatchObject({ webContentsDebugging: true, homeUrl: PLACEHOLDER_HOME_URL });
    expect(addressed).toMatchObject({
      webContentsDebugging: false,
      homeUrl: 'https://magaza.example.com',
      productsUrl: 'https://magaza.example.com/Urunler',
    });
  });

  it('gives each of two release builds on one warm cache under CI its own address', async () => {
    const cacheDir = await ownFolder();
    const first = await bundledSettings({ dev: false, ci: true, cacheDir, homeUrl: 'https://birinci.example.com' });
    const second = await bundledSettings({ dev: false, ci: true, cacheDir, homeUrl: 'https://ikinci.example.com' });
    expect(first.homeUrl).toBe('https://birinci.example.com');
    expect(second.homeUrl).toBe('https://ikinci.example.com');
  });
});

describe('a bundle without a usable address', () => {
  const missing = /^EXPO_PUBLIC_HOME_URL is not set \(or is the placeholder https:\/\/dukkan\.example\), [^\n]*\n$/;
  /** OUT: a folder of the test's own, written to only if the stop failed. */
  type Case = [command: string[], homeUrl: string, message: RegExp];
  const cases: Case[] = [
    [['export', '--platform', 'android', '--output-dir', 'OUT'], '', missing],
    [['export', '--platform', 'android', '--output-dir', 'OUT'], PLACEHOLDER_HOME_URL, missing],
    // Gradle's release bundling.
    [['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'OUT'], '', missing],
    [['export', '--platform', 'android', '--dev', '--output-dir', 'OUT'], 'http://magaza.example.com', /^EXPO_PUBLIC_HOME_URL "http:\/\/magaza\.example\.com" is not usable: it must use https; [^\n]*\n$/],
  ];
  it.each(cases)('expo %j with address %p stops with one line naming the variable', async (command, homeUrl, message) => {
    const cacheDir = await ownFolder();
    const args = command.map((arg) => (arg === 'OUT' ? join(cacheDir, 'out') : arg));
    const env: Record<string, string | undefined> = { ...process.env, ...quietExpo, TMPDIR: cacheDir, EXPO_PUBLIC_HOME_URL: homeUrl };
    // Without Jest's NODE_ENV, as on a build machine: Expo CLI keeps one already set.
    delete env.NODE_ENV;
    const outcome = await run(expo, args, { cwd: root, env: env as NodeJS.ProcessEnv }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code?: number; stderr?: string }) => ({ code: error.code, stderr: error.stderr ?? '' }),
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(message);
  });
});

describe('the app config as EAS reads it', () => {
  async function easConfig(profile: string, homeUrl?: string) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...quietExpo, EAS_BUILD_PROFILE: profile };
    delete env.EXPO_PUBLIC_HOME_URL;
    if (homeUrl !== undefined) env.EXPO_PUBLIC_HOME_URL = homeUrl;
    try {
      await run(expo, ['config', '--type', 'public', '--json'], { cwd: root, env });
      return 'accepted';
    } catch (error) {
      return (error as { stderr?: string }).stderr?.includes(`EAS profile "${profile}"`) ? 'refused' : String(error);
    }
  }

  type Case = [profile: string, homeUrl: string | undefined, outcome: 'accepted' | 'refused'];
  const cases: Case[] = [
    ['production', undefined, 'refused'],
    ['preview', undefined, 'refused'],
    ['production', PLACEHOLDER_HOME_URL, 'refused'],
    ['production', 'https://magaza.example.com', 'accepted'],
    ['development', undefined, 'accepted'],
  ];
  it.each(cases)('profile %p with address %p is %p', async (profile, homeUrl, outcome) => {
    expect(await easConfig(profile, homeUrl)).toBe(outcome);
  });
});
