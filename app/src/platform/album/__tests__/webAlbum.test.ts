/*
 * Tests createWebAlbum against in-memory records and fake object URLs, so neither IndexedDB nor a
 * browser is needed. Each test builds its own album through webAlbum(), which also hands back the
 * records and the list of revoked addresses for checks the album's own methods cannot answer.
 * Entries are made with createAsset first, and albums then take copies of them.
 */
import { createWebAlbum, type PhotoRecords, type StoredAlbum, type StoredPhoto } from '../webAlbum';

/** The records IndexedDB keeps, in memory. */
function memoryRecords(): PhotoRecords & { photosNow(): StoredPhoto[] } {
  const albums: StoredAlbum[] = [];
  let photos: StoredPhoto[] = [];
  // Albums and photos share one counter, so an album's id never equals a photo's and mixing the
  // two up would show.
  let nextId = 1;
  return {
    albums: async () => [...albums],
    addAlbum: async (title) => {
      const album = { id: nextId++, title };
      albums.push(album);
      return album;
    },
    addPhotos: async (added) =>
      added.map((photo) => {
        const stored = { ...photo, id: nextId++ };
        photos.push(stored);
        return stored;
      }),
    // Unknown ids are left out without an error, so these records do not themselves refuse a
    // missing entry.
    photos: async (ids) => photos.filter((photo) => ids.includes(photo.id)),
    photosOf: async (albumId) => photos.filter((photo) => photo.albumId === albumId),
    deletePhotos: async (ids) => {
      // Replaces the array instead of changing it, which is why photosNow is a function: it reads
      // the current one at each call.
      photos = photos.filter((photo) => !ids.includes(photo.id));
    },
    photosNow: () => photos,
  };
}

function webAlbum() {
  const records = memoryRecords();
  const revoked: string[] = [];
  let urls = 0;
  const album = createWebAlbum({
    records,
    // The name is what follows the last slash: 'blob:cache/abc.jpg' gives 'abc.jpg'.
    readFile: async (uri) => ({ fileName: uri.slice(uri.lastIndexOf('/') + 1), blob: new Blob([uri]) }),
    // Each call gives a new address, so equal addresses in two listings can only mean that the
    // first one was kept.
    objectUrl: () => `blob:page/${++urls}`,
    revokeObjectUrl: (url) => revoked.push(url),
  });
  return { album, records, revoked };
}

describe('the web album', () => {
  it('does what the gallery asks of a phone album: find, create with a copy, add copies, list with file names, delete', async () => {
    const { album, records, revoked } = webAlbum();
    expect(await album.findAlbum('Wendaro')).toBeNull();
    const seed = await album.createAsset('blob:cache/wendaroGuys.jpg');
    const wendaro = await album.createAlbum('Wendaro', seed);
    expect(await album.findAlbum('Wendaro')).toEqual(wendaro);

    const download = await album.createAsset('blob:cache/abc.jpg');
    await album.addToAlbum([download], wendaro);
    const listed = await album.listPhotos(wendaro, 99999999);
    expect(listed.map((photo) => photo.filename)).toEqual(['wendaroGuys.jpg', 'abc.jpg']);
    // The copies are entries of their own: deleting the downloads' entries leaves the album whole.
    expect(listed.map((photo) => photo.id)).not.toContain(download.id);
    await album.deleteAssets([seed, download]);
    expect((await album.listPhotos(wendaro, 99999999)).map((photo) => photo.filename)).toEqual(['wendaroGuys.jpg', 'abc.jpg']);
    // Only copies filed under the album may remain. The album hands out its id as text while the
    // records hold numbers, hence the conversion.
    expect(records.photosNow().every((photo) => photo.albumId === Number(wendaro.id))).toBe(true);
    // One address for each of the two deleted entries; those of the copies stay valid.
    expect(revoked).toHaveLength(2);
  });

  it('lists at most the number asked for, and keeps one address per entry across listings', async () => {
    const { album } = webAlbum();
    const first = await album.createAsset('blob:cache/one.jpg');
    const wendaro = await album.createAlbum('Wendaro', first);
    await album.addToAlbum([await album.createAsset('blob:cache/two.jpg')], wendaro);
    expect(await album.listPhotos(wendaro, 1)).toHaveLength(1);
    const [a, b] = [await album.listPhotos(wendaro, 10), await album.listPhotos(wendaro, 10)];
    expect(a.map((photo) => photo.uri)).toEqual(b.map((photo) => photo.uri));
  });

  it('refuses to add an entry the library does not hold', async () => {
    const { album } = webAlbum();
    const wendaro = await album.createAlbum('Wendaro', await album.createAsset('blob:cache/one.jpg'));
    // The counter starts at 1 and gets nowhere near 999 here, so no record has this id.
    await expect(album.addToAlbum([{ id: '999', filename: 'x.jpg', uri: 'blob:x' }], wendaro)).rejects.toThrow();
  });
});
