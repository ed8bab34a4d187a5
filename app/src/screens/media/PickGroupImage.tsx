/*
 * Lets the user pick one picture and sends it as the picture of the group named in the route.
 * PicturePicker runs the picking and calls upload on confirm. A success marks the preview and then
 * leaves the screen, while a refusal goes to the preview and the screen stays.
 */
import * as api from '@/core/api';
import type { RootStackScreenProps } from '@/core/navigationTypes';

import { PicturePicker, type UploadOne } from './PicturePicker';
import { useGoBackLater } from './useGoBackLater';

const pickOptions = { multiple: false, aspect: [5, 5] as [number, number], quality: 0.8 };

/** The group's picture. */
export function PickGroupImage({ route }: RootStackScreenProps<'PickGroupImage'>) {
  const { groupId } = route.params;
  const goBackLater = useGoBackLater();

  const upload: UploadOne = (picture, _position, done, refused) => {
    api.changeGroupPic(groupId, picture, {
      successAlertM: 'Group Picture successfully is updated!',
      failureFunctions: refused,
      successFunctions: (assetId) => {
        done(assetId);
        goBackLater();
      },
    });
  };

  return <PicturePicker testID="pickGroupImage" pickOptions={pickOptions} layout="column" upload={upload} />;
}
