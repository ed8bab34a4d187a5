export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown';

/** Each subscribe returns the function that ends the subscription. */
export interface ConnectivityApi {
  subscribeConnectivity(listener: (connected: boolean) => void): () => void;
  subscribeAppState(listener: (state: AppStateName) => void): () => void;
}
