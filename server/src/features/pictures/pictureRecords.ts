import type { GroupRecord, PlanRecord } from 'wendaro-contract';

import type { RecordPart, RecordScope } from '#src/responseList/recordParts.js';

import { groupGalleryEntry, groupGalleryPrefix, planPicturePrefix } from './pictureAddresses.js';

interface PictureRow {
  group_id: number;
  plan_id: number | null;
  file_name: string;
}

// The plan part and the group part read the same rows: one query serves both.
const loaded = new WeakMap<RecordScope, Promise<PictureRow[]>>();

function picturesOf(scope: RecordScope): Promise<PictureRow[]> {
  let rows = loaded.get(scope);
  if (rows === undefined) {
    rows = scope.db
      .selectFrom('pictures')
      .select(['group_id', 'plan_id', 'file_name'])
      .where('group_id', 'in', scope.groupIds)
      .orderBy('id')
      .execute();
    loaded.set(scope, rows);
  }
  return rows;
}

function appendTo<K>(map: Map<K, string[]>, key: K, value: string): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** A plan's `images`: its pictures' file names in upload order, under `image_path`. */
export const planPictures: RecordPart<PlanRecord> = async (scope) => {
  const byPlan = new Map<number, string[]>();
  for (const row of await picturesOf(scope)) {
    if (row.plan_id !== null) appendTo(byPlan, row.plan_id, row.file_name);
  }
  return (plan) => {
    plan.images = byPlan.get(plan.id) ?? [];
    plan.image_path = planPicturePrefix(scope.baseUrl, plan.id);
  };
};

/** A group's `images_path`: the pictures of all its plans and of its own gallery, in upload order. */
export const groupPictures: RecordPart<GroupRecord> = async (scope) => {
  const byGroup = new Map<number, string[]>();
  for (const row of await picturesOf(scope)) appendTo(byGroup, row.group_id, groupGalleryEntry(row.group_id, row.file_name));
  return (group) => {
    group.images_path = byGroup.get(group.id) ?? [];
    group.pic_url = groupGalleryPrefix(scope.baseUrl);
  };
};
