import { Linking } from 'react-native';

import type { AppLinks } from '../../ports/app-links';
import type { PlatformServices } from '../../ports/platform-services';
import type { Settings } from '../../rules/settings';
import { preferenceStoreLoader } from '../../services/preference-store';
import { orderedTimers } from '../../services/ordered-timers';
import { linkingAppLinks } from '../linking/linking-app-links';
import { logcat } from './logcat';
import { nativeRetrySignals } from './native-retry-signals';
import { reactNativeBrowserView } from './react-native-browser-view';
import { asyncStoragePreferenceBackend, secureCredentialStore } from './stores';

/** One loader per process, so every request shares one load of the values. */
const obtainPreferences = preferenceStoreLoader(asyncStoragePreferenceBackend);

const timers = orderedTimers({ now: () => performance.now(), setTimeout: (action, ms) => setTimeout(action, ms) }, logcat);

/** Makes the services for one screen, given the screen's redraw. */
export type ServicesFactory = (redraw: () => void) => PlatformServices;

/** The shop's App Links, as React Native's Linking reports the activity's intents. */
export function androidAppLinks(): Promise<AppLinks> {
  return linkingAppLinks(Linking, logcat);
}

/** The services of the build's `settings`, read by the entry that starts the app. */
export const androidServices = (settings: Settings) => (appLinks: AppLinks): ServicesFactory => (redraw) => ({
  settings,
  createBrowserView: (handlers) => reactNativeBrowserView(handlers, logcat, settings.shopOrigin),
  obtainPreferences,
  credentials: secureCredentialStore,
  timers,
  log: logcat,
  retrySignals: nativeRetrySignals,
  appLinks,
  random: Math.random,
  redraw,
});
