// A heavy member: many groups, each with many plans that carry every kind of data the
// records hold (attendance, items and promises, car seats and reservations, expenses,
// pictures), and many members.
import crypto from 'node:crypto';

import { benchStamp, insertBenchUsers } from './benchUsers.js';
import type { Db } from './serviceModules.js';

/**
 * Sizes of the seeded data. `membersPerGroup` counts the heavy member too and must be at least 2
 * for `other` to exist; from 8 up, the fixed slices that pick promisers, drivers and seat takers
 * all find their full set.
 */
export interface HeavyWorldShape {
  groupCount: number;
  plansPerGroup: number;
  membersPerGroup: number;
  picturesPerPlan: number;
}

/**
 * These defaults make 50 × 20 = 1000 plans, and with them 4000 pictures, 3000 expenses and 5000
 * plan items.
 */
export const heavyShape: HeavyWorldShape = { groupCount: 50, plansPerGroup: 20, membersPerGroup: 20, picturesPerPlan: 4 };

export interface HeavyWorld {
  me: number;
  /** The member's groups, and in each another member and a plan they can change. */
  groups: Array<{ id: number; other: number; plan: number }>;
}

/**
 * Inserts from the top down (group, its members, a plan, then what hangs on the plan), because the
 * later rows carry ids returned by the earlier inserts. No transaction is opened here.
 */
export async function seedHeavyMember(db: Db, shape: HeavyWorldShape = heavyShape): Promise<HeavyWorld> {
  const { groupCount, plansPerGroup, membersPerGroup, picturesPerPlan } = shape;
  // Asking for three times the group size, and at least 100, keeps `others` longer than one
  // group's share of it, so the modulo pick below can't put a user in the same group twice.
  const users = await insertBenchUsers(db, Math.max(100, membersPerGroup * 3));
  const me = users[0]!;
  const others = users.slice(1);
  const world: HeavyWorld = { me, groups: [] };

  for (let g = 0; g < groupCount; g++) {
    const group = await db
      .insertInto('groups')
      .values({ title: `Group ${g}`, maker: me, avatar_path: `avatar${g}.jpg`, created_at: benchStamp, updated_at: benchStamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The heavy member sits at index 0; the rest is a window on `others` that moves 7 on per
    // group. With 99 others, group 0 takes 0 to 18 and group 1 takes 7 to 25, so they share 12
    // people; group 14 starts at 98 and wraps to 0.
    const members = [me, ...Array.from({ length: membersPerGroup - 1 }, (_, i) => others[(g * 7 + i) % others.length]!)];
    await db
      .insertInto('group_members')
      .values(members.map((user_id) => ({ group_id: group.id, user_id, created_at: benchStamp, removed_at: null })))
      .execute();
    let firstPlan = 0;
    for (let p = 0; p < plansPerGroup; p++) {
      // Group 1, plan 2 starts 102 hours after the base, on 5 January at 06:00 UTC. Starts stay
      // distinct while a group has at most 100 plans.
      const start = Date.UTC(2030, 0, 1) + (g * 100 + p) * 3_600_000;
      // Every field filled, a fee on every plan.
      const plan = await db
        .insertInto('plans')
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
      if (p === 0) firstPlan = plan.id;
      // By default plan 0 has the heavy member alone and plan 19 all 20 members.
      await db
        .insertInto('plan_participants')
        .values(members.slice(0, 1 + (p % members.length)).map((user_id) => ({ plan_id: plan.id, user_id, created_at: benchStamp })))
        .execute();
      // plan logistics: items, promises, seats
      const items = await db
        .insertInto('plan_items')
        .values(
          [
            ...['water', 'bread', 'charcoal'].map((name, i) => ({
              name,
              kind: 'pitchIn' as const,
              required: 4 + i,
              adder: members[(p + i) % members.length]!,
            })),
            ...['sunscreen', 'hat'].map((name, i) => ({
              name,
              kind: 'personal' as const,
              required: 1,
              adder: members[(p + i + 3) % members.length]!,
            })),
          ].map((item) => ({ ...item, plan_id: plan.id, created_at: benchStamp, updated_at: benchStamp })),
        )
        .returning(['id', 'kind'])
        .execute();
      // Members 1 and 2 each promise one of every pitchIn item, six rows a plan; with 4 to 6
      // required, the items stay short.
      await db
        .insertInto('item_promises')
        .values(
          items
            .filter((item) => item.kind === 'pitchIn')
            .flatMap((item) =>
              members
                .slice(1, 3)
                .map((user_id) => ({ item_id: item.id, user_id, count: 1, created_at: benchStamp, updated_at: benchStamp })),
            ),
        )
        .execute();
      const offers = await db
        .insertInto('car_seat_offers')
        .values(
          members.slice(3, 5).map((driver) => ({
            plan_id: plan.id,
            driver,
            seat_count: 3,
            departure_at: start - 3_600_000,
            address: 'Meet at the north gate, I will wait ten minutes.',
            lat: 52.5,
            lng: 13.4,
            created_at: benchStamp,
            updated_at: benchStamp,
          })),
        )
        .returning('id')
        .execute();
      // The slice shifts by one per offer: members 5 and 6 take the first, 6 and 7 the second.
      // Member 6 thus holds a seat in both, and the drivers (3 and 4) in neither.
      await db
        .insertInto('car_seat_reservations')
        .values(
          offers.flatMap((offer, o) =>
            members
              .slice(5 + o, 7 + o)
              .map((taker) => ({ offer_id: offer.id, taker, seats: 1, created_at: benchStamp, updated_at: benchStamp })),
          ),
        )
        .execute();

      // expenses
      for (let e = 0; e < 3; e++) {
        const expense = await db
          .insertInto('expenses')
          .values({
            plan_id: plan.id,
            payer: members[(p + e) % members.length]!,
            amount_cents: 1000 + 137 * e + p,
            spent_on: `Bread, water and fruit for the trail, round ${e}`,
            created_at: benchStamp,
            updated_at: benchStamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Round 0 is shared by three members as 1, 2, 1 and round 1 by four as 2, 1, 2, 1. The
        // payer need not be among them: in plan 10, round 0, member 10 pays for members 0 to 2.
        await db
          .insertInto('expense_shares')
          .values(members.slice(0, 3 + e).map((user_id, i) => ({ expense_id: expense.id, user_id, shares: 1 + ((i + e) % 2) })))
          .execute();
      }

      // pictures
      await db
        .insertInto('pictures')
        .values(
          Array.from({ length: picturesPerPlan }, (_, i) => ({
            group_id: group.id,
            plan_id: plan.id,
            uploader_id: members[(p + i) % members.length]!,
            file_name: `${crypto.randomBytes(16).toString('hex')}.jpg`,
            created_at: benchStamp,
          })),
        )
        .execute();
    }
    // The first plan's maker is member 0, the heavy member.
    world.groups.push({ id: group.id, other: members[1]!, plan: firstPlan });
  }
  return world;
}
