import type { AppLinks } from '../../ports/app-links';
import type { PlatformServices } from '../../ports/platform-services';
import type { Settings } from '../../rules/settings';
import type { HostedWebView } from '../chromium/hosted-web-view';
import type { DebugLog } from '../../ports/debug-log';
import type { RetrySignals } from '../../ports/retry-signals';
import { preferenceStoreLoader } from '../../services/preference-store';
import { orderedTimers } from '../../services/ordered-timers';
import { EncryptedFileCredentials } from './data/encrypted-file-credentials';
import { HostClock } from './host-clock';
import { JsonFilePreferences } from './data/json-file-preferences';

/** The host is never in the background and does not watch the network: a failed page comes back on the backoff alone. */
const BACKOFF_ONLY: RetrySignals = { onNetworkBack: () => undefined, onForeground: () => undefined };

export interface DesktopServices {
  readonly services: PlatformServices;
  /** Drops the pending timers, closes the stores to later changes, and resolves once the writes started are on disk. */
  stop(): Promise<void>;
}

/** The one screen's services on the desktop: stores in `dataDir`, Node's timers, and the tab the host opened. */
export function desktopServices(options: {
  readonly settings: Settings;
  readonly dataDir: string;
  readonly hosted: Pick<HostedWebView, 'view' | 'connect'>;
  readonly log: DebugLog;
  readonly appLinks: AppLinks;
  readonly redraw: () => void;
}): DesktopServices {
  const { settings, dataDir, hosted, log, appLinks, redraw } = options;
  const reportDamage = (path: string, keptAs: string) => log.line(`Okunamayan dosya kenara alındı: ${path} → ${keptAs}`);
  const preferences = new JsonFilePreferences(dataDir, reportDamage);
  const credentials = new EncryptedFileCredentials(dataDir, reportDamage);
  const clock = new HostClock();
  let handedOut = false;
  return {
    services: {
      settings,
      createBrowserView: (handlers) => {
        if (handedOut) throw new Error('the desktop host has one web view');
        handedOut = true;
        hosted.connect(handlers);
        return hosted.view;
      },
      obtainPreferences: preferenceStoreLoader(preferences),
      credentials,
      timers: orderedTimers(clock, log),
      log,
      retrySignals: BACKOFF_ONLY,
      appLinks,
      random: Math.random,
      redraw,
    },
    async stop() {
      clock.cancelAll();
      await Promise.all([preferences.close(), credentials.close()]);
    },
  };
}
