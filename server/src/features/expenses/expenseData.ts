import { participantsMessages, transactionErrorKeys, type TransactionForm } from 'wendaro-contract';

import type { PlanChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { invalidField, Refusal } from '#src/errors.js';

// An expense: what one member paid for the plan, and the shares of the members it was for.
// On the wire and in the records it is a "transaction".

/** Nobody records or changes an expense in another member's name. */
function requireCallerPays(payer: number, callerId: number): void {
  if (payer !== callerId) throw new Refusal(403, 'only the payer can record an expense');
}

/**
 * Expenses are shared among the group's members, those who have left included: what was
 * spent for them stays spent, and their names still resolve from the group's records.
 */
async function requireGroupMembers(change: PlanChange, userIds: number[]): Promise<void> {
  const found = await change.trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', change.plan.group_id)
    .where('user_id', 'in', userIds)
    .execute();
  if (found.length !== new Set(userIds).size) throw invalidField(transactionErrorKeys.participants, participantsMessages.notMembers);
}

/** Every rule an expense's content must meet, in the plan of the change. */
async function requireValidExpense(change: PlanChange, callerId: number, expense: TransactionForm): Promise<void> {
  requireCallerPays(expense.payer, callerId);
  await requireGroupMembers(
    change,
    expense.participants.map((share) => share.userId),
  );
}

/**
 * Why a change conditioned on the payer touched no row: the expense is not (or no longer)
 * one of this plan's, or someone else paid it.
 */
async function refusalForMissedChange(change: PlanChange, expenseId: number): Promise<Refusal> {
  const row = await change.trx
    .selectFrom('expenses')
    .select('payer')
    .where('id', '=', expenseId)
    .where('plan_id', '=', change.plan.id)
    .executeTakeFirst();
  return row === undefined ? new Refusal(404, 'no such expense in this plan') : new Refusal(403, 'only the payer can change this expense');
}

async function insertShares(change: PlanChange, expenseId: number, participants: TransactionForm['participants']): Promise<void> {
  await change.trx
    .insertInto('expense_shares')
    .values(participants.map(({ userId, shares }) => ({ expense_id: expenseId, user_id: userId, shares })))
    .execute();
}

export async function addExpense(change: PlanChange, callerId: number, expense: TransactionForm): Promise<void> {
  await requireValidExpense(change, callerId, expense);
  const stamp = timeStamp(change.now);
  const row = await change.trx
    .insertInto('expenses')
    .values({
      plan_id: change.plan.id,
      payer: callerId,
      amount_cents: expense.amount,
      spent_on: expense.spentOn,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertShares(change, row.id, expense.participants);
}

/** Only the payer's own expense of this plan is changed; the condition is part of the update. */
export async function editExpense(change: PlanChange, callerId: number, expense: TransactionForm & { id: number }): Promise<void> {
  await requireValidExpense(change, callerId, expense);
  const updated = await change.trx
    .updateTable('expenses')
    .set({ amount_cents: expense.amount, spent_on: expense.spentOn, updated_at: timeStamp(change.now) })
    .where('id', '=', expense.id)
    .where('plan_id', '=', change.plan.id)
    .where('payer', '=', callerId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw await refusalForMissedChange(change, expense.id);
  await change.trx.deleteFrom('expense_shares').where('expense_id', '=', expense.id).execute();
  await insertShares(change, expense.id, expense.participants);
}

/** The shares go with the expense (the foreign key cascades). */
export async function deleteExpense(change: PlanChange, callerId: number, expenseId: number): Promise<void> {
  const deleted = await change.trx
    .deleteFrom('expenses')
    .where('id', '=', expenseId)
    .where('plan_id', '=', change.plan.id)
    .where('payer', '=', callerId)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) !== 1) throw await refusalForMissedChange(change, expenseId);
}
