import { File, Paths } from 'expo-file-system';

import type { DownloadsApi } from './types';

export type { DownloadsApi } from './types';

export const downloadToCache: DownloadsApi['downloadToCache'] = async (url, fileName) => {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
  return file.uri;
};

export const downloads = { downloadToCache } satisfies DownloadsApi;
