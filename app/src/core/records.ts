import {
  type CarSeatOfferRecord as WireCarSeatOffer,
  type GroupRecord as WireGroup,
  type MessageRecord as WireMessage,
  type PitchInItem as WirePitchInItem,
  type PlanRecord as WirePlan,
  type signedInUserRecord,
  splitItemKey,
  type TransactionRecord as WireTransaction,
  type UserRecord as WireUser,
  type z,
} from 'wendaro-contract';

import { settings } from '@/settings';

/** Ids travel as JSON numbers and as decimal text (map keys, route parameters). */
export type Id = number | string;

/**
 * A value of a record as the client reads it: numbers (ids, counts) may come as decimal
 * text, and any field of a nested record may be absent or null.
 */
type Lenient<T> = T extends number
  ? Id
  : T extends string | boolean | null | undefined
    ? T
    : T extends readonly unknown[]
      ? { -readonly [K in keyof T]: Lenient<T[K]> }
      : string extends keyof T
        ? Record<string, Lenient<T[string & keyof T]>>
        : Reading<T>;

/**
 * A record of the contract as the client reads it: the fields in `Kept` are always there,
 * any other may be absent or null, and numbers may come as decimal text.
 */
type Reading<T, Kept extends keyof T = never> = Flat<
  { [K in Kept]: Lenient<T[K]> } & { [K in Exclude<keyof T, Kept>]?: Lenient<T[K]> | null }
>;

type Flat<T> = { [K in keyof T]: T[K] };

/** `Base` with some fields read more leniently than the contract writes them. */
type Widened<Base, Fields> = Flat<Omit<Base, keyof Fields> & Fields>;

/** Picture file names: a list, or a map whose values in order are the names. */
export type PictureList = string[] | Record<string, string>;
/** Decimal texts (fees, amounts) may also come as JSON numbers. */
type Amount = number | string;

export type UserRecord = Reading<WireUser, 'id'>;
/** The signed-in user as the sign-in answers carry it; only this record holds the session token. */
export type SignedInUserRecord = Reading<z.infer<typeof signedInUserRecord>, 'id'>;

/** The signed-in user's record with the two fields the client adds. */
export interface SessionUser extends SignedInUserRecord {
  needToCompleteSignUp?: string;
  otpType?: string | number;
}

/** The user slice of the store: the signed-in user, or an empty record while nobody is signed in. */
export type StoredUser = Partial<SessionUser>;

export type PitchInItem = Lenient<WirePitchInItem>;

export type CarSeatOffer = Reading<WireCarSeatOffer, 'carSeatCount' | 'leftSeat' | 'carSeatDepartureTime' | 'carSeataddress'>;

export type TransactionRecord = Widened<Reading<WireTransaction, 'id' | 'payer' | 'participants'>, { amount: Amount }>;

// Fees and amounts may come as numbers, picture lists as maps; offers and expenses read as above.
export type PlanRecord = Widened<
  Reading<WirePlan, 'id' | 'group_id' | 'maker'>,
  {
    admission_fee?: Amount | null;
    images?: PictureList | null;
    transactions?: TransactionRecord[] | null;
    car_seat_dispensers?: Record<string, CarSeatOffer> | null;
  }
>;

export type GroupRecord = Widened<Reading<WireGroup, 'id' | 'title' | 'maker'>, { users: UserRecord[]; images_path?: PictureList | null }>;

export type MessageRecord = Reading<WireMessage, keyof WireMessage>;

/** Slot 0 plans, slot 2 groups, slot 4 the signed-in user; 1 and 3 are not read. */
export type ResponseList = [plans: PlanRecord[] | 'null', unknown, groups: GroupRecord[] | 'null', unknown, user: UserRecord, ...unknown[]];

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return Number(a) === Number(b);
}

export function fullName(user: { first_name?: string | null; last_name?: string | null } | null | undefined): string {
  return `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
}

export function findById<T extends { id: Id }>(list: readonly T[] | null | undefined, id: Id | null | undefined): T | undefined {
  return list?.find((item) => sameId(item.id, id));
}

/** What the screens show for a member id the group's records do not know. */
export const UNKNOWN_MEMBER = 'No name found';

/** A member's full name from the group's records, which keep members who have left. */
export function memberName(users: readonly UserRecord[] | null | undefined, id: Id | null | undefined): string {
  const user = findById(users, id);
  return user ? fullName(user) : UNKNOWN_MEMBER;
}

/** The item's name in its key (`name?$adder`, the contract's). */
export function itemName(key: string): string {
  return splitItemKey(key).name;
}

/** The adder's id in an item's key; the empty text when the key names none. */
export function itemAdder(key: string): string {
  return splitItemKey(key).adder ?? '';
}

/** Map keys that are whole numbers come in ascending numeric order (as JS objects keep them). */
export function pictureNames(list: PictureList | null | undefined): string[] {
  if (!list) return [];
  return Array.isArray(list) ? list : Object.values(list);
}

/**
 * The address of a picture the records name: the service sends addresses relative to itself
 * (`/storage/...`), which are under the base URL; an address with a scheme (the service's
 * public address) is used as it is.
 */
export function servedAddress(address: string): string {
  return address.startsWith('/') ? `${settings.baseUrl}${address}` : address;
}

export function userPictureUrl(user: Pick<UserRecord, 'id' | 'profile_photo_path'> | null | undefined): string {
  const path = user?.profile_photo_path;
  if (!user || !path || path.length <= 2) return `${settings.baseUrl}/storage/defaultUserAvatar.jpg`;
  return `${settings.baseUrl}/storage/userAvatars/${user.id}/${path}`;
}

export function groupPictureUrl(group: Pick<GroupRecord, 'id' | 'avatar_path'> | null | undefined): string {
  if (!group || group.avatar_path === null || group.avatar_path === undefined) {
    return `${settings.baseUrl}/groupsAvatar/blank.jfif`;
  }
  return `${settings.baseUrl}/storage/groupAvatars/${group.id}/${group.avatar_path}`;
}

/** Counts and amounts may arrive as numbers or decimal text. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}
