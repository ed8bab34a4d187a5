/*
 * Turns a plan's record, as the service answered it, into the numbers the expense screens read.
 * planMoneyOf builds the whole PlanMoney in one pass, sending each figure, list and `closes` value
 * through small helpers that replace anything unreadable with a neutral value. Nothing is settled
 * again here: balances, rows and seats come from `plan.money`, while payments and transactions
 * come from the plan itself. ownFirst then only reorders the balances for display.
 */
import type { MemberBalanceRecord, SeatChargeRecord, SettlementRowRecord } from 'wendaro-contract';
import { readCents } from 'wendaro-contract';

import { type Id, type PlanRecord, sameId } from '@/core/records';

// The plan's money as the service settled it, read from its record: ids and cents as numbers,
// whatever an older answer left out counted as nothing.

export type MemberBalance = MemberBalanceRecord;
export type SettlementRow = SettlementRowRecord;
export type SeatCharge = SeatChargeRecord;

/**
 * A recorded payment in the app's own field names: `recorded_by` becomes `recordedBy`, and
 * `amount` is read into whole `cents`.
 */
export interface Payment {
  id: number;
  from: number;
  to: number;
  cents: number;
  recordedBy: number;
}

export interface PlanMoney {
  currency: string | null;
  totalCents: number;
  seatsCents: number;
  balances: MemberBalance[];
  rows: SettlementRow[];
  seats: SeatCharge[];
  payments: Payment[];
  /** Whether anything was recorded at all: an expense, a car seat with a contribution, a payment. */
  anything: boolean;
}

/**
 * Number('12') gives 12, while 'abc', null, NaN and Infinity all end as 0, so sums and comparisons
 * made from these fields never meet NaN.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * An absent or unknown value counts as 'both', so rowExplanation's switch has a case for whatever
 * arrives.
 */
const closesOf = (value: unknown): SettlementRow['closes'] => (value === 'debtor' || value === 'creditor' ? value : 'both');

export function planMoneyOf(plan: PlanRecord): PlanMoney {
  const money = plan.money ?? undefined;
  const balances = list(money?.balances).map((b) => ({
    member: num(b.member),
    paid_cents: num(b.paid_cents),
    share_cents: num(b.share_cents),
    seats_taken_cents: num(b.seats_taken_cents),
    seats_given_cents: num(b.seats_given_cents),
    sent_cents: num(b.sent_cents),
    received_cents: num(b.received_cents),
    net_cents: num(b.net_cents),
  }));
  // Signs matter here: rowExplanation shows `from_net_cents` as owed and negates `to_net_cents`,
  // so -1250 there reads as 1250 cents due to the receiver.
  const rows = list(money?.rows).map((row) => ({
    from: num(row.from),
    to: num(row.to),
    amount_cents: num(row.amount_cents),
    from_net_cents: num(row.from_net_cents),
    to_net_cents: num(row.to_net_cents),
    closes: closesOf(row.closes),
  }));
  const seats = list(money?.seats).map((seat) => ({
    driver: num(seat.driver),
    passenger: num(seat.passenger),
    seats: num(seat.seats),
    per_seat_cents: num(seat.per_seat_cents),
    amount_cents: num(seat.amount_cents),
  }));
  const payments = list(plan.payments).map((payment) => ({
    id: num(payment.id),
    from: num(payment.from),
    to: num(payment.to),
    cents: readCents(payment.amount) ?? 0,
    recordedBy: num(payment.recorded_by),
  }));
  const transactions = list(plan.transactions);
  return {
    currency: typeof plan.currency === 'string' && plan.currency !== '' ? plan.currency : null,
    totalCents: num(money?.total_cents),
    seatsCents: num(money?.seats_cents),
    balances,
    rows,
    seats,
    payments,
    anything: transactions.length > 0 || seats.length > 0 || payments.length > 0,
  };
}

/** The balances with the signed-in member's own first, the others in the service's order. */
export function ownFirst(balances: readonly MemberBalance[], userId: Id | undefined): MemberBalance[] {
  // Two filters keep the given order inside each part and leave the input untouched: members 3, 8,
  // 5 with user 5 come out as 5, 3, 8.
  const own = balances.filter((balance) => sameId(balance.member, userId));
  return [...own, ...balances.filter((balance) => !sameId(balance.member, userId))];
}
