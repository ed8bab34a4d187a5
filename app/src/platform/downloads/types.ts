/** Where a picture the user saves ends up. */
export type SavedPicture = 'downloads' | 'album';

/** Files fetched from the service into the app's cache, and pictures the user keeps. */
export interface DownloadsApi {
  /** Downloads `url` into the cache under `fileName` (replacing an earlier copy); resolves with its local address. */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /**
   * Saves the picture shown from `uri` for the user: the browser downloads it as `fileName`;
   * a phone keeps it in the album "Wendaro", which the gallery already copied it into.
   */
  savePicture(uri: string, fileName: string): Promise<SavedPicture>;
}
