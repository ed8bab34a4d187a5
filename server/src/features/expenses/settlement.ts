import type { MemberBalanceRecord, PlanMoneyRecord, SeatChargeRecord, SettlementRowRecord } from 'wendaro-contract';

// Who owes whom in a plan, in whole cents. Every expense is split into parts that add up to
// its amount exactly; car seats and payments enter the same balances; the settlement then
// pairs debtors with creditors in at most one row fewer than there are members with a balance.

export interface ShareFact {
  member: number;
  shares: number;
}

export interface ExpenseFact {
  payer: number;
  cents: number;
  shares: readonly ShareFact[];
}

export interface SeatFact {
  driver: number;
  passenger: number;
  seats: number;
  perSeatCents: number;
}

export interface PaymentFact {
  payer: number;
  payee: number;
  cents: number;
}

/** Everything of a plan that moves money between its members. */
export interface MoneyFacts {
  expenses: readonly ExpenseFact[];
  seats: readonly SeatFact[];
  payments: readonly PaymentFact[];
}

/**
 * An amount split by shares into whole cents: each member gets the whole cents of their
 * exact part, and the cents left over go one each to the members with the largest
 * fractions of a cent, ties to the lower member id. The parts add up to the amount.
 */
export function splitCents(cents: number, shares: readonly ShareFact[]): Map<number, number> {
  const total = shares.reduce((sum, share) => sum + share.shares, 0);
  const parts = new Map<number, number>();
  if (total <= 0) return parts;
  // cents × shares stays below 2^53 (at most 1e11 × 1e3), so the products are exact.
  const exact = shares.map((share) => ({
    member: share.member,
    whole: Math.floor((cents * share.shares) / total),
    fraction: (cents * share.shares) % total,
  }));
  let left = cents - exact.reduce((sum, part) => sum + part.whole, 0);
  const byFraction = [...exact].sort((a, b) => b.fraction - a.fraction || a.member - b.member);
  for (const part of byFraction) {
    const extra = left > 0 ? 1 : 0;
    left -= extra;
    parts.set(part.member, (parts.get(part.member) ?? 0) + part.whole + extra);
  }
  return parts;
}

type Balance = Omit<MemberBalanceRecord, 'member' | 'net_cents'>;

const emptyBalance = (): Balance => ({
  paid_cents: 0,
  share_cents: 0,
  seats_taken_cents: 0,
  seats_given_cents: 0,
  sent_cents: 0,
  received_cents: 0,
});

/** Positive: the member owes that much; negative: they are owed it. */
function netOf(balance: Balance): number {
  return (
    balance.share_cents -
    balance.paid_cents +
    balance.seats_taken_cents -
    balance.seats_given_cents -
    balance.sent_cents +
    balance.received_cents
  );
}

/** Every member the facts name, in ascending id order, with what they paid, owe and are owed. */
export function balancesOf(facts: MoneyFacts): MemberBalanceRecord[] {
  const balances = new Map<number, Balance>();
  const of = (member: number) => {
    let balance = balances.get(member);
    if (balance === undefined) {
      balance = emptyBalance();
      balances.set(member, balance);
    }
    return balance;
  };
  for (const expense of facts.expenses) {
    of(expense.payer).paid_cents += expense.cents;
    for (const [member, part] of splitCents(expense.cents, expense.shares)) of(member).share_cents += part;
  }
  for (const seat of facts.seats) {
    const cents = seat.seats * seat.perSeatCents;
    of(seat.passenger).seats_taken_cents += cents;
    of(seat.driver).seats_given_cents += cents;
  }
  for (const payment of facts.payments) {
    of(payment.payer).sent_cents += payment.cents;
    of(payment.payee).received_cents += payment.cents;
  }
  return [...balances.entries()].sort(([a], [b]) => a - b).map(([member, balance]) => ({ member, ...balance, net_cents: netOf(balance) }));
}

/**
 * Who pays whom: the debtors from the highest member id down, each paying the creditors
 * from the highest id down; a creditor is paid off before the next one is touched. Each row
 * pays off a debtor or a creditor, the last one both, so there are at most one fewer rows
 * than members with a balance, and none is below a cent.
 */
export function settle(balances: readonly MemberBalanceRecord[]): SettlementRowRecord[] {
  const ordered = [...balances].sort((a, b) => a.member - b.member);
  const net = new Map(ordered.map((balance) => [balance.member, balance.net_cents]));
  const debtors = ordered.filter((balance) => balance.net_cents > 0).map((balance) => balance.member);
  const creditors = ordered.filter((balance) => balance.net_cents < 0).map((balance) => balance.member);
  const left = new Map(net);
  const rows: SettlementRowRecord[] = [];
  while (debtors.length > 0) {
    const debtor = debtors.pop()!;
    let debt = left.get(debtor)!;
    while (debt > 0 && creditors.length > 0) {
      const creditor = creditors[creditors.length - 1]!;
      const payment = Math.min(debt, -left.get(creditor)!);
      debt -= payment;
      left.set(creditor, left.get(creditor)! + payment);
      const creditorDone = left.get(creditor) === 0;
      if (creditorDone) creditors.pop();
      rows.push({
        from: debtor,
        to: creditor,
        amount_cents: payment,
        from_net_cents: net.get(debtor)!,
        to_net_cents: net.get(creditor)!,
        closes: debt === 0 ? (creditorDone ? 'both' : 'debtor') : 'creditor',
      });
    }
    // What a debtor still owes when the creditors run out is owed to nobody; whole cents
    // that add up leave none.
  }
  return rows;
}

/** The most `payer` may pay `payee` now: their row of the settlement, 0 without one. */
export function owedBetween(rows: readonly SettlementRowRecord[], payer: number, payee: number): number {
  return rows.filter((row) => row.from === payer && row.to === payee).reduce((sum, row) => sum + row.amount_cents, 0);
}

/** A plan's money as its record carries it. */
export function planMoney(facts: MoneyFacts): PlanMoneyRecord {
  const balances = balancesOf(facts);
  const seats: SeatChargeRecord[] = facts.seats.map((seat) => ({
    driver: seat.driver,
    passenger: seat.passenger,
    seats: seat.seats,
    per_seat_cents: seat.perSeatCents,
    amount_cents: seat.seats * seat.perSeatCents,
  }));
  return {
    total_cents: facts.expenses.reduce((sum, expense) => sum + expense.cents, 0),
    seats_cents: seats.reduce((sum, seat) => sum + seat.amount_cents, 0),
    balances,
    rows: settle(balances),
    seats,
  };
}
