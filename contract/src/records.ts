import { z } from 'zod';

// The records the service sends, exactly as it sends them. The service declares them as
// its answers' schemas (so nothing unlisted leaks), the client reads its types from them.

export const userRecord = z.object({
  id: z.number(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  /** Only the signed-in user sees their own address; others get the empty text. */
  email: z.string().nullable(),
  mobile: z.string().nullable(),
  profile_photo_path: z.string().nullable(),
});
export type UserRecord = z.infer<typeof userRecord>;

/**
 * The caller's own record (slot 4, the sign-in answers): with the new e-mail address and
 * number that wait for their code, null when none. Until the code is confirmed the
 * account keeps signing in with `email` and `mobile`.
 */
export const ownUserRecord = userRecord.extend({
  pending_email: z.string().nullable(),
  pending_mobile: z.string().nullable(),
});
export type OwnUserRecord = z.infer<typeof ownUserRecord>;

/** The signed-in user as the sign-in answers carry it, with the session token. */
export const signedInUserRecord = ownUserRecord.extend({ remember_token_api: z.string() });

const count = z.number();

/** `[required, left, promises by user id]`. */
const pitchInItem = z.tuple([count, count, z.record(z.string(), count)]);

const prerequisiteRecord = z.object({
  pitchIn: z.record(z.string(), pitchInItem),
  personal: z.record(z.string(), count),
});

const carSeatOfferRecord = z.object({
  carSeatCount: count,
  leftSeat: count,
  /** ms since 1970; 0 when not set. */
  carSeatDepartureTime: z.number(),
  carSeataddress: z.string(),
  carSeatLat: z.number().nullable(),
  carSeatLng: z.number().nullable(),
});

const transactionRecord = z.object({
  id: z.number(),
  payer: z.number(),
  /** member id → shares. */
  participants: z.record(z.string(), count),
  /** Decimal text, exactly as stored. */
  amount: z.string(),
  spentOn: z.string(),
});

export const planRecord = z.object({
  id: z.number(),
  group_id: z.number(),
  group: z.object({ id: z.number(), title: z.string() }),
  maker: z.number(),
  party_maker: z.object({ id: z.number(), first_name: z.string().nullable(), last_name: z.string().nullable() }),
  start_finish: z.object({ start: z.string(), finish: z.string() }).nullable(),
  start_at: z.number().nullable(),
  finish_at: z.number().nullable(),
  created_at: z.string(),
  description: z.string(),
  lat_lng: z.object({ lat: z.number().nullable(), lng: z.number().nullable() }),
  admission_fee: z.string().nullable(),
  admission_fee_unite: z.string().nullable(),
  forbidden_add_prerequisite_permission: z.number(),
  left_car_seats: count,
  participants: z.array(z.number()),
  prerequisite: prerequisiteRecord,
  /** offering user's id → offer. */
  car_seat_dispensers: z.record(z.string(), carSeatOfferRecord),
  /** offering user's id → (reserving user's id → seats). */
  car_seat_takers: z.record(z.string(), z.record(z.string(), count)),
  transactions: z.array(transactionRecord),
  images: z.array(z.string()),
  image_path: z.string(),
  /** A name in `images` → the id of the member who uploaded it. */
  image_uploaders: z.record(z.string(), z.number()),
});
export type PlanRecord = z.infer<typeof planRecord>;

export const groupRecord = z.object({
  id: z.number(),
  title: z.string(),
  maker: z.number(),
  /** Every member, also those removed since (names still resolve). */
  users: z.array(userRecord),
  deleted_user_ids: z.array(z.number()),
  add_member_permission: z.number(),
  avatar_path: z.string().nullable(),
  images_path: z.array(z.string()),
  pic_url: z.string(),
  /** An entry of `images_path` → the id of the member who uploaded it. */
  image_uploaders: z.record(z.string(), z.number()),
});
export type GroupRecord = z.infer<typeof groupRecord>;

/** The answer to initialize and to every change: plans, -, groups, -, the caller. */
export const responseList = z.tuple([z.array(planRecord), z.null(), z.array(groupRecord), z.null(), ownUserRecord]);
export type ResponseList = z.infer<typeof responseList>;

export const messageRecord = z.object({
  id: z.number(),
  group_id: z.number(),
  user_id: z.number(),
  type: z.number(),
  body: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type MessageRecord = z.infer<typeof messageRecord>;

export type PitchInItem = z.infer<typeof pitchInItem>;
export type CarSeatOfferRecord = z.infer<typeof carSeatOfferRecord>;
export type TransactionRecord = z.infer<typeof transactionRecord>;

/** An answer that publishes nothing. */
export const nothing = z.literal('null');
