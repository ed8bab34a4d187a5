/*
 * Keeps the web albums and photos in IndexedDB and returns them as the plain records the web album
 * works with. Each operation names its store and passes its work to `inTransaction`, which opens
 * the database on first use and settles after both the work and the transaction. The work may
 * await only requests of its own transaction, since IndexedDB commits a transaction that has none
 * pending.
 */
import { requestResult, transactionDone } from '../indexedDb/requests';
import type { PhotoRecords, StoredAlbum, StoredPhoto } from './webAlbum';

const DB_NAME = 'wendaro-photos';
const ALBUMS = 'albums';
const PHOTOS = 'photos';

function openPhotoDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  // Runs only where the database does not yet exist at version 1, and stores can be created
  // nowhere else. A changed layout needs a higher version and a check for stores that already
  // exist, as creating one twice throws.
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(ALBUMS, { keyPath: 'id', autoIncrement: true });
    const photos = db.createObjectStore(PHOTOS, { keyPath: 'id', autoIncrement: true });
    // Entries with the same `albumId` come out of the index by ascending id, which is the order
    // they were added.
    photos.createIndex('albumId', 'albumId');
  };
  return requestResult(request);
}

/** The web photo library in IndexedDB: one store of albums, one of entries with their Blobs. */
export function createIndexedDbPhotos(factory: IDBFactory): PhotoRecords {
  let opening: Promise<IDBDatabase> | null = null;
  // The promise is kept and not the opened database, so calls that overlap during opening share
  // one connection.
  const database = () => (opening ??= openPhotoDatabase(factory));

  async function inTransaction<T>(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const tx = (await database()).transaction(stores, mode);
    const done = transactionDone(tx);
    // Waiting for `done` as well means a write is not reported while its transaction could still
    // abort.
    const [result] = await Promise.all([work(tx), done]);
    return result;
  }

  return {
    albums: () => inTransaction([ALBUMS], 'readonly', (tx) => requestResult(tx.objectStore(ALBUMS).getAll() as IDBRequest<StoredAlbum[]>)),
    addAlbum: (title) =>
      inTransaction([ALBUMS], 'readwrite', async (tx) => {
        const id = await requestResult(tx.objectStore(ALBUMS).add({ title }));
        return { id: Number(id), title };
      }),
    addPhotos: (photos) =>
      inTransaction([PHOTOS], 'readwrite', (tx) => {
        const store = tx.objectStore(PHOTOS);
        // Every `add` is issued before the first one is awaited, so ids follow the order of the
        // list: two photos in a new store get 1 and 2.
        return Promise.all(
          photos.map(async (photo) => {
            // Entries outside every album carry no album id, so the index leaves them out.
            const record = photo.albumId === null ? { filename: photo.filename, blob: photo.blob } : photo;
            const id = await requestResult(store.add(record));
            return { ...photo, id: Number(id) };
          }),
        );
      }),
    photos: (ids) =>
      inTransaction([PHOTOS], 'readonly', async (tx) => {
        const store = tx.objectStore(PHOTOS);
        // `get` yields undefined for an id with no entry; those are dropped, so the result can be
        // shorter than `ids`, which `addToAlbum` checks for.
        const found = await Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<StoredPhoto | undefined>)));
        return found
          .filter((photo): photo is StoredPhoto => photo !== undefined)
          .map((photo) => ({ ...photo, albumId: photo.albumId ?? null }));
      }),
    photosOf: (albumId) =>
      inTransaction([PHOTOS], 'readonly', (tx) =>
        requestResult(tx.objectStore(PHOTOS).index('albumId').getAll(albumId) as IDBRequest<StoredPhoto[]>),
      ),
    deletePhotos: (ids) =>
      inTransaction([PHOTOS], 'readwrite', async (tx) => {
        const store = tx.objectStore(PHOTOS);
        // Deleting an id that has no entry succeeds in IndexedDB, so repeated or stale ids do no
        // harm.
        await Promise.all(ids.map((id) => requestResult(store.delete(id))));
      }),
  };
}
