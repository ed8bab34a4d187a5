// The three members of the worked example and a plan of their group, for the expense screens.
// The money is what the service settles for it (the service's tests check the arithmetic).
import type { PlanMoneyRecord } from 'wendaro-contract';

import type { PlanRecord, SignedInUserRecord, TransactionRecord, UserRecord } from '@/core/records';
import { makeGroup, makePlan, seed } from '@/screens/plans/__tests__/planFixtures';

export const ann: UserRecord = { id: 3, first_name: 'Ann', last_name: 'Lee', mobile: '0703' };
export const ben: SignedInUserRecord = { id: 5, first_name: 'Ben', last_name: 'Ode', mobile: '0705', remember_token_api: 'tok-5' };
export const cy: UserRecord = { id: 8, first_name: 'Cy', last_name: 'Ray', mobile: '0708' };

export const annPaid: TransactionRecord = {
  id: 71,
  payer: 3,
  participants: { 3: 1, 5: 1, 8: 1 },
  amount: '90',
  spentOn: 'Tickets',
  parts: { 3: 3000, 5: 3000, 8: 3000 },
};
export const benPaid: TransactionRecord = { id: 72, payer: 5, participants: { 8: 2 }, amount: '40', spentOn: 'Bread', parts: { 8: 4000 } };

const balance = (member: number, paid: number, share: number, extra: Partial<Record<string, number>> = {}) => {
  const fields = { seats_taken_cents: 0, seats_given_cents: 0, sent_cents: 0, received_cents: 0, ...extra };
  const net = share - paid + fields.seats_taken_cents - fields.seats_given_cents - fields.sent_cents + fields.received_cents;
  return { member, paid_cents: paid, share_cents: share, ...fields, net_cents: net };
};

/** Ann paid 90.00 for the three, Ben 40.00 for Cy with two shares: Cy pays Ben 10.00, then Ann 60.00. */
export const workedMoney: PlanMoneyRecord = {
  total_cents: 13000,
  seats_cents: 0,
  balances: [balance(3, 9000, 3000), balance(5, 4000, 3000), balance(8, 0, 7000)],
  rows: [
    { from: 8, to: 5, amount_cents: 1000, from_net_cents: 7000, to_net_cents: -1000, closes: 'creditor' },
    { from: 8, to: 3, amount_cents: 6000, from_net_cents: 7000, to_net_cents: -6000, closes: 'both' },
  ],
  seats: [],
};

export { balance };

export const expensePlan = (overrides: Partial<PlanRecord> = {}) =>
  makePlan({ id: 1, group_id: 3, currency: 'EUR', transactions: [annPaid, benPaid], payments: [], money: workedMoney, ...overrides });

/** Ben signed in; the group holds Ann, Ben and Cy (and `extraUsers`). */
export function seedExpenses(plan: PlanRecord | null = expensePlan(), extraUsers: UserRecord[] = []): void {
  seed({ user: ben, parties: plan ? [plan] : [], groups: [makeGroup({ id: 3, users: [ann, ben, cy, ...extraUsers] })] });
}
