import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '../ports';

// The phones' connection, as NetInfo reports it. Only whether the device has a network counts: a game server
// on the venue's own network is reachable without the internet, and NetInfo's internet check would call a
// third party's address from the player's phone, so it is switched off.

const connected = (state: NetInfoState): boolean => state.isConnected !== false;

/** Online until NetInfo says otherwise; each return from offline to online tells the listeners. */
export function connectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  let online = true;
  const listeners = new Set<() => void>();
  NetInfo.addEventListener((state) => {
    const now = connected(state);
    const back = now && !online;
    online = now;
    if (back) for (const listener of [...listeners]) listener();
  });
  return {
    isOnline: () => online,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
