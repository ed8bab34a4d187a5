import { mayDeletePicture } from 'wendaro-contract';

import { fullName, type Id, sameId, type UserRecord } from '@/core/records';

/** What a cell of the gallery says of its picture, and whether the signed-in user may delete it. */
export interface PictureFacts {
  label: string;
  mayDelete: boolean;
}

export interface GalleryOwners {
  /** A picture's name as the record lists it → the id of the member who uploaded it. */
  uploaders: Readonly<Record<string, Id>> | null | undefined;
  /** The maker of the plan a picture of the list belongs to; none for a group's own picture. */
  planMakerOf: (name: string) => Id | null;
  groupAdmin: Id | null;
  members: readonly UserRecord[];
}

function planMaker(owners: GalleryOwners, name: string): number | null {
  const maker = owners.planMakerOf(name);
  return maker === null ? null : Number(maker);
}

/**
 * "Picture 3 of 12, uploaded by Ann Lee" for each name, and who may delete it: the uploader,
 * the plan's maker and the group's admin, by the rule the service applies.
 */
export function pictureFacts(names: readonly string[], owners: GalleryOwners, callerId: Id | null | undefined): PictureFacts[] {
  return names.map((name, index) => {
    const uploader = owners.uploaders?.[name];
    const member = uploader === undefined ? undefined : owners.members.find((user) => sameId(user.id, uploader));
    const who = fullName(member).trim();
    const label = `Picture ${index + 1} of ${names.length}${who === '' ? '' : `, uploaded by ${who}`}`;
    const mayDelete =
      callerId !== null &&
      callerId !== undefined &&
      mayDeletePicture(Number(callerId), {
        uploader: uploader === undefined ? Number.NaN : Number(uploader),
        planMaker: planMaker(owners, name),
        groupAdmin: owners.groupAdmin === null ? Number.NaN : Number(owners.groupAdmin),
      });
    return { label, mayDelete };
  });
}
