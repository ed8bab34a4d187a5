/*
 * Lets the user pick one picture, uploads it as their own and takes over the user record from the
 * answer. A refusal goes to the preview and leaves the screen open for another try.
 */
import { adoptUserRecord } from '@/core/adoptUserRecord';
import * as api from '@/core/api';

import { PicturePicker, type UploadOne } from './PicturePicker';
import { useGoBackLater } from './useGoBackLater';

const pickOptions = { multiple: false, aspect: [5, 5] as [number, number], quality: 0.8 };

/** The user's own picture; the answer's user record becomes the signed-in user's. */
export function PickProfileImage() {
  const goBackLater = useGoBackLater();

  const upload: UploadOne = (picture, _position, done, refused) => {
    api.updateUserPic(picture, {
      successAlertM: 'Profile Picture successfully updated!',
      failureFunctions: refused,
      // The record is adopted without waiting for it, so the way back is scheduled right after the
      // preview is marked.
      successFunctions: (assetId, _updatedUploaded, data) => {
        done(assetId);
        void adoptUserRecord(data);
        goBackLater();
      },
    });
  };

  return <PicturePicker testID="pickProfileImage" pickOptions={pickOptions} layout="column" upload={upload} />;
}
