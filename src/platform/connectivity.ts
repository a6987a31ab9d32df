// Phones: the network state as the system reports it. React Native gives the query cache no
// online signal of its own, so without this a query that failed offline never refetches.
import { addNetworkStateListener } from 'expo-network';

import type { SubscribeConnectivity } from './connectivityTypes';

/** Calls `onChange` with whether the phone has a connection, on every change; gives the unsubscribe. */
export const subscribeConnectivity: SubscribeConnectivity = (onChange) => {
  const subscription = addNetworkStateListener((state) => {
    // An unknown state counts as online, so a phone that cannot tell never holds its requests back.
    onChange(state.isConnected !== false && state.isInternetReachable !== false);
  });
  return () => subscription?.remove();
};
