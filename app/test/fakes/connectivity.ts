import type { AppStateName, ConnectivityApi } from '@/platform/connectivity/types';

const connectivityListeners = new Set<(connected: boolean) => void>();
const appStateListeners = new Set<(state: AppStateName) => void>();

export const subscribeConnectivity: ConnectivityApi['subscribeConnectivity'] = (listener) => {
  // Own wrapper per subscription, so subscribing one function twice is two subscriptions.
  const entry = (connected: boolean) => listener(connected);
  connectivityListeners.add(entry);
  return () => {
    connectivityListeners.delete(entry);
  };
};

export const subscribeAppState: ConnectivityApi['subscribeAppState'] = (listener) => {
  const entry = (state: AppStateName) => listener(state);
  appStateListeners.add(entry);
  return () => {
    appStateListeners.delete(entry);
  };
};

export const connectivity = {
  subscribeConnectivity,
  subscribeAppState,
  /** Reports a connectivity change to every current subscriber. */
  emit(connected: boolean): void {
    for (const listener of [...connectivityListeners]) listener(connected);
  },
  emitAppState(state: AppStateName): void {
    for (const listener of [...appStateListeners]) listener(state);
  },
  /** Current subscribers, to check that an unmounted owner has unsubscribed. */
  listenerCounts: () => ({
    connectivity: connectivityListeners.size,
    appState: appStateListeners.size,
  }),
  reset(): void {
    connectivityListeners.clear();
    appStateListeners.clear();
  },
} satisfies ConnectivityApi & Record<string, unknown>;
