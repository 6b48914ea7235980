import type { CreateBrowserView } from '../platform/browser-view';
import type { DebugLog } from '../platform/debug-log';
import type { CredentialStore, ObtainPreferenceStore } from '../platform/stores';
import type { Timers } from '../platform/timers';
import type { Settings } from '../settings';

/** Everything the screen needs from the platform, wired by each entry point. */
export interface PlatformServices {
  readonly settings: Settings;
  readonly createBrowserView: CreateBrowserView;
  readonly obtainPreferences: ObtainPreferenceStore;
  readonly credentials: CredentialStore;
  readonly timers: Timers;
  readonly log: DebugLog;
  /** Rebuild the screen's layout before the next frame. */
  readonly redraw: () => void;
}
