// Where the records say a picture is. The same addresses are served under /storage/ and
// are the only ones a delete accepts.

export function planPicturePrefix(baseUrl: string, planId: number): string {
  return `${baseUrl}/storage/partyImages/${planId}/`;
}

export function groupGalleryPrefix(baseUrl: string): string {
  return `${baseUrl}/storage/groupImages`;
}

/** An entry of a group's `images_path`: its address is the group's `pic_url`, "/", and the entry. */
export function groupGalleryEntry(groupId: number, fileName: string): string {
  return `${groupId}/${fileName}`;
}

interface GalleryPictureRow {
  group_id: number;
  plan_id: number | null;
  file_name: string;
}

/** Every address relative to the service the records give a gallery picture: in its plan's gallery and in its group's. */
function galleryAddresses(row: GalleryPictureRow): string[] {
  const inGroup = `${groupGalleryPrefix('')}/${groupGalleryEntry(row.group_id, row.file_name)}`;
  return row.plan_id === null ? [inGroup] : [`${planPicturePrefix('', row.plan_id)}${row.file_name}`, inGroup];
}

/** Scheme, host and maybe a path, with nothing a URL parser would trim, decode or drop. */
const serviceAddress = /^https?:\/\/[a-z0-9.:[\]-]+(\/[a-z0-9._~/-]*)?$/i;

/**
 * Whether `address` names the picture as the records do: one of its addresses relative to
 * the service, as it stands or after the address a client reaches the service at (the
 * records' public address, or the client's own). That address says nothing about which
 * picture is meant, so any service address is taken.
 */
export function isGalleryAddress(address: string, row: GalleryPictureRow): boolean {
  return galleryAddresses(row).some(
    (relative) => address === relative || (address.endsWith(relative) && serviceAddress.test(address.slice(0, -relative.length))),
  );
}
