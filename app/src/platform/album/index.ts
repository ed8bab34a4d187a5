/*
 * Reaches the phone's photo library through expo-media-library and narrows what it returns to the
 * app's own small photo and album shapes. Callers hand those shapes back to later calls, where
 * only the ids (and an album's title when it is made) go on to the library. Nothing is remembered
 * between calls, so a photo or album passed in must come from an earlier call here.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumApi, AlbumPhoto } from './types';

export type { Album, AlbumApi, AlbumPhoto } from './types';

// The library's album calls map one to one onto these operations; copies are asked for
// explicitly (Android moves otherwise).

const photoOf = (asset: MediaLibrary.Asset): AlbumPhoto => ({ id: asset.id, filename: asset.filename, uri: asset.uri });

export const requestPermission: AlbumApi['requestPermission'] = async () => {
  // `false` asks for reading as well as writing, which listing needs; `['photo']` leaves video and
  // audio out of the request.
  const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo']);
  return answer.granted;
};

export const findAlbum: AlbumApi['findAlbum'] = async (title) => {
  const album = await MediaLibrary.getAlbumAsync(title);
  return album ? { id: album.id, title: album.title } : null;
};

export const createAsset: AlbumApi['createAsset'] = async (localUri) => photoOf(await MediaLibrary.createAssetAsync(localUri));

export const createAlbum: AlbumApi['createAlbum'] = async (title, first) => {
  const album = await MediaLibrary.createAlbumAsync(title, first.id, true);
  return { id: album.id, title: album.title };
};

export const addToAlbum: AlbumApi['addToAlbum'] = async (photos, album) => {
  await MediaLibrary.addAssetsToAlbumAsync(
    photos.map((photo) => photo.id),
    album.id,
    true,
  );
};

export const listPhotos: AlbumApi['listPhotos'] = async (album, first) => {
  // One page is read and its cursor dropped, so with `first` at 50 an album of 80 photos yields
  // 50.
  const page = await MediaLibrary.getAssetsAsync({ album: album.id, first, mediaType: MediaLibrary.MediaType.photo });
  return page.assets.map(photoOf);
};

export const deleteAssets: AlbumApi['deleteAssets'] = async (photos) => {
  // An empty list ends here, so the library is not called with nothing to delete.
  if (photos.length === 0) return;
  await MediaLibrary.deleteAssetsAsync(photos.map((photo) => photo.id));
};

export const album = {
  requestPermission,
  findAlbum,
  createAsset,
  createAlbum,
  addToAlbum,
  listPhotos,
  deleteAssets,
} satisfies AlbumApi;
