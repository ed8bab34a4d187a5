import { pictureFilePart } from 'wendaro-contract';

import { imagePicker } from '@/platform/imagePicker';

import { updateDataAction } from './actions';
import { apiPath, type EndpointKey } from './endpoints';
import { authLoadin, dangerAlert, hideToast, successAlert } from './overlayFunctions';
import { serviceReachable, UNREACHABLE_TEXT } from './reachability';
import { checkAuthorization, exchangeWithService, sessionHeaders } from './requestLayer';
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
  /** Called when the picture did not go up, with `assetId` and why: the service's word, or that it cannot be reached. */
  failureFunctions?: (assetId: string | undefined, why: string) => void;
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
    failureFunctions,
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
    try {
      // No content type: the form encoder writes the multipart type with its boundary.
      const init = { method: 'POST', headers: sessionHeaders(user), body: objectInfo };
      const answer = await exchangeWithService(
        apiPath[path],
        init,
        async (response) => ({
          status: response.status,
          description: response.headers.get('description'),
          data: JSON.parse(await response.text()) as unknown,
        }),
        UPLOAD_TIME_LIMIT_MS,
      );
      if (preLoader) hideToast();
      checkAuthorization(answer.description);
      if (answer.status !== 200) {
        dangerAlert(dangerAlertM);
        failureFunctions?.(assetId, answer.description ?? dangerAlertM);
        return;
      }
      if (answer.data !== 'null') {
        if (storeData) store.dispatch(updateDataAction(answer.data));
        if (successAlertM !== false) successAlert(successAlertM);
      }
      successFunctions?.(assetId, updatedUploaded, answer.data);
    } catch (error) {
      if (preLoader) hideToast();
      console.log('upload failed:', path, String(error));
      const why = serviceReachable() ? dangerAlertM : UNREACHABLE_TEXT;
      dangerAlert(why);
      failureFunctions?.(assetId, why);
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
