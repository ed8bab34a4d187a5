import type { GroupRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { RecordScope } from '#src/responseList/recordParts.js';
import { toUserRecord } from '#src/users/userRecord.js';

/** No user has this id, so `toUserRecord` shows no e-mail address. */
const nobody = 0;

// A change in a group rebuilds its records: the queries are compiled once (per number of groups).
const groupRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db.selectFrom('groups').selectAll().where('id', 'in', values.groupIds).orderBy('id'),
);

const memberRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('group_members')
    .innerJoin('users', 'users.id', 'group_members.user_id')
    .select([
      'group_members.group_id',
      'group_members.removed_at',
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.mobile',
      'users.profile_photo_path',
    ])
    .where('group_members.group_id', 'in', values.groupIds)
    .orderBy('group_members.id'),
);

/** Slot 2: the caller's current groups, each with every member it ever had. */
export async function loadGroupRecords(scope: RecordScope): Promise<GroupRecord[]> {
  const { db, groupIds } = scope;
  const [groups, members] = await Promise.all([groupRows(db, { groupIds }), memberRows(db, { groupIds })]);
  const membersByGroup = new Map<number, typeof members>();
  for (const row of members) {
    const list = membersByGroup.get(row.group_id);
    if (list === undefined) membersByGroup.set(row.group_id, [row]);
    else list.push(row);
  }
  return groups.map((group) => {
    const rows = membersByGroup.get(group.id) ?? [];
    return {
      id: group.id,
      title: group.title,
      maker: group.maker,
      // Nobody's e-mail address, the caller's included (slot 4 has it): the record is the same for every member.
      users: rows.map((row) => toUserRecord(row, nobody)),
      deleted_user_ids: rows.filter((row) => row.removed_at !== null).map((row) => row.id),
      add_member_permission: group.add_member_permission,
      avatar_path: group.avatar_path,
      images_path: [],
      pic_url: `${scope.baseUrl}/storage/groupImages`,
      // The group links' part fills it.
      join_link: null,
      image_uploaders: {},
    };
  });
}
