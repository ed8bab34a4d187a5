import type { Generated, Selectable } from 'kysely';

// Time stamps are ISO-8601 UTC text (`Date#toISOString`): portable between SQLite and
// PostgreSQL, and they compare correctly as text.

export interface UsersTable {
  id: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  /** Always lower case. */
  email: string | null;
  mobile: string | null;
  /** 1 once the address was proven by a one-time code. */
  email_verified: Generated<number>;
  mobile_verified: Generated<number>;
  profile_photo_path: string | null;
  created_at: string;
  updated_at: string;
  /** Moves on every change of the user's own record. */
  version: Generated<number>;
  /**
   * A new address the user typed in, waiting for the code sent to it; `email` and `mobile`
   * keep signing in until it is confirmed. E-mail in lower case, the number as typed.
   */
  pending_email: string | null;
  pending_mobile: string | null;
}

export interface LoginCodesTable {
  id: Generated<number>;
  /** sha256 of the login token handed to the client. */
  token_hash: string;
  /** Normalised e-mail address or number the code was sent to. */
  address: string;
  kind: 'email' | 'mobile';
  /** HMAC-SHA256 of the code keyed with the login token. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  voided_at: string | null;
  failed_attempts: Generated<number>;
  /** The client address that asked for the code; limits count per address and asker. */
  requester_ip: string | null;
  /**
   * Set for a code that proves a new address of this signed-in user (no login token is
   * handed out for it); null for a sign-in code.
   */
  user_id: number | null;
}

export interface ConfirmFailuresTable {
  id: Generated<number>;
  ip: string;
  address: string | null;
  created_at: string;
  /** The code the wrong one was tried on; null for a token that names no code. */
  code_id: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the session token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** Moved forward at most once an hour while the session is used; idle sessions end. */
  last_used_at: string | null;
}

export interface GroupsTable {
  id: Generated<number>;
  title: string;
  maker: number;
  add_member_permission: Generated<number>;
  avatar_path: string | null;
  created_at: string;
  updated_at: string;
  /** Moves on every change of what the group's members see: its record, plans, members. */
  version: Generated<number>;
}

export interface GroupMembersTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  created_at: string;
  /** Set when the member was removed or left; the row stays so names still resolve. */
  removed_at: string | null;
  /** Who ended the membership (the member themselves on leaving); null before that was recorded. */
  removed_by: number | null;
}

export interface PlansTable {
  id: Generated<number>;
  group_id: number;
  maker: number;
  /** Start and finish as the user picked them (local date-time text). */
  start_text: string | null;
  finish_text: string | null;
  /** Instants in ms since 1970. */
  start_at: number | null;
  finish_at: number | null;
  description: string;
  lat: number | null;
  lng: number | null;
  /** Kept as decimal text so money keeps its digits. */
  admission_fee: string | null;
  admission_fee_unite: string | null;
  /** ISO 4217 code of the plan's money; null when it was never chosen. */
  currency: string | null;
  forbidden_add_prerequisite_permission: Generated<number>;
  created_at: string;
  updated_at: string;
  /** How often the plan was edited: its calendar event's SEQUENCE. */
  edits: Generated<number>;
}

export interface PlanParticipantsTable {
  plan_id: number;
  user_id: number;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  type: Generated<number>;
  body: string;
  created_at: string;
  updated_at: string;
}

export interface UserSearchesTable {
  id: Generated<number>;
  searcher_id: number;
  created_at: string;
}

/** A user a search showed to the searcher; only such users (or co-members) may be added by them. */
export interface SearchHitsTable {
  id: Generated<number>;
  searcher_id: number;
  found_id: number;
  created_at: string;
}

/** One counted event of a rate limit: a code mail, a chat message, an address check. */
export interface RateEventsTable {
  id: Generated<number>;
  kind: string;
  /** Who or what is limited: a user id, a client address, "all". */
  subject: string;
  created_at: string;
}

