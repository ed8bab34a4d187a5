import { settings } from '../settings';

/** Ids travel as JSON numbers and as decimal text (map keys, route parameters). */
export type Id = number | string;

export interface UserRecord {
  id: Id;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  mobile?: string | null;
  profile_photo_path?: string | null;
  remember_token_api?: string;
  [field: string]: unknown;
}

export type PitchInItem = [count: number | string, left: number | string, promises: Record<string, number | string>];

export interface CarSeatOffer {
  carSeatCount: number | string;
  leftSeat: number | string;
  carSeatDepartureTime: number | string;
  carSeataddress: string;
  carSeatLat?: number | null;
  carSeatLng?: number | null;
}

export interface TransactionRecord {
  id: Id;
  payer: Id;
  participants: Record<string, number | string>;
  amount: number | string;
  spentOn?: string;
}

export type PictureList = string[] | Record<string, string>;

export interface PlanRecord {
  id: Id;
  group_id: Id;
  group?: { title?: string } | null;
  maker: Id;
  party_maker?: { first_name?: string | null; last_name?: string | null } | null;
  start_finish?: { start?: string; finish?: string } | null;
  start_at?: number;
  finish_at?: number;
  created_at?: string;
  description?: string;
  lat_lng?: { lat: number | null; lng: number | null } | null;
  admission_fee?: number | string | null;
  admission_fee_unite?: string | null;
  forbidden_add_prerequisite_permission?: number;
  left_car_seats?: number | string;
  participants?: Id[] | null;
  prerequisite?: { pitchIn?: Record<string, PitchInItem>; personal?: Record<string, number | string> } | null;
  car_seat_dispensers?: Record<string, CarSeatOffer> | null;
  car_seat_takers?: Record<string, Record<string, number | string>> | null;
  transactions?: TransactionRecord[];
  images?: PictureList;
  image_path?: string;
}

export interface GroupRecord {
  id: Id;
  title: string;
  maker: Id;
  users: UserRecord[];
  deleted_user_ids?: Id[];
  add_member_permission?: number;
  avatar_path?: string | null;
  images_path?: PictureList;
  pic_url?: string;
}

export interface MessageRecord {
  id: Id;
  group_id: Id;
  user_id: Id;
  type: number;
  body: string;
  created_at: string;
  updated_at: string;
}

/** Slot 0 plans, slot 2 groups, slot 4 the signed-in user; 1 and 3 are not read. */
export type ResponseList = [
  PlanRecord[] | 'null',
  unknown,
  GroupRecord[] | 'null',
  unknown,
  UserRecord,
  ...unknown[],
];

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

const ITEM_KEY_SEPARATOR = '?$';

export function itemName(key: string): string {
  const at = key.indexOf(ITEM_KEY_SEPARATOR);
  return at < 0 ? key : key.slice(0, at);
}

export function itemAdder(key: string): string {
  const at = key.indexOf(ITEM_KEY_SEPARATOR);
  return at < 0 ? '' : key.slice(at + ITEM_KEY_SEPARATOR.length);
}

/** Map keys that are whole numbers come in ascending numeric order (as JS objects keep them). */
export function pictureNames(list: PictureList | null | undefined): string[] {
  if (!list) return [];
  return Array.isArray(list) ? list : Object.values(list);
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
