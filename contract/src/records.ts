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
  /** What each passenger gives the driver per seat towards the fuel, decimal text; null for nothing. */
  carSeatContribution: z.string().nullable(),
});

const transactionRecord = z.object({
  id: z.number(),
  payer: z.number(),
  /** member id → shares. */
  participants: z.record(z.string(), count),
  /** Decimal text, exactly as stored. */
  amount: z.string(),
  spentOn: z.string(),
  /** member id → that member's part of the amount in cents; the parts add up to the amount. */
  parts: z.record(z.string(), count),
});

/** A payment between two members, recorded by one of them. */
const paymentRecord = z.object({
  id: z.number(),
  from: z.number(),
  to: z.number(),
  /** Decimal text, exactly as stored. */
  amount: z.string(),
  recorded_by: z.number(),
  created_at: z.string(),
});

/**
 * One member's money in a plan, in cents. Positive `net_cents` means the member owes that
 * much, negative that they are owed it: share − paid + seats_taken − seats_given − sent + received.
 */
const memberBalanceRecord = z.object({
  member: z.number(),
  /** What they paid for expenses. */
  paid_cents: count,
  /** Their parts of the expenses. */
  share_cents: count,
  /** What they owe drivers for the seats they reserved. */
  seats_taken_cents: count,
  /** What passengers owe them for seats in their car. */
  seats_given_cents: count,
  /** Payments they made to other members, and received from them. */
  sent_cents: count,
  received_cents: count,
  net_cents: count,
});

/** One payment of the settlement: `from` pays `to`; with the balances it settles. */
const settlementRowRecord = z.object({
  from: z.number(),
  to: z.number(),
  amount_cents: count,
  /** The debtor's and the creditor's whole balance, which the rows together settle. */
  from_net_cents: count,
  to_net_cents: count,
  /** Whose remaining balance this row pays off: the debtor's, the creditor's, or both. */
  closes: z.enum(['debtor', 'creditor', 'both']),
});

/** A passenger's seats in a car that carries a contribution: they owe the driver seats × per seat. */
const seatChargeRecord = z.object({
  driver: z.number(),
  passenger: z.number(),
  seats: count,
  per_seat_cents: count,
  amount_cents: count,
});

/** The money of a plan as the service settles it: every amount in whole cents. */
const planMoneyRecord = z.object({
  /** What the expenses add up to. */
  total_cents: count,
  /** What the car seats add up to. */
  seats_cents: count,
  /** Every member who paid, shared, drove, rode or paid back, in ascending id order. */
  balances: z.array(memberBalanceRecord),
  /** At most one fewer than the members with a balance, none below a cent. */
  rows: z.array(settlementRowRecord),
  seats: z.array(seatChargeRecord),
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
  /** The plan's currency (ISO 4217), in which all its money is shown; null when it was never chosen. */
  currency: z.string().nullable(),
  forbidden_add_prerequisite_permission: z.number(),
  left_car_seats: count,
  participants: z.array(z.number()),
  prerequisite: prerequisiteRecord,
  /** offering user's id → offer. */
  car_seat_dispensers: z.record(z.string(), carSeatOfferRecord),
  /** offering user's id → (reserving user's id → seats). */
  car_seat_takers: z.record(z.string(), z.record(z.string(), count)),
  transactions: z.array(transactionRecord),
  payments: z.array(paymentRecord),
  money: planMoneyRecord,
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
  /** The group's newest link that was not turned off (perhaps expired since): which one, and until when it joins. */
  join_link: z.object({ id: z.number(), expires_at: z.string() }).nullable(),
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
export type PaymentRecord = z.infer<typeof paymentRecord>;
export type PlanMoneyRecord = z.infer<typeof planMoneyRecord>;
export type MemberBalanceRecord = z.infer<typeof memberBalanceRecord>;
export type SettlementRowRecord = z.infer<typeof settlementRowRecord>;
export type SeatChargeRecord = z.infer<typeof seatChargeRecord>;

/** An answer that publishes nothing. */
export const nothing = z.literal('null');
