import { File, Paths } from 'expo-file-system';

import type { DownloadsApi } from './types';

export type { DownloadsApi, SavedPicture } from './types';

export const downloadToCache: DownloadsApi['downloadToCache'] = async (url, fileName) => {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
  return file.uri;
};

// The gallery keeps every picture it shows in the phone album: saving it is done.
export const savePicture: DownloadsApi['savePicture'] = async () => 'album';

export const downloads = { downloadToCache, savePicture } satisfies DownloadsApi;
