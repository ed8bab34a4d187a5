// The three members of the worked example and a plan of their group, for the expense screens.
import type { PlanRecord, SignedInUserRecord, TransactionRecord, UserRecord } from '@/core/records';
import { makeGroup, makePlan, seed } from '@/screens/plans/__tests__/planFixtures';

export const ann: UserRecord = { id: 3, first_name: 'Ann', last_name: 'Lee', mobile: '0703' };
export const ben: SignedInUserRecord = { id: 5, first_name: 'Ben', last_name: 'Ode', mobile: '0705', remember_token_api: 'tok-5' };
export const cy: UserRecord = { id: 8, first_name: 'Cy', last_name: 'Ray', mobile: '0708' };

export const annPaid: TransactionRecord = { id: 71, payer: 3, participants: { 3: 1, 5: 1, 8: 1 }, amount: '90', spentOn: 'Tickets' };
export const benPaid: TransactionRecord = { id: 72, payer: 5, participants: { 8: 2 }, amount: '40', spentOn: 'Bread' };

export const expensePlan = (overrides: Partial<PlanRecord> = {}) =>
  makePlan({ id: 1, group_id: 3, transactions: [annPaid, benPaid], ...overrides });

/** Ben signed in; the group holds Ann, Ben and Cy (and `extraUsers`). */
export function seedExpenses(plan: PlanRecord | null = expensePlan(), extraUsers: UserRecord[] = []): void {
  seed({ user: ben, parties: plan ? [plan] : [], groups: [makeGroup({ id: 3, users: [ann, ben, cy, ...extraUsers] })] });
}
