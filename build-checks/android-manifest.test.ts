import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const root = join(__dirname, '..');
/** What app.config.ts needs: its plugins and the settings module it checks the address with. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts', 'plugins', 'src'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/** The address the prebuild is given; the App Links take their host from it. */
const SHOP_HOST = 'magaza.example.com';

const folders: string[] = [];
let main: Manifest;
let debug: Manifest;

/** `expo prebuild` offline in a copy of the project, so the checkout gets no android/ folder. */
async function prebuild(env: Readonly<Record<string, string>>): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'android-prebuild-'));
  folders.push(work);
  const project = join(work, 'project');
  const ownTmp = join(work, 'tmp');
  await mkdir(ownTmp);
  await Promise.all(PROJECT_FILES.map((file) => cp(join(root, file), join(project, file), { recursive: true })));
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const machine: NodeJS.ProcessEnv = { ...process.env };
  // Only what the case gives: an address or EAS profile of the machine's own would change the build.
  delete machine.EXPO_PUBLIC_HOME_URL;
  delete machine.EAS_BUILD_PROFILE;
  await run(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...machine, TMPDIR: ownTmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  return join(project, 'android', 'app', 'src');
}

beforeAll(async () => {
  const sources = await prebuild({ EXPO_PUBLIC_HOME_URL: `https://${SHOP_HOST}` });
  main = await AndroidConfig.Manifest.readAndroidManifestAsync(join(sources, 'main', 'AndroidManifest.xml'));
  debug = await AndroidConfig.Manifest.readAndroidManifestAsync(join(sources, 'debug', 'AndroidManifest.xml'));
}, 180_000);

afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

function permissions(manifest: Manifest): Attributes[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Attributes);
}

function application(manifest: Manifest): Attributes {
  return (manifest.manifest.application?.[0]?.$ ?? {}) as Attributes;
}

function mainActivity(manifest: Manifest) {
  return manifest.manifest.application?.[0]?.activity?.find((entry) => entry.$['android:name'] === '.MainActivity');
}

describe('the generated Android manifest', () => {
  it('asks for INTERNET, and for storage up to Android 9 only (downloads)', () => {
    const asked = permissions(main).filter((entry) => entry['tools:node'] !== 'remove');
    expect(asked).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('removes the permissions that the template and libraries would add', () => {
    const removed = permissions(main)
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
      ]),
    );
    // netinfo needs these at run time; its own manifest adds them at Gradle's merge.
    expect(removed).not.toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(removed).not.toContain('android.permission.ACCESS_WIFI_STATE');
  });

  it('keeps app data out of backups, with the secure store’s own rules', () => {
    expect(application(main)).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });

  it('leaves back to the app and resizes for the keyboard', () => {
    expect(application(main)['android:enableOnBackInvokedCallback']).toBe('false');
    expect(mainActivity(main)?.$['android:windowSoftInputMode']).toBe('adjustResize');
  });

  it('lets a file input’s capture find the camera apps (Android 11 and later)', () => {
    const actions = (main.manifest.queries ?? []).flatMap((query) => query.intent ?? []).flatMap((intent) => intent.action ?? []);
    expect(actions.map((action) => action.$['android:name'])).toEqual(
      expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']),
    );
  });

  it('refuses clear-text http in release builds; only development builds allow it', () => {
    // Not set in the main manifest: false by default from target SDK 28 on.
    expect(application(main)['android:usesCleartextTraffic']).toBeUndefined();
    expect(application(debug)['android:usesCleartextTraffic']).toBe('true');
  });

  it('opens the shop’s https links, every path, verified, and no other link', () => {
    const viewFilters = [main, debug]
      .flatMap((manifest) => manifest.manifest.application ?? [])
      .flatMap((app) => app.activity ?? [])
      .flatMap((activity) => (activity['intent-filter'] ?? []).map((filter) => ({ activity: activity.$['android:name'], filter })))
      .filter(({ filter }) => (filter.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW'));
    expect(viewFilters).toHaveLength(1);
    const [{ activity, filter }] = viewFilters as [(typeof viewFilters)[number]];
    expect(activity).toBe('.MainActivity');
    // One activity for every link: a link while the app runs reaches it as a new intent (Linking's url event).
    expect(mainActivity(main)?.$['android:launchMode']).toBe('singleTask');
    expect(filter.$).toMatchObject({ 'android:autoVerify': 'true' });
    expect(filter.action?.map((action) => action.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((category) => category.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // No path, prefix or pattern: every page of the shop.
    expect(filter.data?.map((data) => data.$)).toEqual([{ 'android:scheme': 'https', 'android:host': SHOP_HOST }]);
  });
});

describe('a release prebuild', () => {
  it('without the shop’s address stops with the line naming it', async () => {
    const outcome = await prebuild({ EAS_BUILD_PROFILE: 'production' }).then(
      () => 'built',
      (error: { stderr?: string }) => error.stderr ?? '',
    );
    expect(outcome).toMatch(/^EXPO_PUBLIC_HOME_URL is not set .*EAS profile "production"/m);
  }, 60_000);
});
