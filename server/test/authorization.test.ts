import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveCloseCodes, type ResponseList } from 'wendaro-contract';

import {
  insertGroup,
  insertMessage,
  insertPayment,
  insertPlan,
  insertSignedInUser,
  insertTransaction,
  insertUser,
  removeMember,
} from './fixtures.js';
import { apiAuth, startTestApp, type TestApp } from './harness.js';
import { openChannel } from './liveClient.js';
import { pictureForm, postForm, solidPng } from './pictureFixtures.js';
import { worldState } from './worldState.js';

// Who may call what: every route of the service against every kind of caller. The table
// is checked against the routes the app really serves, so a new route without a row fails.

const roles = ['none', 'forged', 'outsider', 'removed', 'member', 'admin'] as const;
type Role = (typeof roles)[number];

interface World {
  admin: { id: number; headers: Record<string, string> };
  member: { id: number; headers: Record<string, string> };
  removed: { id: number; headers: Record<string, string> };
  outsider: { id: number; headers: Record<string, string> };
  /** Someone the caller may add: found by the admin's and the member's searches. */
  newcomer: number;
  group: number;
  plan: number;
  /** An expense the admin paid for the admin and the member: the member owes the admin 20.00. */
  transaction: number;
  /** 1.00 of it, paid back by the member and recorded by the admin. */
  payment: number;
  /** The address of a picture the member uploaded to the plan. */
  picture: string;
  /** The token of the group's live link, which the admin made after the removal. */
  linkToken: string;
  /** The address of a picture the admin uploaded to the plan. */
  adminPicture: string;
  /** The path of the member's calendar feed. */
  feedPath: string;
}

interface Row {
  body: (world: World, role: Role) => unknown;
  /** The live channel: its first message is the session; 200 is "ready", else the close code. */
  channel?: boolean;
  /** A GET whose path `body` gives (the headers still go along). */
  get?: boolean;
  /** Picture uploads are multipart forms with a picture. */
  multipart?: boolean;
  /** The status each caller gets; a refusal also changes nothing. */
  expect: Record<Role, number>;
  /** Sign-in calls carry the `apiauth` header as well. */
  signIn?: boolean;
}

const open = { none: 401, forged: 401, outsider: 200, removed: 200, member: 200, admin: 200 } as const;
const membersOnly = { none: 401, forged: 401, outsider: 403, removed: 403, member: 200, admin: 200 } as const;
const adminOnly = { ...membersOnly, member: 403 } as const;

const planForm = (world: World) => ({
  group_id: world.group,
  start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
  description: 'North gate',
});

