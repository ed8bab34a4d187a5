import type { GroupRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { RecordPart } from '#src/responseList/recordParts.js';

// A change in a group rebuilds its records: the query is compiled once (per number of groups).
const linkRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('group_links')
    .select(['id', 'group_id', 'expires_at'])
    .where('group_id', 'in', values.groupIds)
    .where('voided_at', 'is', null)
    .orderBy('id'),
);

/**
 * A group's `join_link`: its newest link not turned off, with its expiry (the record is
 * cached, so whether it has expired by now is the reader's to tell from `expires_at`).
 */
export const groupLinkPart: RecordPart<GroupRecord> = async (scope) => {
  const rows = await linkRows(scope.db, { groupIds: scope.groupIds });
  const byGroup = new Map(rows.map((row) => [row.group_id, { id: row.id, expires_at: row.expires_at }]));
  return (group) => {
    group.join_link = byGroup.get(group.id) ?? null;
  };
};
