import type { MessageRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { MessageRow } from '#src/db/schema.js';

export const petrolPageSize = 500;
/** A phone's first poll brings only the newest messages, not a group's whole history. */
export const firstPollSize = 100;

function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    group_id: row.group_id,
    user_id: row.user_id,
    type: row.type,
    body: row.body,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// Every chat poll asks one of these, so they are compiled once.
// The newest of the user's messages: of each group only its newest page (found from the
// group's own index, whatever the length of its history), then the newest of those.
const newestMessages = reusedQuery((db: Db, values: { userId: number }) =>
  db
    .selectFrom('group_members')
    .innerJoin('messages', 'messages.group_id', 'group_members.group_id')
    .selectAll('messages')
    .where('group_members.user_id', '=', values.userId)
    .where('group_members.removed_at', 'is', null)
    .where('messages.id', '>=', (eb) =>
      eb.fn.coalesce(
        eb
          .selectFrom('messages as older')
          .select('older.id')
          .whereRef('older.group_id', '=', 'group_members.group_id')
          .orderBy('older.id', 'desc')
          .limit(1)
          .offset(firstPollSize - 1),
        eb.lit(0),
      ),
    )
    .orderBy('messages.id', 'desc')
    .limit(firstPollSize),
);
// Driven from the member's groups: each group's index is searched from `lastId` on, so a
// poll reads only the member's newer messages, however busy other groups are.
const messagesAfterId = reusedQuery((db: Db, values: { userId: number; lastId: number }) =>
  db
    .selectFrom('group_members')
    .innerJoin('messages', (join) => join.onRef('messages.group_id', '=', 'group_members.group_id').on('messages.id', '>', values.lastId))
    .selectAll('messages')
    .where('group_members.user_id', '=', values.userId)
    .where('group_members.removed_at', 'is', null)
    .orderBy('messages.id', 'asc')
    .limit(petrolPageSize),
);

/** Messages of the user's current groups after `lastId`, oldest first, a page at a time. */
export async function messagesAfter(db: Db, userId: number, lastId: number): Promise<MessageRecord[]> {
  const rows = lastId === 0 ? (await newestMessages(db, { userId })).reverse() : await messagesAfterId(db, { userId, lastId });
  return rows.map(toMessageRecord);
}

export async function insertMessage(db: Db, groupId: number, userId: number, body: string, now: Date): Promise<MessageRecord> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('messages')
    .values({ group_id: groupId, user_id: userId, type: 0, body, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toMessageRecord(row);
}
