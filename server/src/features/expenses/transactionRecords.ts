/*
 * Loads the expenses and shares of all the groups in scope up front, arranges them in memory, and
 * returns a synchronous function that fills in one plan at a time. Shares are keyed by expense id
 * and expenses by plan id, so attaching them to a plan runs no further query.
 */
import { centsToAmount, type TransactionRecord } from 'wendaro-contract';
import type { PlanRecord, RecordPart } from '../../snapshot.js';

/**
 * Each plan's `transactions`, oldest first, each with its shares by member id. One query
 * for the expenses and one for the shares of all the caller's groups.
 */
export const expenseRecordPart: RecordPart<PlanRecord> = async (scope) => {
  const { db } = scope;
  const [transactions, shares] = await Promise.all([
    db
      .selectFrom('party_transactions')
      .innerJoin('parties', 'parties.id', 'party_transactions.party_id')
      .select([
        'party_transactions.id',
        'party_transactions.party_id',
        'party_transactions.payer',
        'party_transactions.amount_cents',
        'party_transactions.spent_on',
      ])
      .where('parties.group_id', 'in', scope.groupIds)
      .orderBy('party_transactions.id')
      .execute(),
    db
      .selectFrom('transaction_shares')
      .innerJoin('party_transactions', 'party_transactions.id', 'transaction_shares.transaction_id')
      .innerJoin('parties', 'parties.id', 'party_transactions.party_id')
      .select(['transaction_shares.transaction_id', 'transaction_shares.user_id', 'transaction_shares.shares'])
      .where('parties.group_id', 'in', scope.groupIds)
      .execute(),
  ]);

  // User ids become string keys: 2 shares for user 7 and 1 for user 9 in one expense end up as {
  // '7': 2, '9': 1 }.
  const sharesOf = new Map<number, Record<string, number>>();
  for (const row of shares) {
    let map = sharesOf.get(row.transaction_id);
    if (map === undefined) sharesOf.set(row.transaction_id, (map = {}));
    map[String(row.user_id)] = row.shares;
  }
  const byPlan = new Map<number, TransactionRecord[]>();
  for (const row of transactions) {
    const record: TransactionRecord = {
      id: row.id,
      payer: row.payer,
      participants: sharesOf.get(row.id) ?? {},
      amount: centsToAmount(row.amount_cents),
      spentOn: row.spent_on,
    };
    // Rows arrive ordered by expense id, and appending keeps that order within each plan.
    const list = byPlan.get(row.party_id);
    if (list === undefined) byPlan.set(row.party_id, [record]);
    else list.push(record);
  }
  return (plan) => {
    // A plan without expenses gets an empty list, not undefined.
    plan.transactions = byPlan.get(plan.id) ?? [];
  };
};
