import { sql, type SqlBool } from 'kysely';
import { atMostYouCanReserve } from 'wendaro-contract';

import { lockedForWrite } from '#src/access/locks.js';
import { isCurrentMember } from '#src/access/membership.js';
import type { PlanChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import type { PlanRow } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { Refusal } from '#src/errors.js';

// A member offers seats in their car (they are its driver); other members reserve them.

const noSuchOffer = () => new Refusal(404, 'no such car seat offer');

interface OfferFields {
  seatCount: number;
  departureAt: number;
  address: string;
  lat: number | null;
  lng: number | null;
  /** Cents per seat; null for none, undefined to keep what the offer asked. */
  contributionCents: number | null | undefined;
}

/** Seats reserved in an offer by current members, optionally leaving one member out. */
function reservedSeats(trx: Db, plan: PlanRow, offerId: number, except?: number) {
  let query = trx
    .selectFrom('car_seat_reservations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('car_seat_reservations.seats'), eb.lit(0)).as('seats'))
    .where('car_seat_reservations.offer_id', '=', offerId)
    .where(isCurrentMember(plan.group_id, 'car_seat_reservations.taker'));
  if (except !== undefined) query = query.where('car_seat_reservations.taker', '<>', except);
  return query;
}

/** Seats the user holds in an offer (0 for none). */
function heldSeats(trx: Db, offerId: number, userId: number) {
  return trx
    .selectFrom('car_seat_reservations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('car_seat_reservations.seats'), eb.lit(0)).as('seats'))
    .where('car_seat_reservations.offer_id', '=', offerId)
    .where('car_seat_reservations.taker', '=', userId);
}

/**
 * The offer of a driver who is a current member of the plan's group, locked for the change
 * that follows: its row lock queues concurrent reservations of the same car.
 */
function lockOffer(change: PlanChange, driverId: number) {
  const { trx, plan } = change;
  const query = trx
    .selectFrom('car_seat_offers')
    .select(['car_seat_offers.id', 'car_seat_offers.seat_count'])
    .where('car_seat_offers.plan_id', '=', plan.id)
    .where('car_seat_offers.driver', '=', driverId)
    .where(isCurrentMember(plan.group_id, 'car_seat_offers.driver'));
  return lockedForWrite(trx, query).executeTakeFirst();
}

/** The driver's offer withdrawn, with its reservations. */
export async function withdrawOffer(change: PlanChange, driverId: number): Promise<void> {
  await change.trx.deleteFrom('car_seat_offers').where('plan_id', '=', change.plan.id).where('driver', '=', driverId).execute();
}

/**
 * One offer per driver and plan: a new one is made, an existing one replaced (its
 * reservations stay). Fewer seats than are reserved is refused.
 */
export async function offerSeats(change: PlanChange, driverId: number, offer: OfferFields): Promise<void> {
  const { trx, plan } = change;
  const stamp = timeStamp(change.now);
  const fields = {
    seat_count: offer.seatCount,
    departure_at: offer.departureAt,
    address: offer.address,
    lat: offer.lat,
    lng: offer.lng,
    ...(offer.contributionCents !== undefined ? { seat_contribution_cents: offer.contributionCents } : {}),
    updated_at: stamp,
  };
  const made = await trx
    .insertInto('car_seat_offers')
    .values({ ...fields, plan_id: plan.id, driver: driverId, created_at: stamp })
    .onConflict((oc) => oc.columns(['plan_id', 'driver']).doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) return;

  const existing = await lockOffer(change, driverId);
  if (existing === undefined) throw noSuchOffer();
  const replaced = await trx
    .updateTable('car_seat_offers')
    .set(fields)
    .where('id', '=', existing.id)
    .where(sql<SqlBool>`${offer.seatCount} >= (${reservedSeats(trx, plan, existing.id)})`)
    .executeTakeFirst();
  if (Number(replaced.numUpdatedRows) > 0) return;
  const reserved = await reservedSeats(trx, plan, existing.id).executeTakeFirstOrThrow();
  throw new Refusal(409, `${Number(reserved.seats)} seats are already reserved in your car`);
}

/**
 * The taker's new total in the driver's car: at most the free seats plus those the taker
 * holds; 0 gives them back. The write itself only happens when the seats are there.
 */
export async function reserveSeats(change: PlanChange, takerId: number, driverId: number, seatCount: number): Promise<void> {
  const { trx, plan } = change;
  if (driverId === takerId) throw new Refusal(409, 'you cannot reserve a seat in your own car');
  const offer = await lockOffer(change, driverId);
  if (offer === undefined) throw noSuchOffer();
  if (seatCount === 0) {
    await trx.deleteFrom('car_seat_reservations').where('offer_id', '=', offer.id).where('taker', '=', takerId).execute();
    return;
  }

  const stamp = timeStamp(change.now);
  const seats = sql<number>`cast(${seatCount} as integer)`;
  const written = await trx
    .insertInto('car_seat_reservations')
    .columns(['offer_id', 'taker', 'seats', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('car_seat_offers')
        .select([
          'car_seat_offers.id',
          sql<number>`cast(${takerId} as integer)`.as('taker'),
          seats.as('seats'),
          sql<string>`cast(${stamp} as text)`.as('created_at'),
          sql<string>`cast(${stamp} as text)`.as('updated_at'),
        ])
        .where('car_seat_offers.id', '=', offer.id)
        // A reservation may always be lowered, also in a car that is overbooked since a
        // member came back to the group with seats reserved.
        .where(
          sql<SqlBool>`(car_seat_offers.seat_count - (${reservedSeats(trx, plan, offer.id, takerId)}) >= ${seats} or ${seats} <= (${heldSeats(trx, offer.id, takerId)}))`,
        ),
    )
    .onConflict((oc) =>
      oc
        .columns(['offer_id', 'taker'])
        .doUpdateSet((eb) => ({ seats: eb.ref('excluded.seats'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .executeTakeFirst();
  if (Number(written.numInsertedOrUpdatedRows ?? 0) > 0) return;

  const [all, mine] = await Promise.all([
    reservedSeats(trx, plan, offer.id).executeTakeFirstOrThrow(),
    heldSeats(trx, offer.id, takerId).executeTakeFirstOrThrow(),
  ]);
  // What the car-seat screen offers too: the free seats plus those the taker holds.
  const most = Math.max(0, offer.seat_count - Number(all.seats)) + Number(mine.seats);
  throw new Refusal(409, atMostYouCanReserve(most));
}
