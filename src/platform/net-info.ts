import NetInfo from '@react-native-community/netinfo';

import type { NetInfoPort } from './net-info-port';

// Only the connection flag is read; the library's reachability probe would fetch an outside address.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** One variant for phones and the web: the library has its own web implementation. */
export const netInfo = {
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
} satisfies NetInfoPort;
