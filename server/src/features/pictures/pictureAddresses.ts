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

/** Every address the records give a gallery picture: in its plan's gallery and in its group's. */
export function galleryAddresses(baseUrl: string, row: GalleryPictureRow): string[] {
  const inGroup = `${groupGalleryPrefix(baseUrl)}/${groupGalleryEntry(row.group_id, row.file_name)}`;
  return row.plan_id === null ? [inGroup] : [`${planPicturePrefix(baseUrl, row.plan_id)}${row.file_name}`, inGroup];
}
