import type { MessageRow } from '@/chat/messageStore';
import { fullName, type GroupRecord, type Id, type MessageRecord, sameId } from '@/core/records';

/** One line of the room: a stored row, a message just fetched, or an own message being sent. */
export interface ShownMessage {
  key: string;
  userId: Id;
  body: string;
  /** `createdAt` / `created_at` as the service wrote it; empty for an own message being sent. */
  createdAt: string;
  /** Stored rows keep the database's insertion order for messages of the same instant. */
  rowNumber?: number;
  sending?: boolean;
}

export function fromRow(row: MessageRow): ShownMessage {
  return { key: `row-${row._id}`, userId: row.user_id, body: row.body, createdAt: row.createdAt, rowNumber: row._id };
}

export function fromRecord(message: MessageRecord): ShownMessage {
  return { key: `msg-${message.id}`, userId: message.user_id, body: message.body, createdAt: message.created_at };
}

function instant(text: string): number {
  return Date.parse(text);
}

/** Newest first; times the platform cannot read are compared as text, which suits the service's ISO-like stamps. */
export function newestFirst(a: ShownMessage, b: ShownMessage): number {
  const ta = instant(a.createdAt);
  const tb = instant(b.createdAt);
  const byTime = Number.isFinite(ta) && Number.isFinite(tb) ? tb - ta : b.createdAt.localeCompare(a.createdAt);
  if (byTime !== 0) return byTime;
  return (b.rowNumber ?? 0) - (a.rowNumber ?? 0);
}

/** What the room's own poll adds: other members' messages of this group, newest first. */
export function arrivedForRoom(list: readonly MessageRecord[], groupId: Id | null, ownId: Id): ShownMessage[] {
  return list
    .filter((m) => sameId(m.group_id, groupId) && !sameId(m.user_id, ownId))
    .map(fromRecord)
    .sort(newestFirst);
}

export function writerName(group: GroupRecord | undefined, userId: Id): string {
  const member = group?.users?.find((user) => sameId(user.id, userId));
  return member ? fullName(member) : 'unknown';
}
