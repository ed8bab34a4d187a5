import { type CarSeatOffer, findById, type Id, type PlanRecord, sameId, toNumber, type UserRecord } from '@/core/records';

export interface PromisedItem {
  /** The item's whole key. */
  name: string;
  count: number | string;
}

export interface Reservation {
  ownerId: string;
  /** Absent when the offering member is not among the group's members. */
  owner: UserRecord | undefined;
  reservedCount: number | string;
  /** Absent when the service sent takers without the offer. */
  carInfo: CarSeatOffer | undefined;
}

export interface OwnOffer extends CarSeatOffer {
  takers: Record<string, number | string>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value a map of user ids holds for `userId`; its keys are decimal text. */
function entryFor<T>(map: unknown, userId: Id | null | undefined): T | undefined {
  if (!isMap(map)) return undefined;
  const key = Object.keys(map).find((k) => sameId(k, userId));
  return key === undefined ? undefined : (map[key] as T);
}

function nonZero(count: unknown): boolean {
  const n = toNumber(count);
  return Number.isFinite(n) && n !== 0;
}

/** The pitch-in items the user promised to bring, in the map's order. */
export function promisedItems(plan: PlanRecord, userId: Id | null | undefined): PromisedItem[] {
  const pitchIn = plan.prerequisite?.pitchIn;
  if (!isMap(pitchIn)) return [];
  const items: PromisedItem[] = [];
  for (const [name, entry] of Object.entries(pitchIn)) {
    const count = entryFor<number | string>(Array.isArray(entry) ? entry[2] : undefined, userId);
    if (count !== undefined && nonZero(count)) items.push({ name, count });
  }
  return items;
}

/** The cars in which the user holds seats, in the map's order. */
export function reservations(plan: PlanRecord, members: readonly UserRecord[], userId: Id | null | undefined): Reservation[] {
  const takers = plan.car_seat_takers;
  if (!isMap(takers)) return [];
  const list: Reservation[] = [];
  for (const [ownerId, seats] of Object.entries(takers)) {
    const reservedCount = entryFor<number | string>(seats, userId);
    if (reservedCount === undefined || !nonZero(reservedCount)) continue;
    list.push({
      ownerId,
      owner: findById(members, ownerId),
      reservedCount,
      carInfo: entryFor<CarSeatOffer>(plan.car_seat_dispensers, ownerId),
    });
  }
  return list;
}

/** The user's own car-seat offer with its takers, when there is one. */
export function ownOffer(plan: PlanRecord, userId: Id | null | undefined): OwnOffer | undefined {
  const offer = entryFor<CarSeatOffer>(plan.car_seat_dispensers, userId);
  if (!isMap(offer)) return undefined;
  const takers = entryFor<Record<string, number | string>>(plan.car_seat_takers, userId);
  return { ...offer, takers: isMap(takers) ? takers : {} };
}
