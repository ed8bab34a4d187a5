import type { Album, AlbumApi, AlbumPhoto } from '@/platform/album/types';

// An in-memory photo library. Every entry has an id, a file name and a local address; an
// entry copied into an album is a new entry, named by `copyName` (a phone may add a suffix).

interface Entry extends AlbumPhoto {
  albumId: string | null;
}

type Operation = keyof AlbumApi;

const entries: Entry[] = [];
const albums: Album[] = [];
const calls: { op: Operation; args: unknown[] }[] = [];
const failures = new Map<Operation, Error>();
let nextId = 1;
let permission = true;

function record(op: Operation, ...args: unknown[]): void {
  calls.push({ op, args });
  const failure = failures.get(op);
  if (failure) throw failure;
}

function newEntry(filename: string, albumId: string | null): Entry {
  const id = `asset-${nextId++}`;
  const entry = { id, filename, uri: `file:///library/${id}/${filename}`, albumId };
  entries.push(entry);
  return entry;
}

const photo = ({ id, filename, uri }: Entry): AlbumPhoto => ({ id, filename, uri });

function copyInto(photos: AlbumPhoto[], albumId: string): void {
  for (const original of photos) {
    const source = entries.find((entry) => entry.id === original.id);
    if (!source) throw new Error(`no library entry ${original.id}`);
    newEntry(album.copyName(source.filename), albumId);
  }
}

export const requestPermission: AlbumApi['requestPermission'] = async () => {
  record('requestPermission');
  return permission;
};

export const findAlbum: AlbumApi['findAlbum'] = async (title) => {
  record('findAlbum', title);
  return albums.find((a) => a.title === title) ?? null;
};

export const createAsset: AlbumApi['createAsset'] = async (localUri) => {
  record('createAsset', localUri);
  return photo(newEntry(localUri.slice(localUri.lastIndexOf('/') + 1), null));
};

export const createAlbum: AlbumApi['createAlbum'] = async (title, first) => {
  record('createAlbum', title, first);
  const created = { id: `album-${nextId++}`, title };
  albums.push(created);
  copyInto([first], created.id);
  return created;
};

export const addToAlbum: AlbumApi['addToAlbum'] = async (photos, target) => {
  record('addToAlbum', photos, target);
  copyInto(photos, target.id);
};

export const listPhotos: AlbumApi['listPhotos'] = async (target, first) => {
  record('listPhotos', target, first);
  return entries
    .filter((entry) => entry.albumId === target.id)
    .slice(0, first)
    .map(photo);
};

export const deleteAssets: AlbumApi['deleteAssets'] = async (photos) => {
  record('deleteAssets', photos);
  for (const gone of photos) {
    const at = entries.findIndex((entry) => entry.id === gone.id);
    if (at >= 0) entries.splice(at, 1);
  }
};

export const album = {
  requestPermission,
  findAlbum,
  createAsset,
  createAlbum,
  addToAlbum,
  listPhotos,
  deleteAssets,
  /** The calls made so far, oldest first. */
  calls,
  count: (op: Operation): number => calls.filter((call) => call.op === op).length,
  /** How a copy is named; by default it keeps the file name. */
  copyName: (filename: string): string => filename,
  setPermission(granted: boolean): void {
    permission = granted;
  },
  failOn(op: Operation, error: Error | null): void {
    if (error) failures.set(op, error);
    else failures.delete(op);
  },
  /** An album that already holds pictures with these file names, as a phone that ran the app before. */
  seedAlbum(title: string, filenames: string[]): Album {
    const seeded = { id: `album-${nextId++}`, title };
    albums.push(seeded);
    for (const filename of filenames) newEntry(filename, seeded.id);
    return seeded;
  },
  /** File names of the album's pictures, in order. */
  filesIn(title: string): string[] {
    const found = albums.find((a) => a.title === title);
    return found ? entries.filter((entry) => entry.albumId === found.id).map((entry) => entry.filename) : [];
  },
  /** File names of the entries outside every album (stray copies of downloads). */
  looseFiles(): string[] {
    return entries.filter((entry) => entry.albumId === null).map((entry) => entry.filename);
  },
  reset(): void {
    entries.length = 0;
    albums.length = 0;
    calls.length = 0;
    failures.clear();
    nextId = 1;
    permission = true;
    album.copyName = (filename: string) => filename;
  },
} satisfies AlbumApi & Record<string, unknown>;
