/*
 * Drives the group endpoints through posts to an app started anew for each test, with three
 * signed-in users put straight into its store. A test acts as one user, then mostly reads the
 * outcome from the third entry of the answered list or by initializing as somebody else. Where a
 * refusal must leave no trace, worldState snapshots from before and after are compared. The nested
 * hooks insert a group made by ann with bob in it, so they depend on the outer hook having created
 * both users first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertGroup, insertMessage, insertPlan, insertSignedInUser, insertUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';
import { worldState } from './worldState.js';

/**
 * Removed members stay in users and are also listed in deleted_user_ids, so the present members
 * are users minus those ids. The type is not checked at run time: a differing answer shows up only
 * in the assertions.
 */
interface GroupRecord {
  id: number;
  title: string;
  maker: number;
  users: Array<{ id: number; email: string }>;
  deleted_user_ids: number[];
  add_member_permission: number;
}

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;

beforeEach(async () => {
  t = await startTestApp();
  // The numbers are stored with a prefix and dashes while tests search for '604 555 0102' or '+1
  // 604 555 0103', so differing spellings must lead to the same user.
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', email: 'ann@example.org', mobile: '+1 604-555-0101' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', email: 'bob@example.org', mobile: '+1 604-555-0102' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy', email: 'cy@example.org', mobile: '+1 604-555-0103' });
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends a new request each time, so it shows stored state and not an earlier answer. Entry 2 holds
 * the groups the user is in at present.
 */
const groupsOf = async (user: SignedIn): Promise<GroupRecord[]> => (await t.post('/api/initialize', {}, user.headers)).json()[2];
/**
 * Gives undefined when the user does not see the group. Callers use ?. on it, and their assertions
 * then fail instead of passing by accident.
 */
const groupIn = async (user: SignedIn, id: number) => (await groupsOf(user)).find((group) => group.id === id);

describe('making a group', () => {
  it('makes the caller admin and member beside the users they found by number', async () => {
    // These searches are the precondition for the call below: finding bob and cy by number is what
    // lets ann add them.
    await t.post('/api/search/user', { phone: '604 555 0102' }, ann.headers);
    await t.post('/api/search/user', { phone: '604 555 0103' }, ann.headers);
    // Ann names herself last, yet must appear once and first: sending cy, bob, ann yields ann, cy,
    // bob. The title of two blanks must come back untrimmed.
    const answer = await t.post('/api/make/group', { title: '  ', members: `${cy.id}&${bob.id}&${ann.id}` }, ann.headers);
    expect(answer.statusCode).toBe(200);
    const [, , groups] = answer.json();
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ title: '  ', maker: ann.id, deleted_user_ids: [], add_member_permission: 0, avatar_path: null });
    expect(groups[0].users.map((user: { id: number }) => user.id)).toEqual([ann.id, cy.id, bob.id]);
    expect(groups[0].users.find((user: { id: number }) => user.id === bob.id).email).toBe('');
    expect(await groupsOf(bob)).toHaveLength(1);
  });

  it('refuses ids of users the caller never found nor shares a group with, and ids of nobody', async () => {
    const before = await worldState(t.store.db);
    // Bob exists but ann never searched for him, while 99999 belongs to nobody. Both get the same
    // status and a single members error.
    for (const members of [String(bob.id), '99999']) {
      const answer = await t.post('/api/make/group', { title: 'Guessers', members }, ann.headers);
      expect(answer.statusCode, members).toBe(422);
      expect(answer.json().errors.members).toHaveLength(1);
    }
    // toBe can match two separate snapshots only because worldState yields a primitive value;
    // objects would need toEqual.
    expect(await worldState(t.store.db)).toBe(before);
  });

  it('lets the caller add people they already share a group with', async () => {
    // Inserted directly and without any search, so sharing this group is the sole ground on which
    // ann may add bob.
    await insertGroup(t.store.db, bob.id, [ann.id], 'Old friends');
    expect((await t.post('/api/make/group', { title: 'New', members: String(bob.id) }, ann.headers)).statusCode).toBe(200);
  });

  // Members must be text holding ids joined by single ampersands, so the number 12 is refused even
  // though '12' would have the right form. The long title is one character over the 255 that
  // renaming accepts.
  it.each([
    ['comma list', { title: 'Hikers', members: '1,2' }],
    ['letters', { title: 'Hikers', members: 'a&b' }],
    ['empty list', { title: 'Hikers', members: '' }],
    ['double ampersand', { title: 'Hikers', members: '1&&2' }],
    ['number instead of text', { title: 'Hikers', members: 12 }],
    ['no title', { members: '1' }],
    ['title too long', { title: 'x'.repeat(256), members: '1' }],
  ])('refuses a group with %s', async (_case, body) => {
    const answer = await t.post('/api/make/group', body, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.headers.description).toBe('validation failed');
    expect(await groupsOf(ann)).toEqual([]);
  });
});

