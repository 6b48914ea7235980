import { makeSettings, PLACEHOLDER_HOME_URL } from '../rules/settings';

declare const __DEV__: boolean | undefined;

/**
 * The build's settings. EXPO_PUBLIC_HOME_URL is inlined when the bundle is made
 * (it must be read with dot access for that); a bad value stops the start here,
 * and app.config.ts stops the build before that.
 */
export const settings = makeSettings({
  homeUrl: process.env.EXPO_PUBLIC_HOME_URL || PLACEHOLDER_HOME_URL,
  webContentsDebugging: typeof __DEV__ !== 'undefined' && __DEV__,
});
