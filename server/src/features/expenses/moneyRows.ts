import { type ExpressionBuilder, type RawBuilder, sql } from 'kysely';

import { type Db, isSqlite } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { Database } from '#src/db/schema.js';
import { type SeatCharge, seatCharges, type SeatChargeScope } from '#src/features/logistics/index.js';

import type { MoneyFacts } from './settlement.js';

// The rows of a plan's money, read the same way for the records and for a change that has
// to know the settlement (a payment is checked against it): one query per table.

type Shares = Record<string, number>;

export interface ExpenseRow {
  id: number;
  plan_id: number;
  payer: number;
  amount_cents: number;
  spent_on: string;
  /** member id → shares. */
  shares: Shares;
}

export interface PaymentRow {
  id: number;
  plan_id: number;
  payer: number;
  payee: number;
  amount_cents: number;
  recorded_by: number;
  created_at: string;
}

export interface PlanMoneyRows {
  expenses: ExpenseRow[];
  payments: PaymentRow[];
  seats: SeatCharge[];
}

/**
 * Each expense's shares as one JSON object by member id, gathered by the database: one row
 * per expense instead of one per share keeps the response list cheap to build.
 */
function sharesByMember(db: Db): RawBuilder<string | Shares | null> {
  const expense = sql.ref('expenses.id');
  return isSqlite(db)
    ? sql<string>`(select json_group_object(s.user_id, s.shares) from expense_shares s where s.expense_id = ${expense})`
    : sql<Shares>`(select json_object_agg(s.user_id, s.shares) from expense_shares s where s.expense_id = ${expense})`;
}

// SQLite hands the object over as text, PostgreSQL's driver as the object itself.
function sharesOf(value: string | Shares | null): Shares {
  if (typeof value === 'string') return JSON.parse(value) as Shares;
  return value ?? {};
}

function listIn<V>(map: Map<number, PlanMoneyRows>, planId: number, pick: (rows: PlanMoneyRows) => V[], value: V): void {
  let rows = map.get(planId);
  if (rows === undefined) {
    rows = { expenses: [], payments: [], seats: [] };
    map.set(planId, rows);
  }
  pick(rows).push(value);
}

/** The plans of `scope`: one plan, or those of some groups. */
function inScope(scope: SeatChargeScope) {
  return (eb: ExpressionBuilder<Database, 'plans'>) =>
    'planId' in scope ? eb('plans.id', '=', scope.planId) : eb('plans.group_id', 'in', scope.groupIds);
}

// Rebuilding a group's records and settling a plan both ask these: compiled once per kind of scope (and number of groups).
const expenseRows = reusedQuery((db: Db, scope: SeatChargeScope) =>
  db
    .selectFrom('expenses')
    .innerJoin('plans', 'plans.id', 'expenses.plan_id')
    .select([
      'expenses.id',
      'expenses.plan_id',
      'expenses.payer',
      'expenses.amount_cents',
      'expenses.spent_on',
      sharesByMember(db).as('shares'),
    ])
    .where(inScope(scope))
    .orderBy('expenses.id'),
);

const paymentRows = reusedQuery((db: Db, scope: SeatChargeScope) =>
  db
    .selectFrom('payments')
    .innerJoin('plans', 'plans.id', 'payments.plan_id')
    .select([
      'payments.id',
      'payments.plan_id',
      'payments.payer',
      'payments.payee',
      'payments.amount_cents',
      'payments.recorded_by',
      'payments.created_at',
    ])
    .where(inScope(scope))
    .orderBy('payments.id'),
);

/** The expenses, payments and car seats of the plans in `scope`, oldest first, by plan. */
export async function loadMoneyRows(db: Db, scope: SeatChargeScope): Promise<Map<number, PlanMoneyRows>> {
  const [expenses, payments, seats] = await Promise.all([expenseRows(db, scope), paymentRows(db, scope), seatCharges(db, scope)]);
  const byPlan = new Map<number, PlanMoneyRows>();
  for (const row of expenses) {
    listIn(byPlan, row.plan_id, (rows) => rows.expenses, { ...row, amount_cents: Number(row.amount_cents), shares: sharesOf(row.shares) });
  }
  for (const row of payments) listIn(byPlan, row.plan_id, (rows) => rows.payments, { ...row, amount_cents: Number(row.amount_cents) });
  for (const seat of seats) listIn(byPlan, seat.planId, (rows) => rows.seats, seat);
  return byPlan;
}

/** What the settlement is computed from. */
export function moneyFactsOf(rows: PlanMoneyRows | undefined): MoneyFacts {
  if (rows === undefined) return { expenses: [], seats: [], payments: [] };
  return {
    expenses: rows.expenses.map((row) => ({
      payer: row.payer,
      cents: row.amount_cents,
      shares: Object.entries(row.shares).map(([member, shares]) => ({ member: Number(member), shares })),
    })),
    seats: rows.seats,
    payments: rows.payments.map((row) => ({ payer: row.payer, payee: row.payee, cents: row.amount_cents })),
  };
}
