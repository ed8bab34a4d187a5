/*
 * Drives group links through the service's routes, from making one to previewing, joining, voiding
 * and expiry. A test calls `world` first, which starts an app and puts it in the shared `t`; the
 * helpers below all send through `t`, so none of them works before that. `makeLink` takes the
 * token out of the answered address, and `preview` and `join` send it back. Time passes only where
 * a test advances the clock, and dumps from `worldState` show whether a request changed anything.
 */
import crypto from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';
import type { GroupLinkPreview, ResponseList } from 'wendaro-contract';

import { insertGroup, insertMessage, insertPlan, insertSignedInUser, removeMember, type SignedIn } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { worldState } from './worldState.js';

// A group link joins its group for whoever opens it while it is live: made by who may add
// members, one live link per group, gone when a newer one is made, turned off or expired.

let t: TestApp;
// Closes the app that the test's own `world` call started. A second `world` call in one test would
// overwrite `t` and leave the first app open.
afterEach(async () => {
  await t.close();
});

const dayMs = 86_400_000;

interface World {
  admin: SignedIn;
  member: SignedIn;
  newcomer: SignedIn;
  group: number;
}

/**
 * The three users stand in different relations to the group: its maker, an ordinary member, and
 * someone outside it. Both parameters go to `startTestApp` unchanged, so a test can set limits or
 * a link lifetime.
 */
async function world(options: Parameters<typeof startTestApp>[0] = {}, settings: Parameters<typeof startTestApp>[1] = {}): Promise<World> {
  t = await startTestApp(options, settings);
  const admin = await insertSignedInUser(t.store.db, { first_name: 'Ada', mobile: '6045551001' });
  const member = await insertSignedInUser(t.store.db, { first_name: 'Ben', mobile: '6045551002' });
  const newcomer = await insertSignedInUser(t.store.db, { first_name: 'Nia', mobile: '6045551003' });
  const group = await insertGroup(t.store.db, admin.id, [member.id], 'Hikers');
  return { admin, member, newcomer, group };
}

const tokenOf = (answer: TestAnswer) => {
  const { address } = answer.json<{ address: string }>();
  return address.slice(address.indexOf('#') + 1);
};

/**
 * Checks the status itself, so it suits only callers who may make links; tests that expect a
 * refusal post to the route directly.
 */
async function makeLink(who: SignedIn, group: number): Promise<string> {
  const answer = await t.post('/api/group/link/make', { group_id: group }, who.headers);
  expect(answer.statusCode, answer.body).toBe(200);
  return tokenOf(answer);
}

/**
 * This and `join` hand back the raw answer without checking it, since tests use them for refusals
 * as much as for successes.
 */
const preview = (who: SignedIn, token: string) => t.post('/api/group/link/preview', { token }, who.headers);
const join = (who: SignedIn, token: string) => t.post('/api/group/link/join', { token }, who.headers);
/**
 * The response list is a tuple, and its groups sit at index 2.
 */
const groupsOf = async (who: SignedIn) => (await t.post('/api/initialize', {}, who.headers)).json<ResponseList>()[2];

/** The one refusal of a link that joins nobody, whatever the reason. */
function expectNoLongerValid(answer: TestAnswer): void {
  // Status, header and body are all compared, so a difference in any of them that told one reason
  // from another would fail.
  expect(answer.statusCode).toBe(404);
  expect(answer.headers.description).toBe('this link is no longer valid');
  expect(answer.json()).toEqual({ message: 'this link is no longer valid' });
}

