/** Files fetched from the service into the app's cache. */
export interface DownloadsApi {
  /** Downloads `url` into the cache under `fileName` (replacing an earlier copy); resolves with its local address. */
  downloadToCache(url: string, fileName: string): Promise<string>;
}
