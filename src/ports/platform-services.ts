import type { AppLinks } from './app-links';
import type { CreateBrowserView } from './browser-view';
import type { DebugLog } from './debug-log';
import type { RetrySignals } from './retry-signals';
import type { CredentialStore, ObtainPreferenceStore } from './stores';
import type { Timers } from './timers';
import type { Settings } from '../rules/settings';

/** Everything the screen needs from the platform, wired by each entry point. */
export interface PlatformServices {
  readonly settings: Settings;
  readonly createBrowserView: CreateBrowserView;
  readonly obtainPreferences: ObtainPreferenceStore;
  readonly credentials: CredentialStore;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly retrySignals: RetrySignals;
  readonly appLinks: AppLinks;
  /** A number in [0, 1), as Math.random gives; spreads the retries of many phones apart. */
  readonly random: () => number;
  /** Rebuild the screen's layout before the next frame. */
  readonly redraw: () => void;
}
