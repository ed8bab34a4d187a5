/*
 * Assembles the browser's photo library from IndexedDB records, a file reader and the page's
 * object URLs. The single instance is built when the module loads, and the exports are its own
 * methods, so they all share its map of entry addresses.
 */
import { cachedFile } from '../downloads/blobCache';
import { createIndexedDbPhotos } from './indexedDbPhotos';
import type { AlbumApi } from './types';
import { createWebAlbum } from './webAlbum';

export type { Album, AlbumApi, AlbumPhoto } from './types';

async function readFile(uri: string): Promise<{ fileName: string; blob: Blob }> {
  // The cache is asked first because it knows the name a download was stored under, which an
  // object URL does not carry.
  const cached = cachedFile(uri);
  if (cached) return cached;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`reading ${uri} failed with status ${response.status}`);
  // The name is the last path segment, decoded: a path ending in `/my%20cat.jpg` gives `my
  // cat.jpg`.
  return { fileName: decodeURIComponent(new URL(uri).pathname.split('/').pop() ?? 'picture.jpg'), blob: await response.blob() };
}

// One library per browser profile, kept in IndexedDB with the same operations as a phone's.
const webAlbum = createWebAlbum({
  records: createIndexedDbPhotos(indexedDB),
  readFile,
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
});

/**
 * The methods can be handed out singly because they work on closed-over variables and not on
 * `this`.
 */
export const requestPermission: AlbumApi['requestPermission'] = webAlbum.requestPermission;
export const findAlbum: AlbumApi['findAlbum'] = webAlbum.findAlbum;
export const createAsset: AlbumApi['createAsset'] = webAlbum.createAsset;
export const createAlbum: AlbumApi['createAlbum'] = webAlbum.createAlbum;
export const addToAlbum: AlbumApi['addToAlbum'] = webAlbum.addToAlbum;
export const listPhotos: AlbumApi['listPhotos'] = webAlbum.listPhotos;
export const deleteAssets: AlbumApi['deleteAssets'] = webAlbum.deleteAssets;

export const album = webAlbum satisfies AlbumApi;