describe('making a link', () => {
  it('answers a web app address whose fragment is a token of 256 random bits, stored only as its hash', async () => {
    const w = await world();
    const answer = await t.post('/api/group/link/make', { group_id: w.group }, w.admin.headers);
    const { address, expires_at, id } = answer.json<{ address: string; expires_at: string; id: number }>();
    // 32 bytes are 256 bits, and base64url carries 6 bits per character: 42 characters would hold
    // only 252, so it takes 43, without padding.
    expect(address).toMatch(/^http:\/\/localhost:80\/join#[A-Za-z0-9_-]{43}$/);
    const token = tokenOf(answer);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // No lifetime is passed to `world` here, so this pins the default of 14 days, measured on the
    // test clock.
    expect(Date.parse(expires_at) - t.clock.now().getTime()).toBe(14 * dayMs);
    // The dump is searched as text, so the token would be found in whichever dumped table it had
    // been written to.
    const dump = await worldState(t.store.db);
    expect(dump).not.toContain(token);
    const row = await t.store.db.selectFrom('group_links').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The hash is taken over the token's text, not over the 32 bytes it decodes to.
    expect(row.token_hash).toBe(crypto.createHash('sha256').update(token).digest('hex'));
  });

  it('lasts as long as the setting says', async () => {
    const w = await world({}, { groupLinkMs: 2 * dayMs });
    const token = await makeLink(w.admin, w.group);
    // Tests both sides of the boundary: at 172,799,999 ms the link still opens, and at exactly
    // 172,800,000 ms it no longer does.
    t.clock.advance(2 * dayMs - 1);
    expect((await preview(w.newcomer, token)).statusCode).toBe(200);
    t.clock.advance(1);
    expectNoLongerValid(await preview(w.newcomer, token));
    expectNoLongerValid(await join(w.newcomer, token));
    expect((await groupsOf(w.newcomer)).map((group) => group.id)).toEqual([]);
  });

  it('shows every member the live link and its expiry, never its token, and the link going off', async () => {
    const w = await world();
    const made = (await t.post('/api/group/link/make', { group_id: w.group }, w.admin.headers)).json<{ id: number; expires_at: string }>();
    const seen = await t.post('/api/initialize', {}, w.member.headers);
    // `toEqual` compares the whole object, so a token or any other additional property in
    // `join_link` would fail here.
    expect(seen.json<ResponseList>()[2][0]!.join_link).toEqual({ id: made.id, expires_at: made.expires_at });
    // The fresh list goes through JSON and back so that both sides have the form they take on the
    // wire, where properties that are undefined disappear.
    expect(seen.json()).toEqual(
      JSON.parse(JSON.stringify(await freshResponseList(t.store.db, w.member.id, { baseUrl: t.settings.publicUrl }))),
    );
    expect((await t.post('/api/group/link/void', { group_id: w.group }, w.admin.headers)).statusCode).toBe(200);
    expect((await groupsOf(w.member))[0]!.join_link).toBeNull();
  });

  // Each row gives the group's `add_member_permission`, who asks and the expected status. `as
  // const` keeps the role a literal, which is what lets `w[role]` type-check.
  it.each([
    ['the admin', 0, 'admin', 200],
    ['a member while members may not add members', 0, 'member', 403],
    ['a member while members may add members', 1, 'member', 200],
  ] as const)('is for %s', async (_who, permission, role, status) => {
    const w = await world();
    await t.store.db.updateTable('groups').set({ add_member_permission: permission }).where('id', '=', w.group).execute();
    const before = await worldState(t.store.db);
    // Making comes before voiding, so that in the allowed cases there is a live link to turn off.
    for (const path of ['/api/group/link/make', '/api/group/link/void']) {
      const answer = await t.post(path, { group_id: w.group }, w[role].headers);
      expect(answer.statusCode, path).toBe(status);
    }
    if (status === 403) expect(await worldState(t.store.db)).toBe(before);
  });

  it('keeps one live link per group: a new one voids the one before, also when made at once', async () => {
    const w = await world();
    const first = await makeLink(w.admin, w.group);
    const second = await makeLink(w.admin, w.group);
    expectNoLongerValid(await preview(w.newcomer, first));
    expect((await preview(w.newcomer, second)).statusCode).toBe(200);
    // Six requests race, and each must still be answered with 200, since `makeLink` checks that.
    // Whichever is handled last should have voided the others, including `second`.
    const tokens = await Promise.all(Array.from({ length: 6 }, () => makeLink(w.admin, w.group)));
    const live = await t.store.db.selectFrom('group_links').select('id').where('voided_at', 'is', null).execute();
    expect(live).toHaveLength(1);
    const joining = await Promise.all(tokens.map((token) => preview(w.newcomer, token)));
    // Asks only that exactly one token still opens, not which, because the order in which the
    // racing requests finish is not fixed.
    expect(joining.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
  });
});

describe('opening a link', () => {
  it('previews the group with its title, picture and number of members', async () => {
    const w = await world();
    await t.store.db.updateTable('groups').set({ avatar_path: 'picture.jpg' }).where('id', '=', w.group).execute();
    const token = await makeLink(w.admin, w.group);
    const seen = (await preview(w.newcomer, token)).json<GroupLinkPreview>();
    // The count of 2 is the admin and the member; looking at the preview does not make the
    // newcomer one of them.
    expect(seen).toEqual({ group: { id: w.group, title: 'Hikers', avatar_path: 'picture.jpg', member_count: 2 }, member: false });
    expect((await preview(w.member, token)).json<GroupLinkPreview>().member).toBe(true);
  });

  it('joins the group as adding does: its record, its plans and its chat, and every member sees the newcomer', async () => {
    const w = await world();
    // Written before the newcomer joins, so finding it in their chat later shows that earlier
    // messages are open to them too.
    await insertMessage(t.store.db, w.group, w.member.id, 'welcome');
    const token = await makeLink(w.admin, w.group);
    // Kept for its ETag. If that stayed the same after the join, the admin's client could go on
    // using an answer without the newcomer.
    const adminBefore = await t.post('/api/initialize', {}, w.admin.headers);
    const answer = await join(w.newcomer, token);
    expect(answer.statusCode).toBe(200);
    const [group] = answer.json<ResponseList>()[2];
    expect(group?.users.map((user) => user.id)).toEqual([w.admin.id, w.member.id, w.newcomer.id]);
    const chat = await t.post('/api/chat/petrol', { lastId: 'null' }, w.newcomer.headers);
    expect(chat.json<Array<{ body: string }>>().map((message) => message.body)).toEqual(['welcome']);
    const adminAfter = await t.post('/api/initialize', {}, w.admin.headers);
    expect(adminAfter.headers.etag).not.toBe(adminBefore.headers.etag);
    expect(adminAfter.json<ResponseList>()[2][0]!.users.map((user) => user.id)).toContain(w.newcomer.id);
    // Joining again changes nothing.
    const again = await worldState(t.store.db);
    expect((await join(w.newcomer, token)).statusCode).toBe(200);
    expect(await worldState(t.store.db)).toBe(again);
  });

  it('answers unknown, expired and turned-off links with one and the same refusal, changing nothing', async () => {
    const w = await world();
    const expired = await makeLink(w.admin, w.group);
    // One day past the default lifetime. The next link is made only after this step, so it is
    // refused for being turned off and not for its age.
    t.clock.advance(15 * dayMs);
    const turnedOff = await makeLink(w.admin, w.group);
    await t.post('/api/group/link/void', { group_id: w.group }, w.admin.headers);
    const before = await worldState(t.store.db);
    // The last two tokens were never issued: one has the right form, the other is far too short.
    for (const token of [expired, turnedOff, crypto.randomBytes(32).toString('base64url'), 'x']) {
      expectNoLongerValid(await preview(w.newcomer, token));
      expectNoLongerValid(await join(w.newcomer, token));
    }
    expect(await worldState(t.store.db)).toBe(before);
  });

  it('brings back a member whom someone else removed only with a link made after the removal', async () => {
    const w = await world();
    await t.store.db.updateTable('groups').set({ add_member_permission: 1 }).where('id', '=', w.group).execute();
    const older = await makeLink(w.admin, w.group);
    await join(w.newcomer, older);
    // Whether a link may bring someone back depends on whether it was made before or after the
    // removal, so the clock moves between the steps to keep their times apart.
    t.clock.advance(1000);
    // Removed by a member (allowed to) and by the admin alike.
    for (const remover of [w.member, w.admin]) {
      await t.post('/api/group/remove/member', { group_id: w.group, idToDelete: w.newcomer.id }, remover.headers);
      expectNoLongerValid(await preview(w.newcomer, older));
      expectNoLongerValid(await join(w.newcomer, older));
      t.clock.advance(1000);
      const newer = await makeLink(w.admin, w.group);
      // Puts the newcomer back in the group, which the second round needs in order to have someone
      // for the admin to remove.
      expect((await join(w.newcomer, newer)).statusCode).toBe(200);
      expect((await groupsOf(w.newcomer)).map((group) => group.id)).toEqual([w.group]);
      t.clock.advance(1000);
    }
  });

  it('lets a member who left come back with the link they had; a removal older than the record of who removed counts as removal', async () => {
    const w = await world();
    const token = await makeLink(w.admin, w.group);
    t.clock.advance(1000);
    // The caller and the person removed are the same here, which makes this leaving and not being
    // removed, and the same token works again afterwards.
    await t.post('/api/group/remove/member', { group_id: w.group, idToDelete: w.member.id }, w.member.headers);
    expect((await join(w.member, token)).statusCode).toBe(200);
    // A removal written without who did it (as before that was kept), after the link was made.
    await removeMember(t.store.db, w.group, w.member.id);
    // `removeMember` stamps the real time, which need not be later than the link's time on the
    // test clock. A date in 2031 puts the removal after the link for certain.
    await t.store.db
      .updateTable('group_members')
      .set({ removed_at: '2031-01-01T00:00:00.000Z' })
      .where('user_id', '=', w.member.id)
      .execute();
    expectNoLongerValid(await join(w.member, token));
  });
  it('brings back a member who left with only the seats that still fit in a car others filled meanwhile', async () => {
    const w = await world();
    const plan = await insertPlan(t.store.db, w.group, w.admin.id);
    const token = await makeLink(w.admin, w.group);
    const offered = await t.post(
      '/api/carseat',
      {
        partyId: plan,
        carSeataddress: 'Gate',
        carSeatDepartureTime: Date.UTC(2030, 5, 2, 13, 0),
        carSeatCount: '4',
        carSeatLat: 49.28,
        carSeatLng: -123.12,
      },
      w.admin.headers,
    );
    expect(offered.statusCode, offered.body).toBe(200);
    const reserve = (who: SignedIn, seats: string) =>
      t.post('/api/reserve/carseat', { partyId: plan, dispenserId: String(w.admin.id), reserveNumber: seats }, who.headers);
    // Takes 3 of the 4 seats, leaving 1.
    expect((await reserve(w.member, '3')).statusCode).toBe(200);
    t.clock.advance(1000);
    await t.post('/api/group/remove/member', { group_id: w.group, idToDelete: w.member.id }, w.member.headers);
    expect((await join(w.newcomer, token)).statusCode).toBe(200);
    // Succeeds only if leaving gave the member's 3 seats back; otherwise 1 would be free and 4
    // would not fit.
    expect((await reserve(w.newcomer, '4')).statusCode).toBe(200);
    expect((await join(w.member, token)).statusCode).toBe(200);
    const seats = await t.store.db.selectFrom('car_seat_reservations').select(['taker', 'seats']).execute();
    // All 4 seats are taken when the member returns, so none of their earlier 3 fit and no
    // reservation comes back. The whole table is compared, so a leftover row of theirs would show.
    expect(seats).toEqual([{ taker: w.newcomer.id, seats: 4 }]);
  });
});

describe('limits on opening links', () => {
  it('counts previews and joins per user', async () => {
    // The limit of 3 is used up by three previews, the one with a wrong token among them, so the
    // join is the fourth try. This shows that refused tries count and that both routes draw on one
    // allowance.
    const w = await world({ limits: { groupLinks: { triesPerUserPerHour: 3 } } });
    const token = await makeLink(w.admin, w.group);
    expect((await preview(w.newcomer, 'wrong')).statusCode).toBe(404);
    expect((await preview(w.newcomer, token)).statusCode).toBe(200);
    expect((await preview(w.newcomer, token)).statusCode).toBe(200);
    const before = await worldState(t.store.db);
    const refused = await join(w.newcomer, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers.description).toBe('too many group links opened, wait a while');
    expect(await worldState(t.store.db)).toBe(before);
    // Someone else is not held up, and the hour passes.
    expect((await join(w.member, token)).statusCode).toBe(200);
    // One millisecond more than an hour.
    t.clock.advance(3_600_001);
    expect((await join(w.newcomer, token)).statusCode).toBe(200);
  });

  it('counts per client address across users', async () => {
    const w = await world({ limits: { groupLinks: { triesPerClientPerHour: 2 } } });
    const token = await makeLink(w.admin, w.group);
    // Passes the client address explicitly, so that different users can appear to come from the
    // same place.
    const from = (who: SignedIn, remoteAddress: string) => t.post('/api/group/link/preview', { token }, who.headers, { remoteAddress });
    expect((await from(w.newcomer, '203.0.113.7')).statusCode).toBe(200);
    expect((await from(w.member, '203.0.113.7')).statusCode).toBe(200);
    // The third try from this address, though only the first by this user. The next line has the
    // same user succeed from another address, so it is the address that was held up.
    expect((await from(w.admin, '203.0.113.7')).statusCode).toBe(429);
    expect((await from(w.admin, '203.0.113.8')).statusCode).toBe(200);
  });
});

describe('the token in logs', () => {
  it('never shows, though the link is made, opened and joined', async () => {
    const lines: string[] = [];
    // Every answer logged (the log samples ordinary ones).
    const w = await world(
      { log: { level: 'trace', stream: { write: (line) => void lines.push(line) } } },
      { requestLog: { everyNth: 1, slowMs: 500 } },
    );
    const token = await makeLink(w.admin, w.group);
    await preview(w.newcomer, token);
    await join(w.newcomer, token);
    // Browsers do not send the fragment to the server, so opening a link asks for just this path,
    // without the token.
    await t.app.inject({ method: 'GET', url: '/join' });
    const log = lines.join('\n');
    // Shows that the requests really were logged; with an empty log the check for the token would
    // pass without proving anything.
    expect(log).toContain('/api/group/link/join');
    expect(log).not.toContain(token);
  });
});