export interface PlanItemsTable {
  id: Generated<number>;
  plan_id: number;
  adder: number;
  kind: 'pitchIn' | 'personal';
  name: string;
  /** People a pitch-in item is needed for; the count each member brings of a personal one. */
  required: number;
  created_at: string;
  updated_at: string;
}

export interface ItemPromisesTable {
  item_id: number;
  user_id: number;
  /** People this member brings the item for. */
  count: number;
  created_at: string;
  updated_at: string;
}

export interface CarSeatOffersTable {
  id: Generated<number>;
  plan_id: number;
  driver: number;
  seat_count: number;
  /** ms since 1970; 0 when not set. */
  departure_at: number;
  address: string;
  lat: number | null;
  lng: number | null;
  /** What each passenger owes the driver per seat towards the fuel; null for nothing. */
  seat_contribution_cents: number | null;
  created_at: string;
  updated_at: string;
}

export interface CarSeatReservationsTable {
  offer_id: number;
  taker: number;
  seats: number;
  created_at: string;
  updated_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  plan_id: number;
  payer: number;
  /** Whole cents: money is never held as a binary fraction. */
  amount_cents: number;
  spent_on: string;
  created_at: string;
  updated_at: string;
}

/** One member's shares of one expense. */
export interface ExpenseSharesTable {
  expense_id: number;
  user_id: number;
  shares: number;
}

/** Money one member paid another back, recorded by one of the two; it enters both balances. */
export interface PaymentsTable {
  id: Generated<number>;
  plan_id: number;
  payer: number;
  payee: number;
  /** Whole cents. */
  amount_cents: number;
  recorded_by: number;
  created_at: string;
}

/** A gallery picture of a plan, or of a group's gallery of all plans when `plan_id` is null. */
export interface PicturesTable {
  id: Generated<number>;
  group_id: number;
  plan_id: number | null;
  uploader_id: number;
  /** Random name of the stored JPEG in the data directory; never reused. */
  file_name: string;
  created_at: string;
}

/** An account found without a proven address when address changes came to wait for their code. */
export interface AddressRepairsTable {
  id: Generated<number>;
  user_id: number;
  found_email: string | null;
  found_mobile: string | null;
  /** The address it last signed in with, where the database still showed it. */
  last_address: string | null;
  outcome: 'restored' | 'held by another account' | 'no sign-in on record';
  holder_id: number | null;
  recorded_at: string;
  repaired_at: string | null;
  repaired_address: string | null;
}

/** A link that joins a group; only the newest one not voided is live, until it expires. */
export interface GroupLinksTable {
  id: Generated<number>;
  group_id: number;
  maker: number;
  /** sha256 of the token the link carries; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  voided_at: string | null;
}

/** A user's private calendar feed address. */
export interface CalendarFeedsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token in the feed's address. */
  token_hash: string;
  created_at: string;
}

/** Moves with every change of what a user's response list holds. */
export interface AnswerCountersTable {
  user_id: number;
  version: Generated<number>;
}

export interface Database {
  users: UsersTable;
  login_codes: LoginCodesTable;
  confirm_failures: ConfirmFailuresTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  plans: PlansTable;
  plan_participants: PlanParticipantsTable;
  messages: MessagesTable;
  user_searches: UserSearchesTable;
  search_hits: SearchHitsTable;
  rate_events: RateEventsTable;
  plan_items: PlanItemsTable;
  item_promises: ItemPromisesTable;
  car_seat_offers: CarSeatOffersTable;
  car_seat_reservations: CarSeatReservationsTable;
  expenses: ExpensesTable;
  expense_shares: ExpenseSharesTable;
  payments: PaymentsTable;
  pictures: PicturesTable;
  address_repairs: AddressRepairsTable;
  group_links: GroupLinksTable;
  calendar_feeds: CalendarFeedsTable;
  answer_counters: AnswerCountersTable;
}

export type UserRow = Selectable<UsersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type GroupRow = Selectable<GroupsTable>;
export type PlanRow = Selectable<PlansTable>;
