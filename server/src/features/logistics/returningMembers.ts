import { isCurrentMember } from '#src/access/membership.js';
import type { GroupChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';

import { countTolerance, shownCount } from './logisticsRules.js';

// A member who leaves keeps their reservations and promises on record (they stop counting),
// and finds them again on coming back: as far as they still fit. While they were away the
// others may have taken the seats and promised what is needed; what no longer fits is
// trimmed in the change that brings them back, newest first, so a car never holds more
// passengers than seats and an item never more promises than its count. The members see the
// new counts in their response lists, which the change moves.

/** One member's share of a car or an item: seats or people. */
interface Holding {
  holder: number;
  amount: number;
  updatedAt: string;
}

/**
 * What each returned holding may keep of `room`: the oldest keep theirs, the newest are
 * trimmed first. Answers the holdings whose amount changes, with their new amount (0: gone).
 */
function fitted(returned: Holding[], room: number): Array<{ holder: number; amount: number }> {
  const oldestFirst = [...returned].sort((a, b) => a.updatedAt.localeCompare(b.updatedAt) || a.holder - b.holder);
  let left = Math.max(0, room);
  const changed: Array<{ holder: number; amount: number }> = [];
  for (const holding of oldestFirst) {
    // Decimal counts add up in floats: what fits but for float noise fits.
    if (holding.amount <= left + countTolerance) {
      left = Math.max(0, left - holding.amount);
      continue;
    }
    changed.push({ holder: holding.holder, amount: shownCount(left) });
    left = 0;
  }
  return changed;
}

function sum(holdings: Holding[]): number {
  return holdings.reduce((total, holding) => total + holding.amount, 0);
}

/** The members just back in the group (current members again): their cars' and items' counts hold. */
export async function fitReturningMembers(change: GroupChange, returning: number[]): Promise<void> {
  if (returning.length === 0) return;
  await fitReservations(change, returning);
  await fitPromises(change, returning);
}

/**
 * Cars of the group's plans that a returning member drives or holds seats in. A returning
 * driver brings back every reservation of their car; a returning passenger their own.
 */
async function fitReservations(change: GroupChange, returning: number[]): Promise<void> {
  const { trx, group } = change;
  const back = new Set(returning);
  const offers = await trx
    .selectFrom('car_seat_offers')
    .innerJoin('plans', 'plans.id', 'car_seat_offers.plan_id')
    .select(['car_seat_offers.id', 'car_seat_offers.driver', 'car_seat_offers.seat_count'])
    .where('plans.group_id', '=', group.id)
    .where(isCurrentMember(group.id, 'car_seat_offers.driver'))
    .where((eb) =>
      eb.or([
        eb('car_seat_offers.driver', 'in', returning),
        eb.exists(
          eb
            .selectFrom('car_seat_reservations')
            .select('car_seat_reservations.offer_id')
            .whereRef('car_seat_reservations.offer_id', '=', 'car_seat_offers.id')
            .where('car_seat_reservations.taker', 'in', returning),
        ),
      ]),
    )
    .execute();
  if (offers.length === 0) return;
  const reservations = await trx
    .selectFrom('car_seat_reservations')
    .select(['offer_id', 'taker', 'seats', 'updated_at'])
    .where(
      'offer_id',
      'in',
      offers.map((offer) => offer.id),
    )
    .where(isCurrentMember(group.id, 'car_seat_reservations.taker'))
    .execute();
  const stamp = timeStamp(change.now);
  for (const offer of offers) {
    const holdings = reservations
      .filter((row) => row.offer_id === offer.id)
      .map((row) => ({ holder: row.taker, amount: row.seats, updatedAt: row.updated_at }));
    const isReturned = (holding: Holding) => back.has(offer.driver) || back.has(holding.holder);
    const room = offer.seat_count - sum(holdings.filter((holding) => !isReturned(holding)));
    for (const { holder, amount } of fitted(holdings.filter(isReturned), room)) {
      if (amount === 0) {
        await trx.deleteFrom('car_seat_reservations').where('offer_id', '=', offer.id).where('taker', '=', holder).execute();
      } else {
        await trx
          .updateTable('car_seat_reservations')
          .set({ seats: amount, updated_at: stamp })
          .where('offer_id', '=', offer.id)
          .where('taker', '=', holder)
          .execute();
      }
    }
  }
}

/**
 * Pitch-in items of the group's plans that a returning member added or promised to bring. A
 * returning adder brings back every promise of their item; a returning member their own.
 */
async function fitPromises(change: GroupChange, returning: number[]): Promise<void> {
  const { trx, group } = change;
  const back = new Set(returning);
  const items = await trx
    .selectFrom('plan_items')
    .innerJoin('plans', 'plans.id', 'plan_items.plan_id')
    .select(['plan_items.id', 'plan_items.adder', 'plan_items.required'])
    .where('plans.group_id', '=', group.id)
    .where('plan_items.kind', '=', 'pitchIn')
    .where(isCurrentMember(group.id, 'plan_items.adder'))
    .where((eb) =>
      eb.or([
        eb('plan_items.adder', 'in', returning),
        eb.exists(
          eb
            .selectFrom('item_promises')
            .select('item_promises.item_id')
            .whereRef('item_promises.item_id', '=', 'plan_items.id')
            .where('item_promises.user_id', 'in', returning),
        ),
      ]),
    )
    .execute();
  if (items.length === 0) return;
  const promises = await trx
    .selectFrom('item_promises')
    .select(['item_id', 'user_id', 'count', 'updated_at'])
    .where(
      'item_id',
      'in',
      items.map((item) => item.id),
    )
    .where(isCurrentMember(group.id, 'item_promises.user_id'))
    .execute();
  const stamp = timeStamp(change.now);
  for (const item of items) {
    const holdings = promises
      .filter((row) => row.item_id === item.id)
      .map((row) => ({ holder: row.user_id, amount: row.count, updatedAt: row.updated_at }));
    const isReturned = (holding: Holding) => back.has(item.adder) || back.has(holding.holder);
    const room = item.required - sum(holdings.filter((holding) => !isReturned(holding)));
    for (const { holder, amount } of fitted(holdings.filter(isReturned), room)) {
      if (amount === 0) {
        await trx.deleteFrom('item_promises').where('item_id', '=', item.id).where('user_id', '=', holder).execute();
      } else {
        await trx
          .updateTable('item_promises')
          .set({ count: amount, updated_at: stamp })
          .where('item_id', '=', item.id)
          .where('user_id', '=', holder)
          .execute();
      }
    }
  }
}
