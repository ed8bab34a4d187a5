import type { ImagePickerApi, PickedPicture, PickOptions } from '@/platform/imagePicker/types';

const picks: (PickedPicture[] | null)[] = [];
const asked: PickOptions[] = [];

/** The next pick answers with what `willPick` queued; with nothing queued the user cancels. */
export const pickPictures: ImagePickerApi['pickPictures'] = async (options) => {
  asked.push(options);
  return picks.shift() ?? null;
};

// A Blob that tells which picture it stands for, under the name and type the form gives it.
export const appendPictureFile: ImagePickerApi['appendPictureFile'] = async (form, field, uri, fileName, contentType) => {
  form.append(field, new Blob([`picture at ${uri}`], { type: contentType }), fileName);
};

export const imagePicker = {
  pickPictures,
  appendPictureFile,
  /** Options of every pick so far. */
  asked,
  willPick(pictures: PickedPicture[] | null): void {
    picks.push(pictures);
  },
  reset(): void {
    picks.length = 0;
    asked.length = 0;
  },
} satisfies ImagePickerApi & Record<string, unknown>;
