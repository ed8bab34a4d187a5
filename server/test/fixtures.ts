/*
 * Writes users, groups, messages, plans, expenses and payments straight through the query builder
 * and hands back the new row's id for the next call: a user's id makes a group, a group's id a
 * plan, a plan's id an expense or payment. Writers that change a group's members or plans finish
 * by moving the answer counters, and do so last, once their rows are in place. Without that step a
 * cached answer could go on showing the state before the write.
 */
import { moveAnswerCounters } from '../src/change/versions.js';
import type { Db } from '../src/db/database.js';
import { createSession } from '../src/features/auth/sessions.js';
import { testClockStart } from './harness.js';

// Rows written straight into the database, for tests that need a world to look at.

const stamp = (at = new Date()) => at.toISOString();

/** As every change of the service does, so that cached answers follow. */
async function bumpGroups(db: Db, groupIds: number[]): Promise<void> {
  // The database adds the one itself, so no version is read first and bumps that follow closely
  // both count.
  await db
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', groupIds)
    .execute();
  await moveAnswerCounters(db, groupIds, []);
}

/**
 * Giving an email is enough to mark it verified, while a mobile stays unverified unless
 * `mobile_verified` is passed too.
 */
export async function insertUser(
  db: Db,
  fields: { first_name?: string; last_name?: string; email?: string | null; mobile?: string | null; mobile_verified?: number } = {},
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      first_name: fields.first_name ?? 'Test',
      last_name: fields.last_name ?? 'User',
      email: fields.email ?? null,
      mobile: fields.mobile ?? null,
      email_verified: fields.email != null ? 1 : 0,
      mobile_verified: fields.mobile_verified ?? 0,
      profile_photo_path: null,
      created_at: stamp(),
      updated_at: stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A user with a live session, and the pair of headers the client would send. */
export interface SignedIn {
  id: number;
  headers: Record<string, string>;
}

/**
 * The session is dated by the test clock's start, not by the real time that `stamp` uses, because
 * the app under test runs on that clock.
 */
export async function insertSignedInUser(db: Db, fields: Parameters<typeof insertUser>[1] = {}): Promise<SignedIn> {
  const id = await insertUser(db, fields);
  const token = await createSession(db, id, new Date(testClockStart));
  return { id, headers: { userid: String(id), remembertokenapi: token } };
}

export async function insertGroup(db: Db, maker: number, memberIds: number[] = [], title = 'Hikers'): Promise<number> {
  const group = await db
    .insertInto('groups')
    .values({ title, maker, avatar_path: null, created_at: stamp(), updated_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The maker is always a member and comes once: maker 1 with members [1, 2] gives rows for 1 and
  // 2. Other repeats in `memberIds` are not filtered.
  const members = [maker, ...memberIds.filter((id) => id !== maker)];
  await db
    .insertInto('group_members')
    .values(members.map((user_id) => ({ group_id: group.id, user_id, created_at: stamp(), removed_at: null })))
    .execute();
  await moveAnswerCounters(db, [group.id], []);
  return group.id;
}

/**
 * The row is kept and only marked, which is what lets `restoreMember` undo it. Who did the removal
 * is not written.
 */
export async function removeMember(db: Db, groupId: number, userId: number): Promise<void> {
  await db
    .updateTable('group_members')
    .set({ removed_at: stamp() })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
  await bumpGroups(db, [groupId]);
}

/** The member back in the group, with what they had before they left. */
export async function restoreMember(db: Db, groupId: number, userId: number): Promise<void> {
  await db.updateTable('group_members').set({ removed_at: null }).where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  await bumpGroups(db, [groupId]);
}

export async function insertMessage(db: Db, groupId: number, userId: number, body = 'hello'): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ group_id: groupId, user_id: userId, body, created_at: stamp(), updated_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertPlan(
  db: Db,
  groupId: number,
  maker: number,
  participants: number[] = [],
  fields: { description?: string; start_at?: number } = {},
): Promise<number> {
  // Months count from 0 in `Date.UTC`, so 5 is June and the default is 2 June 2030, 15:05 UTC. The
  // finish lies three hours, 10,800,000 ms, after whichever start is used.
  const start = fields.start_at ?? Date.UTC(2030, 5, 2, 15, 5);
  const row = await db
    .insertInto('plans')
    .values({
      group_id: groupId,
      maker,
      start_text: '6/2/2030, 3:05:00 PM',
      finish_text: '6/2/2030, 6:00:00 PM',
      start_at: start,
      finish_at: start + 3 * 3_600_000,
      description: fields.description ?? 'Lake shore',
      lat: 52.5,
      lng: 13.4,
      admission_fee: null,
      admission_fee_unite: null,
      created_at: stamp(),
      updated_at: stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a plan without participants skips it.
  if (participants.length > 0) {
    await db
      .insertInto('plan_participants')
      .values(participants.map((user_id) => ({ plan_id: row.id, user_id, created_at: stamp() })))
      .execute();
  }
  await bumpGroups(db, [groupId]);
  return row.id;
}

/** An expense of `payer` on the plan, shared as `shares` (member id → shares), 30.00 by default. */
export async function insertTransaction(
  db: Db,
  partyId: number,
  payer: number,
  shares: Record<number, number>,
  amountCents = 3000,
): Promise<number> {
  const row = await db
    .insertInto('expenses')
    .values({ plan_id: partyId, payer, amount_cents: amountCents, spent_on: '', created_at: stamp(), updated_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Object keys come back as strings: { 7: 2 } arrives as ['7', 2], so the id is made a number
  // again.
  await db
    .insertInto('expense_shares')
    .values(Object.entries(shares).map(([user_id, count]) => ({ expense_id: row.id, user_id: Number(user_id), shares: count })))
    .execute();
  // Callers pass only the plan, so the group whose answers change is looked up from it.
  const plan = await db.selectFrom('plans').select('group_id').where('id', '=', partyId).executeTakeFirstOrThrow();
  await bumpGroups(db, [plan.group_id]);
  return row.id;
}

/** A payment of `payer` to `payee` on the plan, recorded by `recordedBy` (the payer by default), 10.00 by default. */
export async function insertPayment(
  db: Db,
  partyId: number,
  payer: number,
  payee: number,
  { cents = 1000, recordedBy = payer }: { cents?: number; recordedBy?: number } = {},
): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({ plan_id: partyId, payer, payee, amount_cents: cents, recorded_by: recordedBy, created_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const plan = await db.selectFrom('plans').select('group_id').where('id', '=', partyId).executeTakeFirstOrThrow();
  await bumpGroups(db, [plan.group_id]);
  return row.id;
}
