// POST /api/initialize for a heavy user against a bare route that sends the same answer
// pre-serialised, so the ratio shows what building the answer costs.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { createSession } from '../src/features/auth/sessions.js';
import { benchApp, benchDatabase, benchStamp, insertBenchUsers } from './benchApp.js';
import { listenLocally, measure, printTable, ratioLine } from './measure.js';

const groupCount = 50;
const plansPerGroup = 20;
/**
 * Includes the heavy user, so seven others join each group.
 */
const membersPerGroup = 8;
const picturesPerPlan = 4;
const requests = 2000;
const concurrency = 10;

/**
 * Seeds the database, opens a session for the heavy user, captures one real answer and then
 * measures both routes on the same server, so that they differ in how the body comes about and not
 * in the setup.
 */
export async function runInitializeBench(): Promise<void> {
  const world = await benchDatabase();
  const { db } = world;
  const users = await insertBenchUsers(db, 100);
  const me = users[0]!;
  const others = users.slice(1);

  for (let g = 0; g < groupCount; g++) {
    const group = await db
      .insertInto('groups')
      .values({ title: `Group ${g}`, maker: me, avatar_path: `avatar${g}.jpg`, created_at: benchStamp, updated_at: benchStamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The window of seven moves on by seven, so groups 0 and 1 take separate people, 0 to 6 and 7
    // to 13; group 14 starts at index 98 and wraps to 0.
    const members = [me, ...Array.from({ length: membersPerGroup - 1 }, (_, i) => others[(g * 7 + i) % others.length]!)];
    await db
      .insertInto('group_members')
      .values(members.map((user_id) => ({ group_id: group.id, user_id, created_at: benchStamp, removed_at: null })))
      .execute();
    for (let p = 0; p < plansPerGroup; p++) {
      // One hour per plan and 100 per group keep the starts distinct: group 2, plan 3 begins 203
      // hours after the base.
      const start = Date.UTC(2030, 0, 1) + (g * 100 + p) * 3_600_000;
      // Every field filled, a fee on every plan.
      const plan = await db
        .insertInto('parties')
        .values({
          group_id: group.id,
          maker: members[p % members.length]!,
          start_text: '1/1/2030, 10:00:00 AM',
          finish_text: '1/1/2030, 6:00:00 PM',
          start_at: start,
          finish_at: start + 8 * 3_600_000,
          description: `Meet at the north gate of the park, bring water.\nPlan ${p} of group ${g}.`,
          lat: 52.5 + p / 1000,
          lng: 13.4 + g / 1000,
          admission_fee: `${10 + p}.50`,
          admission_fee_unite: 'EUR',
          created_at: benchStamp,
          updated_at: benchStamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The count runs from 1 to 8 and starts over: plan 7 has all eight members, plan 8 the heavy
      // user alone.
      await db
        .insertInto('party_participants')
        .values(members.slice(0, 1 + (p % members.length)).map((user_id) => ({ party_id: plan.id, user_id, created_at: benchStamp })))
        .execute();
      // plan logistics: items, promises, seats

      // expenses

      // pictures
      await db
        .insertInto('pictures')
        .values(
          Array.from({ length: picturesPerPlan }, (_, i) => ({
            group_id: group.id,
            party_id: plan.id,
            uploader_id: members[(p + i) % members.length]!,
            file_name: `${crypto.randomBytes(16).toString('hex')}.jpg`,
            created_at: benchStamp,
          })),
        )
        .execute();

    }
  }
  const token = await createSession(db, me, new Date());

  const app = benchApp(world);
  // The handler reads this variable on each request, so the route can be registered before the
  // server listens and get its content afterwards.
  let preSerialised = '';
  app.post('/bench/pre-serialised', async (_request, reply) => reply.type('application/json; charset=utf-8').send(preSerialised));
  const base = await listenLocally(app);
  // Without an explicit `identity`, fetch would ask for compression by itself, and compression
  // could then blur the comparison of the two routes.
  const headers = { 'content-type': 'application/json', userid: String(me), remembertokenapi: token, 'accept-encoding': 'identity' };

  // Has to come before the bare route is measured, since that route sends whatever has been
  // captured by then.
  const first = await fetch(`${base}/api/initialize`, { method: 'POST', headers, body: '{}' });
  preSerialised = await first.text();
  // The cast checks nothing at run time; the parsed value only supplies the plan count for the
  // heading, while the bare route sends the text as received.
  const answer = JSON.parse(preSerialised) as [unknown[], null, unknown[]];

  const request = (url: string) => () => ({ url, headers, body: '{}' });
  // Phones ask for compressed answers; this row adds the compression to the building.
  const gzipHeaders = { ...headers, 'accept-encoding': 'gzip' };
  const gzipRequest = () => ({ url: `${base}/api/initialize`, headers: gzipHeaders, body: '{}' });
  // Warm both paths before measuring.
  await measure(40, 2, request(`${base}/api/initialize`));
  // The results of both warm-up runs are dropped, so first-call costs such as JIT compilation
  // weigh less on the figures below.
  await measure(40, 2, request(`${base}/bench/pre-serialised`));
  // This run and the next share request count and concurrency, so their ratio reflects the routes
  // alone. The gzip run makes half as many requests, 1000.
  const built = await measure(requests, concurrency, request(`${base}/api/initialize`));
  const bare = await measure(requests, concurrency, request(`${base}/bench/pre-serialised`));
  const compressed = await measure(requests / 2, concurrency, gzipRequest);

  // Counts UTF-8 bytes; the string's `length` would come out too low for text outside ASCII.
  const raw = Buffer.byteLength(preSerialised);
  // Compressed here with zlib's default settings, not taken from the service's gzip answer, so the
  // size on the wire may differ.
  const gzipped = zlib.gzipSync(preSerialised).length;
  console.log(`\n== initialize: ${groupCount} groups, ${answer[0].length} plans (all fields filled, ${picturesPerPlan} pictures each), ${membersPerGroup} members per group; ${requests} requests, concurrency ${concurrency}, SQLite`);
  console.log(`answer size: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzipped / 1024).toFixed(1)} KiB gzipped`);
  printTable([
    ['POST /api/initialize', built],
    ['pre-serialised same answer', bare],
    ['POST /api/initialize, gzip', compressed],
  ]);
  console.log(ratioLine('initialize / pre-serialised', built, bare));

  // The app goes first because it was built on `world`, which must outlast it.
  await app.close();
  await world.close();
}
