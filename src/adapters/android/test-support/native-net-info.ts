import { DeviceEventEmitter } from 'react-native';

/** netinfo's native event (ConnectivityReceiver.sendConnectivityChangedEvent). */
const CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange';

/**
 * What the native side reports, in the fields netinfo's JavaScript reads
 * (ConnectivityReceiver.createConnectivityEventMap: `isInternetReachable` is
 * always a boolean on Android, NET_CAPABILITY_VALIDATED of the active network).
 */
export interface NativeNetworkState {
  readonly type: 'wifi' | 'cellular' | 'none';
  readonly isConnected: boolean;
  readonly isInternetReachable: boolean;
}

const offline: NativeNetworkState = { type: 'none', isConnected: false, isInternetReachable: false };
let current: NativeNetworkState = offline;

/** What the native side answers when netinfo asks for the state, before any change. */
export function networkIs(state: NativeNetworkState) {
  current = state;
}

/** The Android side of netinfo reporting a change. */
export function networkChanged(state: NativeNetworkState) {
  current = state;
  DeviceEventEmitter.emit(CONNECTIVITY_EVENT, { ...state, details: null });
}

/** Stands in for RNCNetInfoModule; its JavaScript half runs for real. */
export default {
  configure() {},
  getCurrentState: () => Promise.resolve({ ...current, details: null }),
  addListener() {},
  removeListeners() {},
};
