import { type Album, album as albumApi, type AlbumPhoto } from '@/platform/album';
import { downloads } from '@/platform/downloads';
import { settings } from '@/settings';

// The phone keeps one album, "Wendaro", for the pictures of every plan and group. A picture
// is known there by its file name: the album file whose name contains the picture's base
// (its file name up to the first ".") is that picture.

export const ALBUM_TITLE = 'Wendaro';
export const SEED_PICTURE = 'wendaroGuys.jpg';
/** Read the whole album in one request. */
export const WHOLE_ALBUM = 99999999;

/** The part of an address after its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The file name up to its first ".". */
export function baseOf(address: string): string {
  const fileName = fileNameOf(address);
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** The first album photo, in the album's order, whose file name contains the picture's base. */
export function findInAlbum(photos: readonly AlbumPhoto[], address: string): AlbumPhoto | undefined {
  const base = baseOf(address);
  // A name without a base would match every file.
  if (base === '') return undefined;
  return photos.find((photo) => photo.filename.includes(base));
}

export interface AlbumContents {
  album: Album;
  photos: AlbumPhoto[];
}

/**
 * The album with its photos; on a phone without it, the album is made with the seed picture
 * as its first photo. Null when it cannot be had: the gallery then shows every picture
 * straight from the service.
 */
export async function fillingAppAlbumAndAllPhotos(): Promise<AlbumContents | null> {
  try {
    let album = await albumApi.findAlbum(ALBUM_TITLE);
    if (!album) {
      const seed = await downloads.downloadToCache(`${settings.baseUrl}/storage/${SEED_PICTURE}`, SEED_PICTURE);
      album = await albumApi.createAlbum(ALBUM_TITLE, await albumApi.createAsset(seed));
    }
    return { album, photos: await albumApi.listPhotos(album, WHOLE_ALBUM) };
  } catch (error) {
    console.warn('the phone album could not be used', String(error));
    return null;
  }
}

export interface PutInAlbumResult {
  /** The library entry made from the download, which stays behind outside the album. */
  strayCopy: AlbumPhoto;
  /** The album as it is now. */
  photos: AlbumPhoto[];
  /** Where the album's copy is shown from; null when the album shows no file of that base. */
  localUri: string | null;
}

/** Downloads a picture once and copies it into the album. */
export async function putInAlbum(address: string, album: Album): Promise<PutInAlbumResult> {
  const local = await downloads.downloadToCache(address, fileNameOf(address));
  const strayCopy = await albumApi.createAsset(local);
  await albumApi.addToAlbum([strayCopy], album);
  const photos = await albumApi.listPhotos(album, WHOLE_ALBUM);
  return { strayCopy, photos, localUri: findInAlbum(photos, address)?.uri ?? null };
}

/** Deletes stray copies in one request; a failure only leaves them in the library. */
export function deleteCashAssets(strays: AlbumPhoto[]): void {
  if (strays.length === 0) return;
  albumApi.deleteAssets(strays).catch((error: unknown) => console.warn('stray copies could not be deleted', String(error)));
}
