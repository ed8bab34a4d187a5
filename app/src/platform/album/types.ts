/** An entry of the photo library: its id, its file name and the local address it is shown from. */
export interface AlbumPhoto {
  id: string;
  filename: string;
  uri: string;
}

export interface Album {
  id: string;
  title: string;
}

/** The phone's photo library and its albums. */
export interface AlbumApi {
  /** Asks for access to the photo library; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The album of that title, or null when there is none. */
  findAlbum(title: string): Promise<Album | null>;
  /** Makes a library entry from a local file. */
  createAsset(localUri: string): Promise<AlbumPhoto>;
  /** Makes an album whose first picture is a copy of `first`. */
  createAlbum(title: string, first: AlbumPhoto): Promise<Album>;
  /** Adds copies of the entries to the album. */
  addToAlbum(photos: AlbumPhoto[], album: Album): Promise<void>;
  /** Up to `first` of the album's photos, in the album's order, in one request. */
  listPhotos(album: Album, first: number): Promise<AlbumPhoto[]>;
  /** Deletes library entries, all in one request. */
  deleteAssets(photos: AlbumPhoto[]): Promise<void>;
}
