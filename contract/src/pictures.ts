// Pictures of plans, groups and users.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { flagRule, idRule, textRule } from './fieldRules.ts';
import { responseList } from './records.ts';

// Uploads are multipart forms: the picture travels as the file part "image" (announced as
// "image.jpg", "image/jpeg" whatever it holds); the schemas below cover the text parts, which
// arrive as text ("null", "true", decimal ids).

/** The form part that carries the picture. */
export const pictureFilePart = 'image';

/** Largest picture file the service takes. */
export const maxPictureBytes = 10 * 1024 * 1024;

/** A plan's id, or "null" for a picture of the group's gallery of all plans. */
const partyIdOrNull = z.union([z.literal('null'), z.null(), idRule('partyId')]).transform((value) => (value === 'null' ? null : value));

const uploadImageFields = z.object({
  /** "true" on the last picture of one pick. */
  last: flagRule.optional(),
  partyId: partyIdOrNull,
  group_id: idRule('group_id'),
  /** "true" when added from the gallery of all the group's plans. */
  all: flagRule.optional(),
});

const changeGroupPicFields = z.object({ group_id: idRule('group_id') });

const updateUserPicFields = z.object({});

/** The picture's full address as the records gave it. */
const deleteImageBody = z.object({ image_address: textRule('image_address', { min: 1, max: 2000 }) });

/** Who stands behind a gallery picture: its uploader, the maker of its plan (none in a group's own gallery), the group's admin. */
export interface PictureOwners {
  uploader: number;
  planMaker: number | null;
  groupAdmin: number;
}

/** A gallery picture is deleted by the member who uploaded it, the maker of its plan or the group's admin. */
export function mayDeletePicture(callerId: number, owners: PictureOwners): boolean {
  return callerId === owners.uploader || callerId === owners.planMaker || callerId === owners.groupAdmin;
}

export const picturesEndpoints = {
  uploadImage: endpoint('/api/uploadImage', uploadImageFields, responseList),
  deleteImage: endpoint('/api/delete/image', deleteImageBody, responseList),
  changeGroupPic: endpoint('/api/group/change/pic', changeGroupPicFields, responseList),
  updateUserPic: endpoint('/api/user/change/pic', updateUserPicFields, responseList),
} as const;
