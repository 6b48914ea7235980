import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { settle } from '../../test-support/fakes';
import { nativeRetrySignals } from './native-retry-signals';
import { networkChanged, networkIs, type NativeNetworkState } from './test-support/native-net-info';

const OFFLINE: NativeNetworkState = { type: 'none', isConnected: false, isInternetReachable: false };
const CAPTIVE: NativeNetworkState = { type: 'wifi', isConnected: true, isInternetReachable: false };
const ONLINE: NativeNetworkState = { type: 'wifi', isConnected: true, isInternetReachable: true };

describe('network back', () => {
  type Case = [situation: string, start: NativeNetworkState, changes: NativeNetworkState[], signals: number];
  const cases: Case[] = [
    ['offline, then online', OFFLINE, [ONLINE], 1],
    ['on a Wi-Fi that does not reach the internet yet, then it does', OFFLINE, [CAPTIVE, ONLINE], 1],
    ['online from the start, then on another network', ONLINE, [{ ...ONLINE, type: 'cellular' }], 0],
    ['lost and back twice', ONLINE, [OFFLINE, ONLINE, CAPTIVE, ONLINE], 2],
  ];

  it.each(cases)('%s', async (_situation, start, changes, signals) => {
    networkIs(start);
    const heard = jest.fn();
    nativeRetrySignals.onNetworkBack(heard);
    await act(settle);
    for (const state of changes) act(() => networkChanged(state));
    expect(heard).toHaveBeenCalledTimes(signals);
  });
});

describe('foreground', () => {
  it('signals each return to active, not the changes between the other states', () => {
    const heard = jest.fn();
    nativeRetrySignals.onForeground(heard);
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
    for (const state of ['background', 'inactive', 'background', 'active', 'inactive', 'active'] as const) onChange(state);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
