import { moreThanOwed, type PaymentForm, paymentMessages } from 'wendaro-contract';

import type { PlanChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { invalidField, Refusal } from '#src/errors.js';

import { loadMoneyRows, moneyFactsOf } from './moneyRows.js';
import { balancesOf, owedBetween, settle } from './settlement.js';

// A payment: one member paid another back. It is its own record, not an expense, and
// enters both balances; the settlement's rows shrink by it.

/** Both ends of a payment are members of the plan's group, those who have left included. */
async function requireGroupMembers(change: PlanChange, payment: PaymentForm): Promise<void> {
  const found = await change.trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', change.plan.group_id)
    .where('user_id', 'in', [payment.from, payment.to])
    .execute();
  const members = new Set(found.map((row) => row.user_id));
  for (const field of ['from', 'to'] as const) {
    if (!members.has(payment[field])) throw invalidField(field, `${field} ${paymentMessages.notMembers}`);
  }
}

/**
 * Records what `payment.from` paid `payment.to`. Only one of the two records it, and never
 * more than the settlement asks the one to pay the other now: the amount of the row from the
 * payer to the payee in the plan's settlement over its expenses, car seats and the payments
 * recorded before (no such row, nothing). Changes of a group queue behind each other (the
 * write path takes its row first), so the settlement read here is the one the payment meets.
 */
export async function addPayment(change: PlanChange, callerId: number, payment: PaymentForm): Promise<void> {
  if (payment.from === payment.to) throw invalidField('to', paymentMessages.sameMember);
  if (callerId !== payment.from && callerId !== payment.to) {
    throw new Refusal(403, 'only the one who pays or the one who is paid can record a payment');
  }
  await requireGroupMembers(change, payment);
  const rows = await loadMoneyRows(change.trx, { planId: change.plan.id });
  const owed = owedBetween(settle(balancesOf(moneyFactsOf(rows.get(change.plan.id)))), payment.from, payment.to);
  if (payment.amount > owed) throw new Refusal(409, moreThanOwed(owed));
  await change.trx
    .insertInto('payments')
    .values({
      plan_id: change.plan.id,
      payer: payment.from,
      payee: payment.to,
      amount_cents: payment.amount,
      recorded_by: callerId,
      created_at: timeStamp(change.now),
    })
    .execute();
}

/** Only whoever recorded a payment removes it; the condition is part of the delete. */
export async function deletePayment(change: PlanChange, callerId: number, paymentId: number): Promise<void> {
  const deleted = await change.trx
    .deleteFrom('payments')
    .where('id', '=', paymentId)
    .where('plan_id', '=', change.plan.id)
    .where('recorded_by', '=', callerId)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) === 1) return;
  const row = await change.trx
    .selectFrom('payments')
    .select('id')
    .where('id', '=', paymentId)
    .where('plan_id', '=', change.plan.id)
    .executeTakeFirst();
  throw row === undefined
    ? new Refusal(404, 'no such payment in this plan')
    : new Refusal(403, 'only who recorded a payment can remove it');
}
