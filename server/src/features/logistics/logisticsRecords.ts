/*
 * Loads the items, promises, car-seat offers and reservations of a set of groups and turns them
 * into the logistics fields of plan records. The work has two phases: the asynchronous part runs
 * the queries and groups their rows in maps by plan, item and offer, and the function it returns
 * fills in one plan at a time from those maps without touching the database again. Sums and
 * remaining amounts are worked out here in memory, from rows the queries have already limited to
 * current members.
 */
import { type CarSeatOfferRecord, centsToAmount, itemKey, type PitchInItem, type PlanRecord } from 'wendaro-contract';

import { isCurrentMember } from '#src/access/membership.js';
import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { RecordPart } from '#src/responseList/recordParts.js';

import { shownCount } from './logisticsRules.js';

type Prerequisite = PlanRecord['prerequisite'];

/**
 * Appends to the key's list, creating it on first use, so rows keep the order in which the query
 * returned them.
 */
function listIn<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

// A change in a group rebuilds its records: the queries are compiled once (per number of groups).
const itemRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('plan_items')
    .innerJoin('plans', 'plans.id', 'plan_items.plan_id')
    .select(['plan_items.id', 'plan_items.plan_id', 'plan_items.adder', 'plan_items.kind', 'plan_items.name', 'plan_items.required'])
    .where('plans.group_id', 'in', values.groupIds)
    .where(isCurrentMember('plans.group_id', 'plan_items.adder'))
    .orderBy('plan_items.id'),
);

/**
 * Membership is checked for the member who promised, not for the item's adder. Promises on an item
 * whose adder has left are still loaded, but are never looked up, because that item is missing
 * from the item rows.
 */
const promiseRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('item_promises')
    .innerJoin('plan_items', 'plan_items.id', 'item_promises.item_id')
    .innerJoin('plans', 'plans.id', 'plan_items.plan_id')
    .select(['item_promises.item_id', 'item_promises.user_id', 'item_promises.count'])
    .where('plans.group_id', 'in', values.groupIds)
    .where(isCurrentMember('plans.group_id', 'item_promises.user_id')),
);

const offerRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('car_seat_offers')
    .innerJoin('plans', 'plans.id', 'car_seat_offers.plan_id')
    .select([
      'car_seat_offers.id',
      'car_seat_offers.plan_id',
      'car_seat_offers.driver',
      'car_seat_offers.seat_count',
      'car_seat_offers.departure_at',
      'car_seat_offers.address',
      'car_seat_offers.lat',
      'car_seat_offers.lng',
      'car_seat_offers.seat_contribution_cents',
    ])
    .where('plans.group_id', 'in', values.groupIds)
    .where(isCurrentMember('plans.group_id', 'car_seat_offers.driver')),
);

/**
 * Checks the taker only; reservations in the car of a driver who has left are loaded too, but no
 * offer row leads to them.
 */
const reservationRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('car_seat_reservations')
    .innerJoin('car_seat_offers', 'car_seat_offers.id', 'car_seat_reservations.offer_id')
    .innerJoin('plans', 'plans.id', 'car_seat_offers.plan_id')
    .select(['car_seat_reservations.offer_id', 'car_seat_reservations.taker', 'car_seat_reservations.seats'])
    .where('plans.group_id', 'in', values.groupIds)
    .where(isCurrentMember('plans.group_id', 'car_seat_reservations.taker')),
);

/**
 * Items, promises, car-seat offers and reservations of every plan in the scope, one query
 * per table. Rows of members who left or were removed are left out, and every count left
 * is computed from the rows that remain.
 */
