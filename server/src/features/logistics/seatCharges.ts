import { isCurrentMember } from '#src/access/membership.js';
import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';

/** A passenger's seats in a car that asks a contribution per seat: what they owe its driver. */
export interface SeatCharge {
  planId: number;
  driver: number;
  passenger: number;
  seats: number;
  perSeatCents: number;
}

/** The plans of some groups (the response list), or one plan (a change that settles it). */
export type SeatChargeScope = { groupIds: number[] } | { planId: number };

// Rebuilding a group's records and settling a plan both ask it: compiled once per kind of scope (and number of groups).
const seatChargeRows = reusedQuery((db: Db, scope: SeatChargeScope) => {
  const query = db
    .selectFrom('car_seat_reservations')
    .innerJoin('car_seat_offers', 'car_seat_offers.id', 'car_seat_reservations.offer_id')
    .innerJoin('plans', 'plans.id', 'car_seat_offers.plan_id')
    .select([
      'car_seat_offers.plan_id',
      'car_seat_offers.driver',
      'car_seat_reservations.taker',
      'car_seat_reservations.seats',
      'car_seat_offers.seat_contribution_cents',
    ])
    .where('car_seat_offers.seat_contribution_cents', 'is not', null)
    .where(isCurrentMember('plans.group_id', 'car_seat_offers.driver'))
    .where(isCurrentMember('plans.group_id', 'car_seat_reservations.taker'));
  return ('planId' in scope ? query.where('plans.id', '=', scope.planId) : query.where('plans.group_id', 'in', scope.groupIds))
    .orderBy('car_seat_offers.driver')
    .orderBy('car_seat_reservations.taker');
});

/**
 * The seats reserved in cars that ask a contribution, counted as the records show the cars:
 * drivers and passengers who are current members of the plan's group. Withdrawing an offer,
 * lowering its contribution or cancelling a reservation changes what is owed at once.
 */
export async function seatCharges(db: Db, scope: SeatChargeScope): Promise<SeatCharge[]> {
  const rows = await seatChargeRows(db, scope);
  return rows.map((row) => ({
    planId: row.plan_id,
    driver: row.driver,
    passenger: row.taker,
    seats: row.seats,
    perSeatCents: Number(row.seat_contribution_cents),
  }));
}
