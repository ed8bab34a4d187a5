import { cacheBlob } from './blobCache';
import type { DownloadsApi } from './types';

export type { DownloadsApi, SavedPicture } from './types';

export const downloadToCache: DownloadsApi['downloadToCache'] = async (url, fileName) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return cacheBlob(fileName, await response.blob());
};

/** A page keeps an object address this long for the browser to finish writing the file. */
const KEEP_OBJECT_URL_MS = 60_000;

// An anchor with `download` saves what it points at instead of opening it; the picture goes
// through a Blob so that this holds for a picture of another origin too.
export const savePicture: DownloadsApi['savePicture'] = async (uri, fileName) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  const href = URL.createObjectURL(await response.blob());
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(href), KEEP_OBJECT_URL_MS);
  return 'downloads';
};

export const downloads = { downloadToCache, savePicture } satisfies DownloadsApi;
