/*
 * Sends each confirmed picture to the gallery as a request of its own. The route says which plan
 * or group it goes to, and PicturePicker shows the state of each upload. This screen does not go
 * back by itself.
 */
import * as api from '@/core/api';
import type { RootStackScreenProps } from '@/core/navigationTypes';

import { PicturePicker, type UploadOne } from './PicturePicker';

const pickOptions = { multiple: true, aspect: [3, 3] as [number, number], quality: 1 };

/** Pictures for a plan's gallery, or for the gallery of all the group's plans. */
export function PickImages({ route }: RootStackScreenProps<'PickImages'>) {
  const { partyId, groupId, all } = route.params;

  const upload: UploadOne = (picture, { index, count }, done, refused) => {
    // By position in the pick: of 3 pictures, index 2 is last, and its success alone raises the
    // message.
    const last = index === count - 1;
    api.uploadImageToGallery(
      picture,
      { partyId, groupId, all: all === true, last },
      {
        successAlertM: last ? 'all uploaded successfully' : false,
        successFunctions: done,
        failureFunctions: refused,
      },
    );
  };

  return <PicturePicker testID="pickImages" pickOptions={pickOptions} layout="grid" upload={upload} />;
}
