/*
 * Fills a database with sample users, groups, plans and chat. The constants refer to each other by
 * position, not by id: a person is an index into `demoPeople`, a group is 0 or 1. `seedDemoWorld`
 * inserts users and groups first and collects their real ids in the same order, then uses those to
 * translate the positions in plans, attendees and messages. Plan dates are counted from `now`, so
 * the world has past and coming plans whenever it is written.
 */
import { dateTimeText } from 'wendaro-contract';

import { moveAnswerCounters } from '../change/versions.js';
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/database.js';

// A small world to explore the app in: people, two groups, plans past and future with
// attendees, and some chat. Everyone signs in with their e-mail and a code from the outbox.

export const demoPeople = [
  { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org', mobile: '+1 604-555-0101' },
  { first_name: 'Bob', last_name: 'Martin', email: 'bob@example.org', mobile: '+1 604-555-0102' },
  { first_name: 'Cleo', last_name: 'Novak', email: 'cleo@example.org', mobile: '+1 604-555-0103' },
  { first_name: 'Dev', last_name: 'Patel', email: 'dev@example.org', mobile: '+1 604-555-0104' },
  { first_name: 'Emma', last_name: 'Rossi', email: 'emma@example.org', mobile: '+1 604-555-0105' },
] as const;

/**
 * Finding users is an expected outcome and comes back as a value, so the caller has to check `ok`
 * before reading `emails`.
 */
type SeedResult = { ok: true; emails: string[] } | { ok: false; reason: 'has-users' };

/** Days from today at a local hour. */
function dayAt(now: Date, days: number, hour: number): Date {
  // The Date constructor carries days beyond the month's end or before its start into the
  // neighbouring month: 30 January plus 3 days is day 33, which becomes 2 February. The hour is in
  // the time zone of the running process.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0);
  return at;
}

/**
 * `maker` and `attendees` are positions in `demoPeople`. In the data below they all belong to the
 * plan's group; keep it so when adding plans, since nothing checks it.
 */
interface DemoPlan {
  group: 0 | 1;
  maker: number;
  days: number;
  startHour: number;
  /**
   * Length of the plan, from which the finish is worked out.
   */
  hours: number;
  description: string;
  /**
   * Latitude, then longitude.
   */
  place: [number, number] | null;
  /**
   * Amount and currency, both as text.
   */
  fee: [string, string] | null;
  /**
   * Keep at least one entry: the rows are inserted without a check for an empty list.
   */
  attendees: number[];
}

const demoPlans: DemoPlan[] = [
  {
    group: 0,
    maker: 0,
    days: -12,
    startHour: 9,
    hours: 7,
    description: 'Grouse Grind\nMeet at the base lodge',
    place: [49.3717, -123.0993],
    fee: null,
    attendees: [0, 1, 2],
  },
  {
    group: 0,
    maker: 1,
    days: 3,
    startHour: 10,
    hours: 6,
    description: 'Lynn Canyon loop\nSuspension bridge parking',
    place: [49.3436, -123.0185],
    fee: null,
    attendees: [1, 3],
  },
  {
    group: 0,
    maker: 2,
    days: 10,
    startHour: 8,
    hours: 10,
    description: 'Garibaldi Lake\nBring lunch and a jacket',
    place: [49.9342, -123.0297],
    fee: ['12.50', 'CAD'],
    attendees: [2],
  },
  {
    group: 1,
    maker: 3,
    days: -3,
    startHour: 19,
    hours: 3,
    description: "Board game night at Dev's",
    place: null,
    fee: null,
    attendees: [3, 4, 0],
  },
  {
    group: 1,
    maker: 4,
    days: 6,
    startHour: 18,
    hours: 4,
    description: 'Jazz in the park\nNear the fountain',
    place: [49.2827, -123.1207],
    fee: ['20', 'CAD'],
    attendees: [4],
  },
];

/**
 * Each entry is group, writer, text, in the order of the conversation.
 */
const demoChat: Array<[0 | 1, number, string]> = [
  [0, 0, 'Who is in for Lynn Canyon on the weekend?'],
  [0, 1, 'Me! I can drive two people.'],
  [0, 3, 'Count me in.'],
  [1, 4, 'Jazz tickets are 20 each, I will buy them on Friday.'],
  [1, 3, 'Great, thanks Emma'],
];

/**
 * Writes the demo world. Refuses when the database already holds users, unless `force`;
 * then demo people who exist already (by e-mail) are reused and the rest is added beside.
 */
export async function seedDemoWorld(db: Db, now: Date, options: { force: boolean }): Promise<SeedResult> {
  return writeTransaction(db, async (trx): Promise<SeedResult> => {
    const anyUser = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    // Returned before the first insert, so a refusal leaves the database as it was.
    if (anyUser !== undefined && !options.force) return { ok: false, reason: 'has-users' };
    const stamp = now.toISOString();

    // Must stay parallel to `demoPeople`: both the reused and the newly inserted person push
    // exactly one id, otherwise later positions would point to the wrong user.
    const userIds: number[] = [];
    for (const person of demoPeople) {
      const existing = await trx.selectFrom('users').select('id').where('email', '=', person.email).executeTakeFirst();
      if (existing !== undefined) {
        userIds.push(existing.id);
        continue;
      }
      // The person was not found by e-mail, but their number may belong to somebody else. They are
      // then added without a number, so two users never share one through the seed.
      const mobileTaken = await trx.selectFrom('users').select('id').where('mobile', '=', person.mobile).executeTakeFirst();
      const row = await trx
        .insertInto('users')
        .values({
          ...person,
          mobile: mobileTaken === undefined ? person.mobile : null,
          // Proven, so that signing in with this address lands in this account.
          email_verified: 1,
          profile_photo_path: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }
    const user = (index: number) => userIds[index]!;

    const groupIds: number[] = [];
    // Title, maker and members, where the members include the maker. Groups are not looked up by
    // title, so a second run with `force` reuses the people but adds two more groups with their
    // plans and chat.
    for (const [title, maker, members] of [
      ['North Shore Hikers', 0, [0, 1, 2, 3]],
      ['Friday Nights', 3, [3, 4, 0]],
    ] as const) {
      const group = await trx
        .insertInto('groups')
        .values({ title, maker: user(maker), avatar_path: null, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values(members.map((index) => ({ group_id: group.id, user_id: user(index), created_at: stamp, removed_at: null })))
        .execute();
      groupIds.push(group.id);
    }

    for (const plan of demoPlans) {
      const start = dayAt(now, plan.days, plan.startHour);
      // Hours to milliseconds: the first plan starts at 9:00 and lasts 7 hours, 25,200,000 ms, so
      // it ends at 16:00 unless the clocks change in between.
      const finish = new Date(start.getTime() + plan.hours * 3_600_000);
      // Start and finish are stored twice, as text and as milliseconds, both from the same Date so
      // that they agree. A plan without a place or fee gets null in both columns of the pair.
      const row = await trx
        .insertInto('plans')
        .values({
          group_id: groupIds[plan.group]!,
          maker: user(plan.maker),
          start_text: dateTimeText(start),
          finish_text: dateTimeText(finish),
          start_at: start.getTime(),
          finish_at: finish.getTime(),
          description: plan.description,
          lat: plan.place?.[0] ?? null,
          lng: plan.place?.[1] ?? null,
          admission_fee: plan.fee?.[0] ?? null,
          admission_fee_unite: plan.fee?.[1] ?? null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('plan_participants')
        .values(plan.attendees.map((index) => ({ plan_id: row.id, user_id: user(index), created_at: stamp })))
        .execute();
    }

    // Demo people who existed already see the new groups at their next poll.
    await moveAnswerCounters(trx, groupIds, []);

    // All messages carry the same time stamp, so only the order of insertion tells which was said
    // first.
    await trx
      .insertInto('messages')
      .values(
        demoChat.map(([group, writer, body]) => ({
          group_id: groupIds[group]!,
          user_id: user(writer),
          body,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    return { ok: true, emails: demoPeople.map((person) => person.email) };
  });
}
