import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi } from './types';

export type { ImagePickerApi, PickedPicture, PickOptions } from './types';

// Cropping works on one picture at a time, so a pick of several keeps them whole.
export const pickPictures: ImagePickerApi['pickPictures'] = async ({ multiple, aspect, quality }) => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    allowsEditing: !multiple,
    aspect,
    quality,
  });
  if (result.canceled || result.assets.length === 0) return null;
  return result.assets.map((asset) => ({ assetId: asset.assetId ?? asset.uri, uri: asset.uri }));
};

// React Native's form encoder reads the file from its address itself.
export const appendPictureFile: ImagePickerApi['appendPictureFile'] = async (form, field, uri, fileName, contentType) => {
  form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
};

export const imagePicker = { pickPictures, appendPictureFile } satisfies ImagePickerApi;
