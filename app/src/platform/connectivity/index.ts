/*
 * Passes network and app state changes to listeners as simple values, counting a connection
 * NetInfo cannot yet judge (`isConnected` null) as connected.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppStateName, ConnectivityApi } from './types';

export type { AppStateName, ConnectivityApi } from './types';

const knownStates: readonly string[] = ['active', 'background', 'inactive'];

// NetInfo and AppState both work on the web too, so one implementation serves both.
export const subscribeConnectivity: ConnectivityApi['subscribeConnectivity'] = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected !== false));

export const subscribeAppState: ConnectivityApi['subscribeAppState'] = (listener) => {
  // React Native may name further states, which reach the listener as `'unknown'`. Only changes
  // are reported, so a listener does not hear the current state on subscribing.
  const subscription = AppState.addEventListener('change', (state) =>
    listener(knownStates.includes(state) ? (state as AppStateName) : 'unknown'),
  );
  return () => subscription.remove();
};

export const connectivity = { subscribeConnectivity, subscribeAppState } satisfies ConnectivityApi;
