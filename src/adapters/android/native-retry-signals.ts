import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import type { RetrySignals } from '../../ports/retry-signals';

/**
 * netinfo's change events and Android's AppState. The network counts as back
 * when `isInternetReachable` (Android's validated network: a captive portal's
 * Wi-Fi is not) turns true after a report that it was not; a first report of
 * true is no change. Subscriptions last as long as the process, as the one
 * screen does.
 */
export const nativeRetrySignals: RetrySignals = {
  onNetworkBack(listener) {
    let reachable: boolean | undefined;
    NetInfo.addEventListener((state) => {
      const now = state.isInternetReachable === true;
      if (now && reachable === false) listener();
      reachable = now;
    });
  },
  onForeground(listener) {
    // AppState reports changes only, so the first one that is 'active' is a return too.
    let current: AppStateStatus | undefined;
    AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') listener();
      current = next;
    });
  },
};
