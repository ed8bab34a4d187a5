import { type RawBuilder, sql } from 'kysely';
import { centsToAmount, type PlanRecord, type TransactionRecord } from 'wendaro-contract';

import { type Db, isSqlite } from '#src/db/database.js';
import type { RecordPart } from '#src/responseList/recordParts.js';

type Shares = Record<string, number>;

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

/**
 * Each plan's `transactions`, oldest first, each with its shares by member id: one query
 * for the expenses of all the caller's groups, their shares included.
 */
export const expenseRecordPart: RecordPart<PlanRecord> = async (scope) => {
  const { db } = scope;
  const rows = await db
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
    .where('plans.group_id', 'in', scope.groupIds)
    .orderBy('expenses.id')
    .execute();

  const byPlan = new Map<number, TransactionRecord[]>();
  for (const row of rows) {
    const record: TransactionRecord = {
      id: row.id,
      payer: row.payer,
      participants: sharesOf(row.shares),
      amount: centsToAmount(row.amount_cents),
      spentOn: row.spent_on,
    };
    const list = byPlan.get(row.plan_id);
    if (list === undefined) byPlan.set(row.plan_id, [record]);
    else list.push(record);
  }
  return (plan) => {
    plan.transactions = byPlan.get(plan.id) ?? [];
  };
};
