/** A picture the user chose: the library's id for it and the local address of its file. */
export interface PickedPicture {
  assetId: string;
  uri: string;
}

export interface PickOptions {
  /** Several pictures at once, or one. */
  multiple: boolean;
  /** The crop ratio, width to height. */
  aspect: [number, number];
  /** Compression quality from 0 to 1. */
  quality: number;
}

export interface ImagePickerApi {
  /** Lets the user choose pictures from the library; null when they cancel or choose none. */
  pickPictures(options: PickOptions): Promise<PickedPicture[] | null>;
  /** Adds the file at a picked picture's local address to an upload form. */
  appendPictureFile(form: FormData, field: string, uri: string, fileName: string, contentType: string): Promise<void>;
}
