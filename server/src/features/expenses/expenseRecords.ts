import { centsToAmount, type PaymentRecord, type PlanRecord, type TransactionRecord } from 'wendaro-contract';

import type { RecordPart } from '#src/responseList/recordParts.js';

import { loadMoneyRows, moneyFactsOf, type PlanMoneyRows } from './moneyRows.js';
import { planMoney, splitCents } from './settlement.js';

function transactionsOf(rows: PlanMoneyRows): TransactionRecord[] {
  return rows.expenses.map((row) => {
    const shares = Object.entries(row.shares).map(([member, count]) => ({ member: Number(member), shares: count }));
    const parts: Record<string, number> = {};
    for (const [member, cents] of splitCents(row.amount_cents, shares)) parts[String(member)] = cents;
    return {
      id: row.id,
      payer: row.payer,
      participants: row.shares,
      amount: centsToAmount(row.amount_cents),
      spentOn: row.spent_on,
      parts,
    };
  });
}

function paymentsOf(rows: PlanMoneyRows): PaymentRecord[] {
  return rows.payments.map((row) => ({
    id: row.id,
    from: row.payer,
    to: row.payee,
    amount: centsToAmount(row.amount_cents),
    recorded_by: row.recorded_by,
    created_at: row.created_at,
  }));
}

const noMoney: PlanMoneyRows = { expenses: [], payments: [], seats: [] };

/**
 * Each plan's `transactions` (with every member's part in cents), `payments` and `money`
 * (balances, settlement, car seats), oldest first: one query per table for all the
 * caller's groups. The settlement is the service's, so every phone shows the same rows and
 * a payment is checked against the very rows the screen offers.
 */
export const expenseRecordPart: RecordPart<PlanRecord> = async (scope) => {
  const byPlan = await loadMoneyRows(scope.db, { groupIds: scope.groupIds });
  return (plan) => {
    const rows = byPlan.get(plan.id) ?? noMoney;
    plan.transactions = transactionsOf(rows);
    plan.payments = paymentsOf(rows);
    plan.money = planMoney(moneyFactsOf(rows));
  };
};
