import { pictureFilePart } from 'wendaro-contract';

import { imagePicker } from '@/platform/imagePicker';

import { updateDataAction } from './actions';
import { apiPath, type EndpointKey } from './endpoints';
import { authLoadin, dangerAlert, hideToast, successAlert } from './overlayFunctions';
import { checkAuthorization, sessionHeaders } from './requestLayer';
import { signedInUser } from './signedInUser';
import { store } from './store';

// Pictures go up one multipart request each, beside the general requests: they neither
// wait for nor block the single-flight rule, and any number run at once.

/** A slow connection may take a while over a big picture, but a dead one must end in a message. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export interface UploadOptions {
  path: EndpointKey;
  objectInfo: FormData;
  /** Called after a 200 answer with `assetId`, `updatedUploaded` and the answer. */
  successFunctions?: (assetId: string | undefined, updatedUploaded: unknown, data: unknown) => void;
  successAlertM?: string | false;
  dangerAlertM?: string;
  preLoader?: boolean;
  storeData?: boolean;
  assetId?: string;
  updatedUploaded?: unknown;
}

/** Starts the upload at once; the caller does not wait for it. */
export function uploadImage(options: UploadOptions): void {
  const {
    path,
    objectInfo,
    successFunctions,
    successAlertM = 'done1',
    dangerAlertM = 'some thing went wrong',
    preLoader = false,
    storeData = true,
    assetId,
    updatedUploaded,
  } = options;
  const user = signedInUser();
  if (preLoader) authLoadin();

  const run = async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIME_LIMIT_MS);
    try {
      // No content type: the form encoder writes the multipart type with its boundary.
      const response = await fetch(apiPath[path], {
        method: 'POST',
        headers: sessionHeaders(user),
        body: objectInfo,
        signal: controller.signal,
      });
      const data: unknown = JSON.parse(await response.text());
      if (preLoader) hideToast();
      checkAuthorization(response.headers.get('description'));
      if (response.status !== 200) {
        dangerAlert(dangerAlertM);
        return;
      }
      if (data !== 'null') {
        if (storeData) store.dispatch(updateDataAction(data));
        if (successAlertM !== false) successAlert(successAlertM);
      }
      successFunctions?.(assetId, updatedUploaded, data);
    } catch (error) {
      if (preLoader) hideToast();
      console.log('upload failed:', path, String(error));
      dangerAlert(dangerAlertM);
    } finally {
      clearTimeout(timer);
    }
  };
  void run();
}

/** The form of one picture: its text parts, then the file, always announced as "image.jpg", "image/jpeg". */
export async function pictureForm(parts: Record<string, string>, pictureUri: string): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) form.append(name, value);
  await imagePicker.appendPictureFile(form, pictureFilePart, pictureUri, 'image.jpg', 'image/jpeg');
  return form;
}
