/*
 * Drives the native network status through a mocked NetInfo whose captured listener lets the test
 * report any state. The adapter keeps its state at module level, so it outlives a single
 * subscription.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { network } from './index.native';

const mockNetInfo = { listener: null as ((state: Partial<NetInfoState>) => void) | null };

// The factory touches `mockNetInfo` only when `addEventListener` is called, by which time the
// constant is initialised.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: Partial<NetInfoState>) => void) => {
      mockNetInfo.listener = listener;
      return () => {
        mockNetInfo.listener = null;
      };
    },
  },
}));

describe('native network status', () => {
  it('is down when disconnected or known unreachable, and up when reachability is unknown', () => {
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    const report = (state: Partial<NetInfoState>) => mockNetInfo.listener!(state);

    report({ isConnected: true, isInternetReachable: null });
    report({ isConnected: false, isInternetReachable: null });
    report({ isConnected: true, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: true });
    stop();
    // `stop` removes only the app's listener; the NetInfo watch goes on, so `isOnline` still turns
    // false unheard.
    report({ isConnected: false, isInternetReachable: false });

    expect(heard).toEqual([true, false, true]);
    expect(network.isOnline()).toBe(false);
  });
});
