import { readCents } from 'wendaro-contract';

import { keyValue } from '@/platform/keyValue';

import { moneyText } from './moneyText';
import { notifyNewPlan } from './notifications';
import { findById, type GroupRecord, type Id, memberName, type PlanRecord, sameId } from './records';

// Money news for the signed-in member, told with the app's local notification at the sync
// that brings it: an expense another member recorded with them among its shares, and a
// payment another member recorded to them. The first answer a phone gets after sign-in only
// marks where the news starts: what happened before is no news.

export const NEW_EXPENSE_TITLE = 'New expense!';
export const PAYMENT_TITLE = 'Payment recorded!';

export function lastExpenseIdKey(userId: Id): string {
  return `lastExpenseId${userId}`;
}

export function lastPaymentIdKey(userId: Id): string {
  return `lastPaymentId${userId}`;
}

interface News {
  id: number;
  body: string;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const currencyOf = (plan: PlanRecord) => (typeof plan.currency === 'string' && plan.currency !== '' ? plan.currency : null);

function expenseNews(plans: PlanRecord[], groups: GroupRecord[], userId: Id): News[] {
  const news: News[] = [];
  for (const plan of plans) {
    const users = findById(groups, plan.group_id)?.users;
    for (const expense of asList<NonNullable<PlanRecord['transactions']>[number]>(plan.transactions)) {
      const named = Object.keys(expense.participants ?? {}).some((id) => sameId(id, userId) && Number(expense.participants[id]) > 0);
      if (!named || sameId(expense.payer, userId)) continue;
      const part = Object.entries(expense.parts ?? {}).find(([id]) => sameId(id, userId))?.[1];
      const amount = moneyText(readCents(expense.amount) ?? 0, currencyOf(plan));
      const yours = part === undefined ? '' : ` (your part ${moneyText(Number(part), currencyOf(plan))})`;
      const what = expense.spentOn ? `: ${expense.spentOn}` : '';
      news.push({ id: Number(expense.id), body: `${memberName(users, expense.payer)} paid ${amount} for you${yours}${what}` });
    }
  }
  return news;
}

function paymentNews(plans: PlanRecord[], groups: GroupRecord[], userId: Id): News[] {
  const news: News[] = [];
  for (const plan of plans) {
    const users = findById(groups, plan.group_id)?.users;
    for (const payment of asList<NonNullable<PlanRecord['payments']>[number]>(plan.payments)) {
      if (!sameId(payment.to, userId) || sameId(payment.recorded_by, userId)) continue;
      const amount = moneyText(readCents(payment.amount) ?? 0, currencyOf(plan));
      news.push({ id: Number(payment.id), body: `${memberName(users, payment.from)} paid you ${amount}` });
    }
  }
  return news;
}

/** Tells the news above the highest id told before under `key`; a first answer only sets the mark. */
async function tell(key: string, news: News[], title: string, several: (count: number) => string): Promise<void> {
  const storedText = await keyValue.getItem(key);
  const highest = news.reduce((most, item) => (Number.isFinite(item.id) && item.id > most ? item.id : most), 0);
  if (storedText === null) {
    await keyValue.setItem(key, JSON.stringify(highest));
    return;
  }
  const stored = Number(JSON.parse(storedText)) || 0;
  const fresh = news.filter((item) => item.id > stored);
  if (fresh.length === 0) return;
  await keyValue.setItem(key, JSON.stringify(highest));
  await notifyNewPlan(title, fresh.length === 1 ? fresh[0]!.body : several(fresh.length));
}

/** Checks a response list for money news of `userId`; never fails the request it came with. */
export async function tellMoneyNews(answer: unknown, userId: Id | null | undefined): Promise<void> {
  try {
    if (userId === null || userId === undefined || !Array.isArray(answer)) return;
    const plans = asList<PlanRecord>(answer[0]);
    const groups = asList<GroupRecord>(answer[2]);
    await tell(lastExpenseIdKey(userId), expenseNews(plans, groups, userId), NEW_EXPENSE_TITLE, (n) => `${n} new expenses name you`);
    await tell(lastPaymentIdKey(userId), paymentNews(plans, groups, userId), PAYMENT_TITLE, (n) => `${n} payments to you were recorded`);
  } catch (error) {
    console.log('money news check failed:', String(error));
  }
}
