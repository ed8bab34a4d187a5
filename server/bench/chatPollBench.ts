// The chat poll as the phones run it: many distinct users, each with their own session,
// asking for what is new since their last message id; beside a bare route in the same run.
import { createSession } from '../src/features/auth/sessions.js';
import { benchApp, benchDatabase, benchStamp, insertBenchUsers } from './benchApp.js';
import { listenLocally, measure, printTable, ratioLine } from './measure.js';

const userCount = 1000;
const groupCount = 100;
const groupsPerUser = 3;
const messagesPerGroup = 50;
/** Each poll asks from this many messages back (service-wide), as a phone polling every 20 s would. */
const pollWindow = 100;
const requests = 10000;
const concurrency = 20;

/**
 * Seeds users, groups, memberships, messages and sessions in that order, since each step needs ids
 * from earlier ones, then times the poll and the bare route over the same sessions.
 */
export async function runChatPollBench(): Promise<void> {
  const world = await benchDatabase();
  const { db } = world;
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
  // The step of 37 spreads a user's groups without repeats: user 0 gets indexes 0, 37 and 74, user
  // 99 gets 99, 36 and 73. Over 1000 users each group ends up with 30 members.
  const memberships = users.flatMap((user_id, u) =>
    Array.from({ length: groupsPerUser }, (_, k) => ({ group_id: groups[(u + k * 37) % groupCount]!, user_id, created_at: benchStamp, removed_at: null })),
  );
  // 3000 memberships go in as six inserts, which bounds the parameters bound by one statement.
  for (let i = 0; i < memberships.length; i += 500) await db.insertInto('group_members').values(memberships.slice(i, i + 500)).execute();

  const membersOf = new Map<number, number[]>();
  for (const row of memberships) membersOf.set(row.group_id, [...(membersOf.get(row.group_id) ?? []), row.user_id]);
  // Messages interleaved over the groups, as a busy service writes them.
  const messages = Array.from({ length: groupCount * messagesPerGroup }, (_, i) => {
    const group_id = groups[i % groupCount]!;
    // Writers come from the group's own members. With 30 members, group 0 sees i = 0, 100, 200,
    // 300 and so picks writers 0, 10, 20, then 0 again.
    const writers = membersOf.get(group_id)!;
    return { group_id, user_id: writers[i % writers.length]!, body: `message ${i}: see you at the gate`, created_at: benchStamp, updated_at: benchStamp };
  });
  for (let i = 0; i < messages.length; i += 500) await db.insertInto('messages').values(messages.slice(i, i + 500)).execute();
  const lastId = (await db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id as number;

  const sessions: Array<Record<string, string>> = [];
  for (const user of users) {
    const token = await createSession(db, user, new Date());
    // Pushed in the order of `users`, so one index finds both. Asking for `identity` keeps
    // compression out of the measured time.
    sessions.push({ 'content-type': 'application/json', userid: String(user), remembertokenapi: token, 'accept-encoding': 'identity' });
  }

  const app = benchApp(world);
  // Added before listening, because Fastify refuses new routes once it has started.
  app.post('/bench/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send('[]'));
  const base = await listenLocally(app);
  // Messages rotate over 100 groups, so the newest 100 hold one from each group.
  const body = JSON.stringify({ lastId: lastId - pollWindow });
  // Sessions are reused in turn: request 1000 is back at the first user.
  const poll = (i: number) => ({ url: `${base}/api/chat/petrol`, headers: sessions[i % sessions.length]!, body });
  // Same headers and body as the poll, so the two runs differ in the route and not in what the
  // client sends.
  const bareRequest = (i: number) => ({ url: `${base}/bench/bare`, headers: sessions[i % sessions.length]!, body });

  const sample = await (await fetch(poll(0).url, { method: 'POST', headers: poll(0).headers, body })).json() as unknown[];
  // Short warm-up runs whose results are dropped, so first-call costs weigh less on the figures
  // below.
  await measure(200, 4, poll);
  await measure(200, 4, bareRequest);
  const polled = await measure(requests, concurrency, poll);
  const bare = await measure(requests, concurrency, bareRequest);

  console.log(`\n== chat poll: ${userCount} users in ${groupCount} groups (${groupsPerUser} each), ${messages.length} messages; each poll from ${pollWindow} back (${sample.length} messages for the first user); ${requests} requests over ${userCount} sessions, concurrency ${concurrency}, SQLite`);
  printTable([
    ['POST /api/chat/petrol', polled],
    ['bare route, no guard, []', bare],
  ]);
  console.log(ratioLine('chat poll / bare', polled, bare));

  // The app closes before the world, whose `close` destroys the database the app's routes use.
  await app.close();
  await world.close();
}