const rows: Record<string, Row> = {
  // The address is the feed's secret, read without a session: whoever holds it reads it (here
  // only the member, who made it), a made-up one reads nothing whatever the caller's session.
  'GET /api/calendar/:file': {
    get: true,
    body: (world, role) => (role === 'member' ? world.feedPath : `/api/calendar/${crypto.randomBytes(32).toString('base64url')}.ics`),
    expect: { none: 404, forged: 404, outsider: 404, removed: 404, member: 200, admin: 404 },
  },
  // It carries only the caller's own hints: anyone signed in may hold one.
  'GET /api/live': {
    channel: true,
    body: () => undefined,
    expect: { none: liveCloseCodes.badMessage, forged: liveCloseCodes.unauthorized, outsider: 200, removed: 200, member: 200, admin: 200 },
  },
  'POST /api/login': {
    signIn: true,
    body: () => ({ id: `someone${crypto.randomInt(1e9)}@example.org` }),
    expect: { ...open, none: 200, forged: 200 },
  },
  // No code was asked for this token: the code is wrong for everybody.
  'POST /api/login-confirm': {
    signIn: true,
    body: () => ({ otp: '123456', token: 'no-such-login-token' }),
    expect: { ...open, none: 401, forged: 401, outsider: 401, removed: 401, member: 401, admin: 401 },
  },
  'POST /api/complete-signup': {
    signIn: true,
    body: (world, role) => ({
      first_name: 'Some',
      last_name: 'One',
      mobile: `70455501${roles.indexOf(role)}${world.group % 10}`,
      email: `${role}${world.group}@example.org`,
    }),
    expect: open,
  },
  'POST /api/initialize': { body: () => ({}), expect: open },
  'POST /api/logout': { body: () => ({}), expect: open },
  'POST /api/chat/petrol': { body: () => ({ lastId: 'null' }), expect: open },
  'POST /api/chat/write': { body: (world) => ({ body: 'hello', group_id: world.group }), expect: membersOnly },
  'POST /api/search/user': { body: () => ({ phone: '6045550100' }), expect: open },
  'POST /api/make/group': { body: (world) => ({ title: 'New', members: String(world.newcomer) }), expect: open },
  'POST /api/group/edit/name': { body: (world) => ({ group_id: world.group, title: 'Renamed' }), expect: membersOnly },
  'POST /api/group/add/member/permission': { body: (world) => ({ group_id: world.group }), expect: adminOnly },
  'POST /api/group/add/member': { body: (world) => ({ group_id: world.group, new_members: String(world.newcomer) }), expect: adminOnly },
  'POST /api/group/remove/member': {
    body: (world) => ({ group_id: world.group, idToDelete: world.member.id }),
    expect: { ...membersOnly, member: 200 },
  },
  'POST /api/throw/party': { body: (world) => planForm(world), expect: membersOnly },
  'POST /api/edit/party': {
    body: (world) => ({ ...planForm(world), partyId: world.plan, edited_group_id: world.group }),
    expect: adminOnly,
  },
  'POST /api/delete/party': { body: (world) => ({ partyId: world.plan }), expect: adminOnly },
  'POST /api/participants': { body: (world) => ({ partyId: world.plan, addParticipants: true }), expect: membersOnly },
  'POST /api/add/prerequisite': {
    body: (_world, role) => ({ partyId: _world.plan, name: `bread ${role}`, type: 'pitchIn', count: 2, del: false }),
    expect: membersOnly,
  },
  // Only the maker changes another member's item by its key.
  'POST /api/add/prerequisite/dispense': {
    body: (world) => ({ partyId: world.plan, dataBaseName: `water?$${world.admin.id}`, count: 1 }),
    expect: membersOnly,
  },
  'POST /api/carseat': {
    body: (world) => ({ partyId: world.plan, carSeataddress: 'North gate', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 2 }),
    expect: membersOnly,
  },
  'POST /api/reserve/carseat': {
    body: (world) => ({ partyId: world.plan, dispenserId: world.admin.id, reserveNumber: 1 }),
    expect: { ...membersOnly, admin: 409 },
  },
  'POST /api/uploadImage': {
    multipart: true,
    body: (world) => ({ partyId: String(world.plan), group_id: String(world.group), all: 'false', last: 'true' }),
    expect: membersOnly,
  },
  'POST /api/group/change/pic': { multipart: true, body: (world) => ({ group_id: String(world.group) }), expect: membersOnly },
  'POST /api/user/change/pic': { multipart: true, body: () => ({}), expect: open },
  // The admin deletes the member's picture; the member, who did not upload the admin's nor
  // make the plan, may not delete it. Everybody else aims at the member's.
  'POST /api/delete/image': {
    body: (world, role) => ({ image_address: role === 'member' ? world.adminPicture : world.picture }),
    expect: adminOnly,
  },
  'POST /api/user/edit/name': { body: () => ({ first_name: 'Renamed', last_name: 'Person' }), expect: open },
  'POST /api/user/edit/email': { body: (world, role) => ({ email: `${role}.${world.group}@example.org` }), expect: open },
  'POST /api/user/edit/mobile': {
    body: (world, role) => ({ mobile: `71255${String(world.group).padStart(3, '0')}${roles.indexOf(role)}` }),
    expect: open,
  },
  // Every caller speaks only of their own address; these have none waiting for a code.
  'POST /api/user/edit/confirm': {
    body: () => ({ field: 'email', otp: '123456' }),
    expect: { ...open, outsider: 409, removed: 409, member: 409, admin: 409 },
  },
  'POST /api/user/edit/resend': {
    body: () => ({ field: 'mobile' }),
    expect: { ...open, outsider: 409, removed: 409, member: 409, admin: 409 },
  },
  'POST /api/user/edit/cancel': { body: () => ({ field: 'email' }), expect: open },
  'POST /api/party/add/transactions': {
    body: (world, role) => ({
      partyId: world.plan,
      transaction: {
        payer: role === 'none' || role === 'forged' ? world.member.id : world[role].id,
        participants: { [world.member.id]: 1 },
        amount: '12.50',
        spentOn: 'bread',
      },
    }),
    expect: membersOnly,
  },
  'POST /api/party/edit/transactions': {
    body: (world) => ({
      partyId: world.plan,
      transaction: { id: world.transaction, payer: world.admin.id, participants: { [world.member.id]: 2 }, amount: '20', spentOn: 'bread' },
    }),
    // Only the payer changes an expense; another member naming the payer is refused too.
    expect: adminOnly,
  },
  'POST /api/party/delete/transactions': {
    body: (world) => ({ partyId: world.plan, transactionId: world.transaction }),
    expect: adminOnly,
  },
  // Recorded by either end: the member pays, the admin is paid.
  'POST /api/party/add/payment': {
    body: (world) => ({ partyId: world.plan, from: world.member.id, to: world.admin.id, amount: '1' }),
    expect: membersOnly,
  },
  // Only whoever recorded it removes it.
  'POST /api/party/delete/payment': {
    body: (world) => ({ partyId: world.plan, paymentId: world.payment }),
    expect: adminOnly,
  },
  // The admin, and members while the group lets members add members (it does not here).
  'POST /api/group/link/make': { body: (world) => ({ group_id: world.group }), expect: adminOnly },
  'POST /api/group/link/void': { body: (world) => ({ group_id: world.group }), expect: adminOnly },
  // A link is for whoever holds it; the removed member holds one made after the removal.
  'POST /api/group/link/preview': { body: (world) => ({ token: world.linkToken }), expect: open },
  'POST /api/group/link/join': { body: (world) => ({ token: world.linkToken }), expect: open },
  'POST /api/plan/calendar': { body: (world) => ({ partyId: world.plan }), expect: membersOnly },
  'POST /api/calendar-feed': { body: () => ({}), expect: open },
  'POST /api/calendar-feed/make': { body: () => ({}), expect: open },
  'POST /api/calendar-feed/revoke': { body: () => ({}), expect: open },
};

