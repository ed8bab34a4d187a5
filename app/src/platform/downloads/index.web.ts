import { cacheBlob } from './blobCache';
import type { DownloadsApi } from './types';

export type { DownloadsApi } from './types';

export const downloadToCache: DownloadsApi['downloadToCache'] = async (url, fileName) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return cacheBlob(fileName, await response.blob());
};

export const downloads = { downloadToCache } satisfies DownloadsApi;