describe('group settings', () => {
  let group: number;
  // Runs after the outer hook, which supplies ann and bob. Inserting directly avoids the search
  // that making a group by request would need.
  beforeEach(async () => {
    group = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers');
  });

  it.each([
    ['a new name', 'Lake walkers'],
    ['an empty name', ''],
    ['two blanks', '  '],
    ['255 characters', 'x'.repeat(255)],
  ])('lets any member rename the group to %s', async (_case, title) => {
    // The id goes out as text here and as a number in the next test, and both forms must be
    // accepted. Bob is not the maker, so this also shows that membership is enough.
    const answer = await t.post('/api/group/edit/name', { group_id: String(group), title }, bob.headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()[2][0].title).toBe(title);
    expect((await groupIn(ann, group))?.title).toBe(title);
  });

  it('refuses a name over 255 characters', async () => {
    const answer = await t.post('/api/group/edit/name', { group_id: group, title: 'x'.repeat(256) }, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect((await groupIn(ann, group))?.title).toBe('Hikers');
  });

  it('lets only the admin flip the add-member permission', async () => {
    // The request names no wanted value, each accepted call flips the flag: 0 to 1 to 0. Bob's
    // refused call comes first, so had it flipped the flag anyway, ann's first call would give 0
    // and fail.
    const refused = await t.post('/api/group/add/member/permission', { group_id: group }, bob.headers);
    expect(refused.statusCode).toBe(403);
    expect(refused.headers.description).toBe('only admin can set add permission');
    const on = await t.post('/api/group/add/member/permission', { group_id: group }, ann.headers);
    expect(on.json()[2][0].add_member_permission).toBe(1);
    const off = await t.post('/api/group/add/member/permission', { group_id: group }, ann.headers);
    expect(off.json()[2][0].add_member_permission).toBe(0);
  });
});

describe('members', () => {
  let group: number;
  beforeEach(async () => {
    group = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers');
    // Both ann and bob look cy up, so a later refusal of bob adding cy comes from the group's
    // permission and not from cy being unknown to him.
    await t.post('/api/search/user', { phone: '+1 604 555 0103' }, ann.headers);
    await t.post('/api/search/user', { phone: '+1 604 555 0103' }, bob.headers);
  });

  it('removes a member who keeps their name in the group but loses plans and chat at once, and adds them again', async () => {
    // The plan and the message exist before the removal, so the empty lists bob gets later mean
    // lost access and not a lack of content.
    await insertPlan(t.store.db, group, ann.id, [bob.id]);
    const message = await insertMessage(t.store.db, group, ann.id, 'before');

    const removed = await t.post('/api/group/remove/member', { group_id: group, idToDelete: String(bob.id) }, ann.headers);
    expect(removed.statusCode).toBe(200);
    const record = removed.json()[2][0] as GroupRecord;
    expect(record.deleted_user_ids).toEqual([bob.id]);
    expect(record.users.map((user) => user.id)).toContain(bob.id);

    const [bobsPlans, , bobsGroups] = (await t.post('/api/initialize', {}, bob.headers)).json();
    expect([bobsPlans, bobsGroups]).toEqual([[], []]);
    // Asking from one below the message's id would hand that message to a present member, so the
    // empty list is due to the removal.
    expect((await t.post('/api/chat/petrol', { lastId: message - 1 }, bob.headers)).json()).toEqual([]);
    expect((await t.post('/api/chat/write', { body: 'hello?', group_id: group }, bob.headers)).statusCode).toBe(403);
    expect((await t.post('/api/group/edit/name', { group_id: group, title: 'Mine' }, bob.headers)).statusCode).toBe(403);

    // Ann never searched for bob in this suite; his earlier membership is enough to bring him
    // back, and the old plan becomes visible to him again.
    const back = await t.post('/api/group/add/member', { group_id: group, new_members: String(bob.id) }, ann.headers);
    expect(back.statusCode).toBe(200);
    expect(back.json()[2][0].deleted_user_ids).toEqual([]);
    const [plansAgain, , groupsAgain] = (await t.post('/api/initialize', {}, bob.headers)).json();
    expect(plansAgain).toHaveLength(1);
    expect(groupsAgain[0].users.map((user: { id: number }) => user.id)).toEqual([ann.id, bob.id]);
  });

  it('adds found users, leaves present members as they are, and refuses unknown ones', async () => {
    // Bob is already in the group. Naming him is no error and creates no second entry, while cy is
    // appended after him.
    const added = await t.post('/api/group/add/member', { group_id: group, new_members: `${cy.id}&${bob.id}` }, ann.headers);
    expect(added.statusCode).toBe(200);
    expect((added.json()[2][0] as GroupRecord).users.map((user) => user.id)).toEqual([ann.id, bob.id, cy.id]);
    // Dee is a real user whom ann neither searched for nor shares a group with, so existing alone
    // does not make someone addable.
    const stranger = await insertUser(t.store.db, { first_name: 'Dee', mobile: '5550199000' });
    const refused = await t.post('/api/group/add/member', { group_id: group, new_members: String(stranger) }, ann.headers);
    expect(refused.statusCode).toBe(422);
    expect((await groupIn(ann, group))?.users).toHaveLength(3);
  });

  it('lets other members add and remove only while the group allows it, and never remove the admin', async () => {
    const before = await worldState(t.store.db);
    expect((await t.post('/api/group/add/member', { group_id: group, new_members: String(cy.id) }, bob.headers)).statusCode).toBe(403);
    expect(await worldState(t.store.db)).toBe(before);
    // Gives bob a removable target who is neither himself nor the admin. This changes the store,
    // hence the second snapshot.
    await t.post('/api/group/add/member', { group_id: group, new_members: String(cy.id) }, ann.headers);
    const whileOff = await worldState(t.store.db);
    const removeByMember = await t.post('/api/group/remove/member', { group_id: group, idToDelete: cy.id }, bob.headers);
    expect(removeByMember.statusCode).toBe(403);
    expect(removeByMember.headers.description).toBe('only admin can remove members');
    expect(await worldState(t.store.db)).toBe(whileOff);
    // Cy must be absent again before bob's permitted add, because adding a present member also
    // answers 200 and would prove nothing.
    await t.post('/api/group/remove/member', { group_id: group, idToDelete: cy.id }, ann.headers);

    await t.post('/api/group/add/member/permission', { group_id: group }, ann.headers);
    expect((await t.post('/api/group/add/member', { group_id: group, new_members: String(cy.id) }, bob.headers)).statusCode).toBe(200);
    expect((await t.post('/api/group/remove/member', { group_id: group, idToDelete: cy.id }, bob.headers)).statusCode).toBe(200);
    // The permission is on by now, so this refusal rests on ann being the admin, which the
    // differing description confirms.
    const admin = await t.post('/api/group/remove/member', { group_id: group, idToDelete: ann.id }, bob.headers);
    expect(admin.statusCode).toBe(403);
    expect(admin.headers.description).toBe('the admin cannot be removed');
    expect((await groupIn(ann, group))?.deleted_user_ids).toEqual([cy.id]);
  });

  it('lets any member leave, and refuses removing someone who is not a member', async () => {
    // Leaving is removing oneself and works with the permission off. The answer lists bob's own
    // groups, hence it is empty.
    const left = await t.post('/api/group/remove/member', { group_id: group, idToDelete: bob.id }, bob.headers);
    expect(left.statusCode).toBe(200);
    expect(left.json()[2]).toEqual([]);
    expect((await groupIn(ann, group))?.deleted_user_ids).toEqual([bob.id]);
    // Ann may remove members, so the answer is 422 and not 403: bob counts as absent although
    // users still lists him.
    const again = await t.post('/api/group/remove/member', { group_id: group, idToDelete: bob.id }, ann.headers);
    expect(again.statusCode).toBe(422);
  });

  it('hands the admin role to the longest member when the admin leaves', async () => {
    // Cy joins after bob, which makes bob the longest member. An admin may take herself out,
    // though others may not remove her.
    await t.post('/api/group/add/member', { group_id: group, new_members: String(cy.id) }, ann.headers);
    expect((await t.post('/api/group/remove/member', { group_id: group, idToDelete: ann.id }, ann.headers)).statusCode).toBe(200);
    // Read as cy, because ann no longer sees the group after leaving.
    const record = await groupIn(cy, group);
    expect(record?.maker).toBe(bob.id);
    expect(record?.deleted_user_ids).toEqual([ann.id]);
    expect((await t.post('/api/group/add/member/permission', { group_id: group }, bob.headers)).statusCode).toBe(200);
  });

  // Ann is the admin, so these refusals come from the form of the value. '3&' leaves an empty id
  // behind its ampersand.
  it.each([
    ['comma list', '1,2'],
    ['blank', ' '],
    ['trailing ampersand', '3&'],
  ])('refuses new_members as %s', async (_case, newMembers) => {
    const answer = await t.post('/api/group/add/member', { group_id: group, new_members: newMembers }, ann.headers);
    expect(answer.statusCode).toBe(422);
  });
});
