// Many users in many groups with a busy chat: the chat poll as the phones run it, each
// user with a session of their own.
import type { Db } from '../src/db/database.js';
import { createSession } from '../src/features/auth/sessions.js';
import { benchStamp, insertBenchUsers } from './benchUsers.js';

const userCount = 1000;
const groupCount = 100;
const groupsPerUser = 3;
const messagesPerGroup = 50;

export interface ChatWorld {
  userCount: number;
  groupCount: number;
  /** The headers of each user's session. */
  sessions: Array<Record<string, string>>;
  /** The newest message: a poll from here finds nothing new. */
  lastId: number;
}

export async function seedChatWorld(db: Db): Promise<ChatWorld> {
  const users = await insertBenchUsers(db, userCount);

  const groups: number[] = [];
  for (let g = 0; g < groupCount; g++) {
    const row = await db
      .insertInto('groups')
      .values({ title: `Group ${g}`, maker: users[g]!, avatar_path: null, created_at: benchStamp, updated_at: benchStamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    groups.push(row.id);
  }
  const memberships = users.flatMap((user_id, u) =>
    Array.from({ length: groupsPerUser }, (_, k) => ({
      group_id: groups[(u + k * 37) % groupCount]!,
      user_id,
      created_at: benchStamp,
      removed_at: null,
    })),
  );
  for (let i = 0; i < memberships.length; i += 500)
    await db
      .insertInto('group_members')
      .values(memberships.slice(i, i + 500))
      .execute();

  const membersOf = new Map<number, number[]>();
  for (const row of memberships) membersOf.set(row.group_id, [...(membersOf.get(row.group_id) ?? []), row.user_id]);
  // Messages interleaved over the groups, as a busy service writes them.
  const messages = Array.from({ length: groupCount * messagesPerGroup }, (_, i) => {
    const group_id = groups[i % groupCount]!;
    const writers = membersOf.get(group_id)!;
    return {
      group_id,
      user_id: writers[i % writers.length]!,
      body: `message ${i}: see you at the gate`,
      created_at: benchStamp,
      updated_at: benchStamp,
    };
  });
  for (let i = 0; i < messages.length; i += 500)
    await db
      .insertInto('messages')
      .values(messages.slice(i, i + 500))
      .execute();
  const lastId = (
    await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
  ).id as number;

  const sessions: Array<Record<string, string>> = [];
  for (const user of users) {
    const token = await createSession(db, user, new Date());
    sessions.push({ userid: String(user), remembertokenapi: token });
  }

  return { userCount, groupCount, sessions, lastId };
}
