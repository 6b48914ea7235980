import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; tsx loads the TypeScript settings module it shares with the app.
const { parseHomeUrl, PLACEHOLDER_HOME_URL } = tsxRequire('./src/settings', __filename) as typeof import('./src/settings');

// The same check the bundle makes at start, made here so a bad address stops
// `expo export` and EAS builds before anything is bundled.
const homeUrl = process.env.EXPO_PUBLIC_HOME_URL || PLACEHOLDER_HOME_URL;
try {
  parseHomeUrl(homeUrl);
} catch (error) {
  throw new Error(`EXPO_PUBLIC_HOME_URL: ${(error as Error).message}`);
}

// EAS sets the profile while it reads this file. Only development builds may
// fall back to the placeholder: any other build is one a customer can install.
const easProfile = process.env.EAS_BUILD_PROFILE;
if (easProfile && easProfile !== 'development' && homeUrl === PLACEHOLDER_HOME_URL) {
  throw new Error(
    `EXPO_PUBLIC_HOME_URL is not set for the EAS profile "${easProfile}" (or is the placeholder ${PLACEHOLDER_HOME_URL}): ` +
      `set the shop's address, like https://shop.example.com, in the profile's env in eas.json or as an EAS environment variable.`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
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
