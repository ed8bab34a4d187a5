/*
 * Sends requests that the caller has no right to make and checks that each is refused without a
 * trace. One world is set up before all tests, and a table lists the action, the caller, the
 * address and the body. For every row the stored state is captured before and after the call and
 * must be equal, and the answer must not give away names from the group. A last test reads as the
 * outsider, where the answers are successful but hold nothing of the group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertGroup, insertMessage, insertPlan, insertSignedInUser } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';
import { worldState } from './worldState.js';

// One group with an admin, a member without any right (permission off, not the plan's
// maker) and an outsider who is in another group; every call of theirs must be refused.

let t: TestApp;
/**
 * Filled in by beforeAll, which runs after the table of calls has been built. This is why the
 * table holds functions for the bodies and the name of a caller instead of headers: read any
 * earlier, ids is undefined and both header sets are empty.
 */
let ids: { group: number; plan: number; admin: number; member: number; outsider: number };
const headers: Record<'member' | 'outsider', Record<string, string>> = { member: {}, outsider: {} };

beforeAll(async () => {
  t = await startTestApp();
  const admin = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045550101' });
  const member = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045550102' });
  const outsider = await insertSignedInUser(t.store.db, { first_name: 'Eve', mobile: '6045550103' });
  const group = await insertGroup(t.store.db, admin.id, [member.id], 'Secret Society');
  await insertGroup(t.store.db, outsider.id, [], 'Elsewhere');
  // Only the admin attends the plan, so the member belongs to the group but has no part in the
  // plan itself.
  const plan = await insertPlan(t.store.db, group, admin.id, [admin.id], { description: 'Hidden cove' });
  await insertMessage(t.store.db, group, admin.id, 'meet at the hidden cove');
  ids = { group, plan, admin: admin.id, member: member.id, outsider: outsider.id };
  headers.member = member.headers;
  headers.outsider = outsider.headers;
  // Both have found the outsider's number, so only the right is missing when they add.
  await t.post('/api/search/user', { phone: '604 555 0103' }, member.headers);
});
afterAll(async () => {
  await t.close();
});

/**
 * A complete edit request for the existing plan. It names the admin as makerId although the member
 * or the outsider sends it, so the expected 403 also shows that the maker given in the body grants
 * nothing. Throwing a new plan reuses it with the three plan-specific fields set to null.
 */
const planBody = () => ({
  group_id: ids.group,
  start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
  start_at: null,
  finish_at: null,
  description: 'Taken over',
  lat_lng: { lat: null, lng: null },
  admission_fee: null,
  admission_fee_unite: null,
  forbidden_add_prerequisite_permission: 0,
  partyId: ids.plan,
  makerId: ids.admin,
  edited_group_id: ids.group,
});

/**
 * Several actions appear twice, because being in the group and lacking the right is a different
 * case from not being in it. Renaming, chatting, throwing and attending are listed for the
 * outsider only, so this table settles nothing about a member doing them.
 */
const calls: Array<[string, 'member' | 'outsider', string, () => unknown]> = [
  ['rename', 'outsider', '/api/group/edit/name', () => ({ group_id: ids.group, title: 'Mine' })],
  ['switch the permission', 'outsider', '/api/group/add/member/permission', () => ({ group_id: ids.group })],
  ['switch the permission', 'member', '/api/group/add/member/permission', () => ({ group_id: ids.group })],
  ['add a member', 'outsider', '/api/group/add/member', () => ({ group_id: ids.group, new_members: String(ids.outsider) })],
  ['add a member', 'member', '/api/group/add/member', () => ({ group_id: ids.group, new_members: String(ids.outsider) })],
  ['remove a member', 'outsider', '/api/group/remove/member', () => ({ group_id: ids.group, idToDelete: ids.member })],
  ['remove the admin', 'member', '/api/group/remove/member', () => ({ group_id: ids.group, idToDelete: ids.admin })],
  ['write in the chat', 'outsider', '/api/chat/write', () => ({ group_id: ids.group, body: 'hi' })],
  ['throw a plan', 'outsider', '/api/throw/party', () => ({ ...planBody(), partyId: null, makerId: null, edited_group_id: null })],
  ['edit the plan', 'outsider', '/api/edit/party', planBody],
  ['edit the plan', 'member', '/api/edit/party', planBody],
  ['delete the plan', 'outsider', '/api/delete/party', () => ({ partyId: ids.plan })],
  ['delete the plan', 'member', '/api/delete/party', () => ({ partyId: ids.plan })],
  ['attend the plan', 'outsider', '/api/participants', () => ({ partyId: ids.plan, addParticipants: true })],
];

describe('rights', () => {
  it.each(calls)('refuses to %s by the %s with 403, changing and telling nothing', async (_action, who, url, body) => {
    // The rows share one world, so a call that did change something would also alter the starting
    // point of the rows after it.
    const before = await worldState(t.store.db);
    const answer = await t.post(url, body(), headers[who]);
    expect(answer.statusCode).toBe(403);
    expect(answer.headers.description).toEqual(expect.any(String));
    // These are the group's title, the plan's description and the chat message's wording, which
    // has a small h; a refusal must not quote any of them.
    expect(answer.body).not.toMatch(/Secret Society|Hidden cove|hidden cove/);
    expect(await worldState(t.store.db)).toBe(before);
  });

  it("shows the outsider nothing of the group's plans and chat", async () => {
    const [plans, , groups] = (await t.post('/api/initialize', {}, headers.outsider)).json();
    expect(plans).toEqual([]);
    // The outsider's own group has to be there: it shows that the empty plans come from a working
    // answer for this user and not from a blank one.
    expect(groups.map((group: { title: string }) => group.title)).toEqual(['Elsewhere']);
    expect((await t.post('/api/chat/petrol', { lastId: 'null' }, headers.outsider)).json()).toEqual([]);
  });
});
