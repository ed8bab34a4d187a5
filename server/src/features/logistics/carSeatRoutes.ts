import type { FastifyInstance } from 'fastify';
import { atMostYouCanReserve } from 'wendaro-contract';
import { sql, type SqlBool } from 'kysely';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type { PartyRow } from '../../db/schema.js';
import { Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups } from '../../versions.js';
import { memberPlan } from '../plans/planAccess.js';
import { lockedForWrite } from './logisticsAccess.js';
import { isCurrentMember } from './memberRows.js';

/** Seats reserved in an offer by current members, optionally leaving one member out. */
function reservedSeats(trx: Db, plan: PartyRow, offerId: number, except?: number) {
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

/** The offer of a current member of the plan's group, locked for the change that follows. */
function lockOffer(trx: Db, plan: PartyRow, driver: number) {
  const query = trx
    .selectFrom('car_seat_offers')
    .select(['car_seat_offers.id', 'car_seat_offers.seat_count'])
    .where('car_seat_offers.party_id', '=', plan.id)
    .where('car_seat_offers.driver', '=', driver)
    .where(isCurrentMember(plan.group_id, 'car_seat_offers.driver'));
  return lockedForWrite(trx, query).executeTakeFirst();
}

export function registerCarSeatRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One offer per member and plan: a resend replaces it (its reservations stay), 0 seats
  // withdraws it with its reservations. Fewer seats than are reserved is refused.
  contractRoute(app, 'dispenseCarSeate', async (request) => {
    const body = request.body;
    const userId = request.userId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, body.partyId, userId);
      await bumpGroups(trx, [plan.group_id]);
      if (body.carSeatCount === 0) {
        await trx.deleteFrom('car_seat_offers').where('party_id', '=', plan.id).where('driver', '=', userId).execute();
        return;
      }
      const stamp = ctx.now().toISOString();
      const fields = {
        seat_count: body.carSeatCount,
        departure_at: body.carSeatDepartureTime,
        address: body.carSeataddress,
        lat: body.carSeatLat ?? null,
        lng: body.carSeatLng ?? null,
        updated_at: stamp,
      };
      const made = await trx
        .insertInto('car_seat_offers')
        .values({ ...fields, party_id: plan.id, driver: userId, created_at: stamp })
        .onConflict((oc) => oc.columns(['party_id', 'driver']).doNothing())
        .executeTakeFirst();
      if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) return;

      const offer = await lockOffer(trx, plan, userId);
      if (offer === undefined) throw new Refusal(404, 'no such car seat offer');
      const replaced = await trx
        .updateTable('car_seat_offers')
        .set(fields)
        .where('id', '=', offer.id)
        .where(sql<SqlBool>`${body.carSeatCount} >= (${reservedSeats(trx, plan, offer.id)})`)
        .executeTakeFirst();
      if (Number(replaced.numUpdatedRows) > 0) return;
      const reserved = await reservedSeats(trx, plan, offer.id).executeTakeFirstOrThrow();
      throw new Refusal(409, `${Number(reserved.seats)} seats are already reserved in your car`);
    });
    return responseListFor(ctx, request);
  });

  // The caller's new total in one car: at most the free seats plus those the caller holds.
  // The offer's row lock queues concurrent reservations of the same car, and the write
  // itself only happens when the seats are there.
  contractRoute(app, 'reserveCarSeat', async (request) => {
    const body = request.body;
    const userId = request.userId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, body.partyId, userId);
      await bumpGroups(trx, [plan.group_id]);
      if (body.dispenserId === userId) throw new Refusal(409, 'you cannot reserve a seat in your own car');
      const offer = await lockOffer(trx, plan, body.dispenserId);
      if (offer === undefined) throw new Refusal(404, 'no such car seat offer');
      if (body.reserveNumber === 0) {
        await trx.deleteFrom('car_seat_reservations').where('offer_id', '=', offer.id).where('taker', '=', userId).execute();
        return;
      }

      const stamp = ctx.now().toISOString();
      const seats = sql<number>`cast(${body.reserveNumber} as integer)`;
      const written = await trx
        .insertInto('car_seat_reservations')
        .columns(['offer_id', 'taker', 'seats', 'created_at', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('car_seat_offers')
            .select([
              'car_seat_offers.id',
              sql<number>`cast(${userId} as integer)`.as('taker'),
              seats.as('seats'),
              sql<string>`cast(${stamp} as text)`.as('created_at'),
              sql<string>`cast(${stamp} as text)`.as('updated_at'),
            ])
            .where('car_seat_offers.id', '=', offer.id)
            // A reservation may always be lowered, also in a car that is overbooked since a
            // member came back to the group with seats reserved.
            .where(
              sql<SqlBool>`(car_seat_offers.seat_count - (${reservedSeats(trx, plan, offer.id, userId)}) >= ${seats} or ${seats} <= (${heldSeats(trx, offer.id, userId)}))`,
            ),
        )
        .onConflict((oc) =>
          oc.columns(['offer_id', 'taker']).doUpdateSet((eb) => ({ seats: eb.ref('excluded.seats'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .executeTakeFirst();
      if (Number(written.numInsertedOrUpdatedRows ?? 0) > 0) return;

      const [all, mine] = await Promise.all([
        reservedSeats(trx, plan, offer.id).executeTakeFirstOrThrow(),
        heldSeats(trx, offer.id, userId).executeTakeFirstOrThrow(),
      ]);
      // What the car-seat screen offers too: the free seats plus those the caller holds.
      const most = Math.max(0, offer.seat_count - Number(all.seats)) + Number(mine.seats);
      throw new Refusal(409, atMostYouCanReserve(most));
    });
    return responseListFor(ctx, request);
  });
}
