import type { FastifyInstance } from 'fastify';
import { isItemAdd } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { changeRoute } from '#src/change/changeRoute.js';
import { Refusal } from '#src/errors.js';

import { offerSeats, reserveSeats, withdrawOffer } from './carSeatData.js';
import { addItem, deleteItem, findItem, noSuchItem, promise, setItemCount, withdrawPromise } from './itemData.js';
import { namedItem } from './logisticsRules.js';

/** Items, promises, car-seat offers and reservations of a plan. */
export function registerLogisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Members add items and change or delete their own (by name and kind); the plan's maker
  // changes or deletes any item by its whole key. A changed count of 0 deletes the item.
  changeRoute(app, ctx, 'addPrerequisite', { plan: (body) => body.partyId }, async (change, { userId, body }) => {
    if (isItemAdd(body)) return addItem(change, userId, body.type, body.name, body.count);
    const key = body.dataBaseName ?? '';
    const named = key === '' ? { name: body.name, adder: userId } : namedItem(key);
    const item = named === undefined ? undefined : await findItem(change, body.type, named.name, named.adder);
    if (item === undefined) throw noSuchItem();
    if (item.adder !== userId && change.plan.maker !== userId)
      throw new Refusal(403, 'only the plan maker or the member who added an item can change it');
    if (body.delete === true || body.del === true || body.count === 0) return deleteItem(change, item);
    return setItemCount(change, item, body.count);
  });

  changeRoute(app, ctx, 'pitchIn', { plan: (body) => body.partyId }, async (change, { userId, body }) => {
    const named = namedItem(body.dataBaseName);
    const item = named === undefined ? undefined : await findItem(change, 'pitchIn', named.name, named.adder);
    if (item === undefined) throw noSuchItem();
    if (body.delete === true || body.count === 0) return withdrawPromise(change, item, userId);
    return promise(change, item, userId, body.count);
  });

  // One offer per member and plan: a resend replaces it, 0 seats withdraws it with its reservations.
  changeRoute(app, ctx, 'dispenseCarSeate', { plan: (body) => body.partyId }, async (change, { userId, body }) => {
    if (body.carSeatCount === 0) return withdrawOffer(change, userId);
    const offer = {
      seatCount: body.carSeatCount,
      departureAt: body.carSeatDepartureTime,
      address: body.carSeataddress,
      lat: body.carSeatLat ?? null,
      lng: body.carSeatLng ?? null,
      contributionCents: body.carSeatContribution,
    };
    return offerSeats(change, userId, offer);
  });

  changeRoute(app, ctx, 'reserveCarSeat', { plan: (body) => body.partyId }, (change, { userId, body }) =>
    reserveSeats(change, userId, body.dispenserId, body.reserveNumber),
  );
}
