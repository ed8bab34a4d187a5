/*
 * Opens the browser's file chooser through expo-image-picker and reduces the pick to ids and local
 * addresses, whose contents are read back when the picture joins an upload form.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi } from './types';

export type { ImagePickerApi, PickedPicture, PickOptions } from './types';

// The browser's file input: no library ids, so the picture's local address names it.
export const pickPictures: ImagePickerApi['pickPictures'] = async ({ multiple, aspect, quality }) => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: multiple, aspect, quality });
  if (result.canceled || result.assets.length === 0) return null;
  return result.assets.map((asset) => ({ assetId: asset.assetId ?? asset.uri, uri: asset.uri }));
};

export const appendPictureFile: ImagePickerApi['appendPictureFile'] = async (form, field, uri, fileName, contentType) => {
  // The browser's FormData cannot read a file from its address, so the bytes are fetched first.
  const blob = await (await fetch(uri)).blob();
  // The new Blob carries the caller's contentType, whatever type the fetched one had.
  form.append(field, new Blob([blob], { type: contentType }), fileName);
};

export const imagePicker = { pickPictures, appendPictureFile } satisfies ImagePickerApi;