let t: TestApp;
let served: string[];
let png: Buffer;

beforeAll(async () => {
  t = await startTestApp({ limits: { signIn: { codeMailsPerIpPerHour: 1000, addressChecksPerMinute: 1000 } } }, {}, { wire: 'socket' });
  served = t.app.routeList.filter((route) => route.startsWith('POST /api/') || route.startsWith('GET /api/'));
  png = await solidPng();
});
afterAll(async () => {
  await t.close();
});

let worlds = 0;

/** A fresh group with its admin, a member, a removed member, a plan and a message; and an outsider. */
async function buildWorld(): Promise<World> {
  worlds += 1;
  const phone = (n: number) => `60455${String(worlds).padStart(3, '0')}${n}`;
  const admin = await insertSignedInUser(t.store.db, { first_name: 'Ada', mobile: phone(1) });
  const member = await insertSignedInUser(t.store.db, { first_name: 'Ben', mobile: phone(2) });
  const removed = await insertSignedInUser(t.store.db, { first_name: 'Cy', mobile: phone(3) });
  const outsider = await insertSignedInUser(t.store.db, { first_name: 'Dee', mobile: phone(4) });
  const newcomer = await insertUser(t.store.db, { first_name: 'Eli', mobile: phone(5) });
  const group = await insertGroup(t.store.db, admin.id, [member.id, removed.id]);
  await removeMember(t.store.db, group, removed.id);
  const plan = await insertPlan(t.store.db, group, admin.id, [member.id]);
  await insertMessage(t.store.db, group, member.id);
  const transaction = await insertTransaction(t.store.db, plan, admin.id, { [admin.id]: 1, [member.id]: 2 });
  const payment = await insertPayment(t.store.db, plan, member.id, admin.id, { cents: 100, recordedBy: admin.id });
  // The admin's pitch-in item "water" and car with three seats.
  await t.post('/api/add/prerequisite', { partyId: plan, name: 'water', type: 'pitchIn', count: 4, del: false }, admin.headers);
  await t.post(
    '/api/carseat',
    { partyId: plan, carSeataddress: 'Lake road', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 3 },
    admin.headers,
  );
  for (const searcher of [admin, member, removed, outsider]) {
    await t.post('/api/search/user', { phone: phone(5) }, searcher.headers);
  }
  const uploadBy = async (uploader: { headers: Record<string, string> }) => {
    const uploaded = await postForm(
      t,
      '/api/uploadImage',
      pictureForm({ partyId: String(plan), group_id: String(group), last: 'true' }, png),
      uploader.headers,
    );
    const planRecord = uploaded.json<ResponseList>()[0].find((record) => record.id === plan)!;
    return `${planRecord.image_path}${planRecord.images.at(-1)!}`;
  };
  const picture = await uploadBy(member);
  const adminPicture = await uploadBy(admin);
  const link = await t.post('/api/group/link/make', { group_id: group }, admin.headers);
  const address = link.json<{ address: string }>().address;
  const linkToken = address.slice(address.indexOf('#') + 1);
  const feed = await t.post('/api/calendar-feed/make', {}, member.headers);
  const feedPath = new URL(feed.json<{ https: string }>().https).pathname;
  return { admin, member, removed, outsider, newcomer, group, plan, transaction, payment, picture, adminPicture, linkToken, feedPath };
}

