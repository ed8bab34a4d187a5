import type { MessageRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';

import type { AddressedHint, HintPublisher } from './hints.js';

// Who is told of a write: every current member of each group whose counter it moved, and
// each user whose own record changed (a member removed from a group is one).

/** Counters a committed change moved: id → version. */
export interface MovedCounters {
  groups: Map<number, number>;
  users: Map<number, number>;
}

/** A chat message rides on its hint while it is this short (a payload between processes stays small). */
const messageOnHintBytes = 2_000;

async function membersOf(db: Db, groupIds: number[]): Promise<Map<number, number[]>> {
  const rows = await db
    .selectFrom('group_members')
    .select(['group_id', 'user_id'])
    .where('group_id', 'in', groupIds)
    .where('removed_at', 'is', null)
    .execute();
  const members = new Map<number, number[]>();
  for (const row of rows) members.set(row.group_id, [...(members.get(row.group_id) ?? []), row.user_id]);
  return members;
}

function logFailure(what: string, error: unknown): void {
  console.error(JSON.stringify({ msg: `${what}: hints not sent`, error: String(error) }));
}

/** Tells the users who see a committed change. A failure here is logged: the change stands, and the polls bring it. */
export async function tellOfChange(db: Db, hints: HintPublisher, moved: MovedCounters): Promise<void> {
  try {
    const addressed: AddressedHint[] = [...moved.users].map(([user, version]) => ({ users: [user], hint: { kind: 'user', version } }));
    if (moved.groups.size > 0) {
      const members = await membersOf(db, [...moved.groups.keys()]);
      for (const [group, version] of moved.groups) {
        const users = members.get(group) ?? [];
        if (users.length > 0) addressed.push({ users, hint: { kind: 'group', group, version } });
      }
    }
    hints.publish(addressed);
  } catch (error) {
    logFailure('change', error);
  }
}

/** Tells the group's current members of a new message. */
export async function tellOfMessage(db: Db, hints: HintPublisher, message: MessageRecord): Promise<void> {
  try {
    const users = (await membersOf(db, [message.group_id])).get(message.group_id) ?? [];
    const short = Buffer.byteLength(JSON.stringify(message)) <= messageOnHintBytes;
    hints.publish([{ users, hint: { kind: 'message', group: message.group_id, id: message.id, ...(short ? { message } : {}) } }]);
  } catch (error) {
    logFailure('message', error);
  }
}

/** The users' sessions changed (one ended): their channels check theirs again. */
export function tellOfSessions(hints: HintPublisher, users: number[]): void {
  if (users.length > 0) hints.publish([{ users, hint: { kind: 'sessions' } }]);
}
