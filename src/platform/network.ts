import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network } from './types';

// Unknown (null) counts as online: only a known loss makes the next connection a return.
function isOnline(s: NetInfoState): boolean {
  return s.isConnected !== false && s.isInternetReachable !== false;
}

export const network: Network = {
  onReconnect(listener) {
    let wasOnline: boolean | null = null;
    // NetInfo answers the current state first; only a change from offline to online reports.
    const unsubscribe = NetInfo.addEventListener((s) => {
      const online = isOnline(s);
      if (online && wasOnline === false) listener();
      wasOnline = online;
    });
    return { remove: unsubscribe };
  },
};