function headersFor(world: World, role: Role): Record<string, string> {
  if (role === 'none') return {};
  if (role === 'forged') return { userid: String(world.member.id), remembertokenapi: crypto.randomBytes(32).toString('base64url') };
  return world[role].headers;
}

describe('authorization matrix', () => {
  it('has a row for every route the service serves, and no row for a route it does not', () => {
    expect([...served].sort()).toEqual(Object.keys(rows).sort());
  });

  const cases = Object.entries(rows).flatMap(([route, row]) => roles.map((role) => [route, role, row.expect[role]] as const));

  it.each(cases)('%s by %s answers %i', async (route, role, status) => {
    const row = rows[route]!;
    const world = await buildWorld();
    const before = await worldState(t.store.db);
    const headers = { ...headersFor(world, role), ...(row.signIn ? { apiauth: apiAuth } : {}) };
    if (row.channel) {
      const session = headersFor(world, role);
      const channel = await openChannel(t.baseUrl);
      channel.send({ type: 'auth', userId: Number(session.userid ?? 0), token: session.remembertokenapi });
      const outcome = await channel.next('ready').then(
        () => 200,
        async () => (await channel.closed).code,
      );
      await channel.close();
      expect(outcome).toBe(status);
      return;
    }
    if (row.get) {
      const answer = await fetch(`${t.baseUrl}${row.body(world, role) as string}`, { headers });
      expect(answer.status, await answer.text()).toBe(status);
      if (status >= 400) expect(await worldState(t.store.db)).toBe(before);
      return;
    }
    const url = route.slice('POST '.length);
    const body = row.body(world, role);
    const answer = row.multipart
      ? await postForm(t, url, pictureForm(body as Record<string, string>, png), headers)
      : await t.post(url, body, headers);
    expect(answer.statusCode, answer.body).toBe(status);
    if (status >= 400) {
      expect(answer.headers.description).toEqual(expect.any(String));
      expect(await worldState(t.store.db)).toBe(before);
    }
  });
});
