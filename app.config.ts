import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; tsx loads the TypeScript module it shares with the app.
const { buildAddressProblem, buildHomeUrl } = tsxRequire('./src/rules/build-address', __filename) as typeof import('./src/rules/build-address');

/**
 * The same check the bundle makes at start, made here so a bad address stops
 * `expo export`, Gradle's bundling and EAS builds before anything is bundled.
 * Made at every read: Expo CLI keeps this module loaded and sets NODE_ENV only
 * after its first read. One line and out: Expo CLI would print a thrown error
 * twice, with its stack.
 */
function stopOnBadAddress(): void {
  const problem = buildAddressProblem(process.env);
  if (!problem) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

/**
 * Android App Links for the shop's own pages: https links to its host, every
 * path, verified against the shop's /.well-known/assetlinks.json (see the
 * README). Nothing else opens the app: no http, no other host, no scheme of
 * its own.
 */
function shopAppLinks(homeUrl: string): IntentFilters {
  const { hostname, port } = new URL(homeUrl);
  const data = { scheme: 'https', host: hostname, ...(port !== '' && { port }) };
  return [{ action: 'VIEW', autoVerify: true, category: ['DEFAULT', 'BROWSABLE'], data: [data] }];
}

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Dükkan',
  slug: 'dukkan',
  version: '1.0.0',
  platforms: ['android'],
  orientation: 'default',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.dukkan.app',
    predictiveBackGestureEnabled: false,
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    // The address the bundle carries: stopOnBadAddress has checked it.
    intentFilters: shopAppLinks(buildHomeUrl(process.env)),
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
  },
  // WRITE_EXTERNAL_STORAGE up to Android 9 only, for downloads.
  plugins: ['expo-secure-store', './plugins/legacy-storage-permission', './plugins/camera-capture-queries'],
});

export default ({ config }: ConfigContext): ExpoConfig => {
  stopOnBadAddress();
  return appConfig(config);
};
