import type { Album, AlbumApi, AlbumPhoto } from './types';

// The web build's photo library: entries with their file names and picture bytes, some of
// them in albums. Copies into an album are entries of their own, as on a phone, and keep
// the file name of what they copy.

export interface StoredPhoto {
  id: number;
  /** null for a library entry outside every album. */
  albumId: number | null;
  filename: string;
  blob: Blob;
}

export interface StoredAlbum {
  id: number;
  title: string;
}

/** Where the entries are kept (IndexedDB in the browser). */
export interface PhotoRecords {
  albums(): Promise<StoredAlbum[]>;
  addAlbum(title: string): Promise<StoredAlbum>;
  /** Adds entries in one go, in order; returns them with their ids. */
  addPhotos(photos: Omit<StoredPhoto, 'id'>[]): Promise<StoredPhoto[]>;
  photos(ids: number[]): Promise<StoredPhoto[]>;
  /** The album's entries in the order they were added. */
  photosOf(albumId: number): Promise<StoredPhoto[]>;
  deletePhotos(ids: number[]): Promise<void>;
}

export interface WebAlbumDeps {
  records: PhotoRecords;
  /** The file behind a local address (a download in the cache, or any address the page may fetch). */
  readFile(uri: string): Promise<{ fileName: string; blob: Blob }>;
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export function createWebAlbum({ records, readFile, objectUrl, revokeObjectUrl }: WebAlbumDeps): AlbumApi {
  // One address per entry for the page's life, so a picture is not decoded anew on each listing.
  const urls = new Map<number, string>();
  const shown = (photo: StoredPhoto): AlbumPhoto => {
    let uri = urls.get(photo.id);
    if (uri === undefined) {
      uri = objectUrl(photo.blob);
      urls.set(photo.id, uri);
    }
    return { id: String(photo.id), filename: photo.filename, uri };
  };

  const addToAlbum: AlbumApi['addToAlbum'] = async (photos, album) => {
    const originals = await records.photos(photos.map((photo) => Number(photo.id)));
    if (originals.length !== photos.length) throw new Error('a photo to add is not in the library');
    await records.addPhotos(originals.map(({ filename, blob }) => ({ albumId: Number(album.id), filename, blob })));
  };

  return {
    requestPermission: async () => true,
    async findAlbum(title) {
      const found = (await records.albums()).find((album) => album.title === title);
      return found ? { id: String(found.id), title: found.title } : null;
    },
    async createAsset(localUri) {
      const { fileName, blob } = await readFile(localUri);
      const [photo] = await records.addPhotos([{ albumId: null, filename: fileName, blob }]);
      return shown(photo!);
    },
    async createAlbum(title, first): Promise<Album> {
      const stored = await records.addAlbum(title);
      const album = { id: String(stored.id), title: stored.title };
      await addToAlbum([first], album);
      return album;
    },
    addToAlbum,
    async listPhotos(album, first) {
      return (await records.photosOf(Number(album.id))).slice(0, first).map(shown);
    },
    async deleteAssets(photos) {
      const ids = photos.map((photo) => Number(photo.id));
      await records.deletePhotos(ids);
      for (const id of ids) {
        const uri = urls.get(id);
        if (uri !== undefined) revokeObjectUrl(uri);
        urls.delete(id);
      }
    },
  };
}
