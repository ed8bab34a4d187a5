import type { GroupRecord, PlanRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { RecordPart, RecordScope } from '#src/responseList/recordParts.js';

import { groupGalleryEntry, groupGalleryPrefix, planPicturePrefix } from './pictureAddresses.js';

interface PictureRow {
  group_id: number;
  plan_id: number | null;
  uploader_id: number;
  file_name: string;
}

// A change in a group rebuilds its records: the query is compiled once (per number of groups).
const pictureRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('pictures')
    .select(['group_id', 'plan_id', 'uploader_id', 'file_name'])
    .where('group_id', 'in', values.groupIds)
    .orderBy('id'),
);

// The plan part and the group part read the same rows: one query serves both.
const loaded = new WeakMap<RecordScope, Promise<PictureRow[]>>();

function picturesOf(scope: RecordScope): Promise<PictureRow[]> {
  let rows = loaded.get(scope);
  if (rows === undefined) {
    rows = pictureRows(scope.db, { groupIds: scope.groupIds });
    loaded.set(scope, rows);
  }
  return rows;
}

/** A gallery's names in upload order, and who uploaded each. */
interface Gallery {
  names: string[];
  uploaders: Record<string, number>;
}

function appendTo<K>(map: Map<K, Gallery>, key: K, name: string, uploader: number): void {
  let gallery = map.get(key);
  if (gallery === undefined) {
    gallery = { names: [], uploaders: {} };
    map.set(key, gallery);
  }
  gallery.names.push(name);
  gallery.uploaders[name] = uploader;
}

/** A plan's `images`: its pictures' file names in upload order, under `image_path`, with their uploaders. */
export const planPictures: RecordPart<PlanRecord> = async (scope) => {
  const byPlan = new Map<number, Gallery>();
  for (const row of await picturesOf(scope)) {
    if (row.plan_id !== null) appendTo(byPlan, row.plan_id, row.file_name, row.uploader_id);
  }
  return (plan) => {
    const gallery = byPlan.get(plan.id);
    plan.images = gallery?.names ?? [];
    plan.image_uploaders = gallery?.uploaders ?? {};
    plan.image_path = planPicturePrefix(scope.baseUrl, plan.id);
  };
};

/** A group's `images_path`: the pictures of all its plans and of its own gallery, in upload order, with their uploaders. */
export const groupPictures: RecordPart<GroupRecord> = async (scope) => {
  const byGroup = new Map<number, Gallery>();
  for (const row of await picturesOf(scope)) {
    appendTo(byGroup, row.group_id, groupGalleryEntry(row.group_id, row.file_name), row.uploader_id);
  }
  return (group) => {
    const gallery = byGroup.get(group.id);
    group.images_path = gallery?.names ?? [];
    group.image_uploaders = gallery?.uploaders ?? {};
    group.pic_url = groupGalleryPrefix(scope.baseUrl);
  };
};
