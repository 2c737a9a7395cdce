import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ListenerList } from '../../lib/ListenerList';
import type { NetworkStatus } from './types';

export type * from './types';

// Unknown reachability (null) counts as online: the outboxes find out by trying.
const isUp = (state: NetInfoState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

const listeners = new ListenerList<boolean>();
let online = true;
let stopWatching: (() => void) | null = null;

function watch() {
  if (stopWatching) return;
  stopWatching = NetInfo.addEventListener((state) => {
    const next = isUp(state);
    if (next === online) return;
    online = next;
    listeners.emitEach(online);
  });
}

export const network: NetworkStatus = {
  isOnline: () => online,
  subscribe(listener) {
    watch();
    const remove = listeners.add(listener);
    listener(online);
    return remove;
  },
};