export const logisticsRecordPart: RecordPart<PlanRecord> = async (scope) => {
  const { db, groupIds } = scope;
  const [items, promises, offers, reservations] = await Promise.all([
    itemRows(db, { groupIds }),
    promiseRows(db, { groupIds }),
    offerRows(db, { groupIds }),
    reservationRows(db, { groupIds }),
  ]);

  const promisesByItem = new Map<number, typeof promises>();
  for (const row of promises) listIn(promisesByItem, row.item_id, row);
  // Holds only plans with at least one item; the returned function supplies empty lists for the
  // others.
  const prerequisites = new Map<number, Prerequisite>();
  for (const item of items) {
    let prerequisite = prerequisites.get(item.plan_id);
    if (prerequisite === undefined) {
      prerequisite = { pitchIn: {}, personal: {} };
      prerequisites.set(item.plan_id, prerequisite);
    }
    // The adder is part of the key, so items of the same name from two members stay separate
    // entries.
    const key = itemKey(item.name, item.adder);
    // A personal item is just its required count; it has no promises to subtract.
    if (item.kind === 'personal') {
      prerequisite.personal[key] = item.required;
      continue;
    }
    const byUser: Record<string, number> = {};
    let promised = 0;
    for (const promise of promisesByItem.get(item.id) ?? []) {
      // Plain assignment is enough, since a member has one promise row per item: promising again
      // overwrites it.
      byUser[String(promise.user_id)] = promise.count;
      promised += promise.count;
    }
    // Required count, what is still open, and the promises by user id. With 4 required and
    // promises of 1.5 and 1, the open part is 1.5; with 2 required and 3 promised it is 0, not -1.
    const entry: PitchInItem = [item.required, shownCount(item.required - promised), byUser];
    prerequisite.pitchIn[key] = entry;
  }

  const reservationsByOffer = new Map<number, typeof reservations>();
  for (const row of reservations) listIn(reservationsByOffer, row.offer_id, row);
  const offersByPlan = new Map<number, typeof offers>();
  for (const offer of offers) listIn(offersByPlan, offer.plan_id, offer);

  return (plan) => {
    // The fallback is a new object for each plan, so plans without items don't share one.
    plan.prerequisite = prerequisites.get(plan.id) ?? { pitchIn: {}, personal: {} };
    const offersByDriver: Record<string, CarSeatOfferRecord> = {};
    const seatsByDriver: Record<string, Record<string, number>> = {};
    let leftInPlan = 0;
    for (const offer of offersByPlan.get(plan.id) ?? []) {
      let reserved = 0;
      const seatsByTaker: Record<string, number> = {};
      for (const row of reservationsByOffer.get(offer.id) ?? []) {
        seatsByTaker[String(row.taker)] = row.seats;
        reserved += row.seats;
      }
      // Clamped per car, before adding to the plan's total: a car with 3 seats and 4 reserved
      // counts as 0, so it doesn't eat into the 2 free seats of another car. Overbooking can arise
      // when a member with reserved seats comes back to the group.
      const leftSeat = Math.max(0, offer.seat_count - reserved);
      leftInPlan += leftSeat;
      // Keyed by driver, which relies on there being one offer per driver and plan; a second would
      // replace the first here while its seats still counted in the total. A null contribution
      // stays null, and so remains distinct from 0 cents.
      offersByDriver[String(offer.driver)] = {
        carSeatCount: offer.seat_count,
        leftSeat,
        carSeatDepartureTime: offer.departure_at,
        carSeataddress: offer.address,
        carSeatLat: offer.lat,
        carSeatLng: offer.lng,
        carSeatContribution: offer.seat_contribution_cents === null ? null : centsToAmount(offer.seat_contribution_cents),
      };
      // A driver appears here only once someone has reserved, so a reader can't expect an entry
      // for each offer.
      if (Object.keys(seatsByTaker).length > 0) seatsByDriver[String(offer.driver)] = seatsByTaker;
    }
    // All three fields are set even for a plan without offers, which gets two empty objects and 0.
    plan.car_seat_dispensers = offersByDriver;
    plan.car_seat_takers = seatsByDriver;
    plan.left_car_seats = leftInPlan;
  };
};
