/*
 * Checks the answer of /api/initialize, an array of five slots: plans, null, groups, null and the
 * caller's own record. The first suite posts to a started app and looks at compression, at which
 * groups and plans are let through, and at the fields they carry. The second skips HTTP and calls
 * freshResponseList on a bare database, counting the queries it causes. Each test opens its own
 * app or database and closes it afterwards.
 */
import { gunzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertGroup, insertPlan, insertSignedInUser, insertUser, removeMember } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestApp } from './harness.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

describe('response list', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('sends a large answer whole to a client that takes no gzip, the same as the gzip one', async () => {
    const db = t.store.db;
    const ann = await insertSignedInUser(db, { first_name: 'Ann' });
    const group = await insertGroup(db, ann.id);
    // The repeated phrase has 13 characters, so 40 of them give 520 per description, and 150 plans
    // give at least 78,000 characters, above the 64 * 1024 = 65,536 checked below.
    for (let i = 0; i < 150; i++)
      await insertPlan(db, group, ann.id, [ann.id], { description: `Plan ${i}: ${'by the lake, '.repeat(40)}` });
    const plain = await t.post('/api/initialize', {}, { ...ann.headers, 'accept-encoding': 'identity' });
    const packed = await t.post('/api/initialize', {}, { ...ann.headers, 'accept-encoding': 'gzip' });
    expect([plain.statusCode, plain.headers['content-encoding'], packed.headers['content-encoding']]).toEqual([200, undefined, 'gzip']);
    expect(plain.body.length).toBeGreaterThan(64 * 1024);
    expect(plain.json()).toEqual(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')));
    expect(plain.json()[0]).toHaveLength(150);
  });

  it("holds the plans and groups of the caller's current groups only", async () => {
    const db = t.store.db;
    const ann = await insertSignedInUser(db, { first_name: 'Ann', email: 'ann@example.org' });
    const bob = await insertUser(db, { first_name: 'Bob', email: 'bob@example.org', mobile: '5550101' });
    const cy = await insertUser(db, { first_name: 'Cy' });
    const hikers = await insertGroup(db, bob, [ann.id, cy], 'Hikers');
    await removeMember(db, hikers, cy);
    // Ann joins this group and is then removed, so neither the group nor the plan inserted into it
    // below may appear, although she was once a member.
    const left = await insertGroup(db, bob, [ann.id], 'Left');
    await removeMember(db, left, ann.id);
    await insertGroup(db, bob, [], 'Not mine');
    const plan = await insertPlan(db, hikers, bob, [bob, ann.id]);
    await insertPlan(db, left, bob);

    const answer = await t.post('/api/initialize', {}, ann.headers);
    expect(answer.statusCode).toBe(200);
    const [plans, slot1, groups, slot3, me] = answer.json();
    expect([slot1, slot3]).toEqual([null, null]);
    expect(me).toMatchObject({ id: ann.id, first_name: 'Ann', email: 'ann@example.org' });

    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      id: hikers,
      title: 'Hikers',
      maker: bob,
      deleted_user_ids: [cy],
      add_member_permission: 0,
      avatar_path: null,
      images_path: [],
      pic_url: '/storage/groupImages',
    });
    // Cy was removed from the group but is still listed among its users, after the current
    // members; deleted_user_ids is what tells a reader that this user is gone.
    expect(groups[0].users.map((user: { id: number }) => user.id)).toEqual([bob, ann.id, cy]);
    const bobRecord = groups[0].users[0];
    // Bob was stored with an email, yet Ann gets an empty string for it, while his mobile is
    // passed on. toEqual instead of toMatchObject makes an additional field with a value fail the
    // test.
    expect(bobRecord).toEqual({ id: bob, first_name: 'Bob', last_name: 'User', email: '', mobile: '5550101', profile_photo_path: null });

    expect(plans).toHaveLength(1);
    // Months count from 0 in Date.UTC, so 5 is June: start_at is the wall time in
    // start_finish.start read as UTC.
    expect(plans[0]).toMatchObject({
      id: plan,
      group_id: hikers,
      group: { id: hikers, title: 'Hikers' },
      maker: bob,
      party_maker: { id: bob, first_name: 'Bob', last_name: 'User' },
      start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
      start_at: Date.UTC(2030, 5, 2, 15, 5),
      lat_lng: { lat: 52.5, lng: 13.4 },
      prerequisite: { pitchIn: {}, personal: {} },
      car_seat_dispensers: {},
      car_seat_takers: {},
      transactions: [],
      images: [],
    });
    // The order of participants is left open: both sides are sorted the same way, and the spread
    // keeps sort from reordering the parsed answer.
    expect([...plans[0].participants].sort()).toEqual([ann.id, bob].sort());
    expect(JSON.stringify(answer.json())).not.toContain(ann.headers.remembertokenapi);
  });

  it('is empty lists for a user without groups', async () => {
    const ann = await insertSignedInUser(t.store.db);
    const [plans, , groups] = (await t.post('/api/initialize', {}, ann.headers)).json();
    expect([plans, groups]).toEqual([[], []]);
  });
});

describe('response list queries', () => {
  let store: TestDatabase;
  let queries = 0;
  beforeEach(async () => {
    store = await createTestDatabase((event) => {
      if (event.level === 'query') queries += 1;
    });
  });
  afterEach(async () => {
    await store.close();
  });

  // Fills the database for a new user and returns how many queries building that user's list took.
  // Each call makes its own user and friends, so the rows of an earlier call on the same store
  // belong to others and stay out of the counts.
  async function countFor(groupCount: number, plansPerGroup: number): Promise<number> {
    const me = await insertUser(store.db);
    const friends = [await insertUser(store.db), await insertUser(store.db)];
    for (let g = 0; g < groupCount; g++) {
      const group = await insertGroup(store.db, me, friends);
      for (let p = 0; p < plansPerGroup; p++) await insertPlan(store.db, group, friends[0]!, [me, ...friends]);
    }
    // The inserts above are counted by the same listener, so the counter must go back to 0 just
    // before the call being measured.
    queries = 0;
    const [plans, , groups] = await freshResponseList(store.db, me, { baseUrl: 'http://x' });
    // The sizes are checked too, since a list that came back empty could also keep the query count
    // constant.
    expect(groups).toHaveLength(groupCount);
    expect(plans).toHaveLength(groupCount * plansPerGroup);
    return queries;
  }

  it('does not grow with the number of plans and groups', async () => {
    const small = await countFor(1, 1);
    // 30 groups of 30 plans make 900 plans against 1 before; one query per group or per plan would
    // make the two counts differ.
    const large = await countFor(30, 30);
    expect(large).toBe(small);
  });
});
