/*
 * Hands whole answers of the service to `tellMoneyNews` and checks which notifications are shown.
 * The last expense id and last payment id seen are kept per user in the key-value store, and only
 * entries above them are news. Tests that expect news therefore store a mark first, since without
 * one the first answer only sets it. The last test goes through `api.initialize` instead, to show
 * that an ordinary request leads to the same notice.
 */
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { waitFor } from '@testing-library/react-native';
import { userAction } from '../actions';
import * as api from '../api';
import { lastExpenseIdKey, lastPaymentIdKey, NEW_EXPENSE_TITLE, PAYMENT_TITLE, tellMoneyNews } from '../moneyNotices';
import type { PlanRecord } from '../records';
import { store } from '../store';

// Ben (5) is signed in; Ann (3) and Cy (8) are the others of the group.
const users = [
  { id: 3, first_name: 'Ann', last_name: 'Lee' },
  { id: 5, first_name: 'Ben', last_name: 'Ode' },
  { id: 8, first_name: 'Cy', last_name: 'Ray' },
];
/** An expense of `amount` (90.00 by default) shared equally, each part in cents as the service splits it. */
const expense = (id: number, payer: number, shares: Record<number, number>, amount = '90', spentOn = 'Tickets') => {
  const members = Object.keys(shares);
  // Only the number of members counts, not the values of their shares: 90 among three is 9000 / 3
  // = 3000 cents, and `{ 5: 2 }` alone gets the whole amount.
  const each = Math.round((Number(amount) * 100) / members.length);
  return { id, payer, participants: shares, amount, spentOn, parts: Object.fromEntries(members.map((member) => [member, each])) };
};
/**
 * The payer counts as the one who recorded the payment unless another id is given, which matters
 * because the recorder decides whether the creditor is told.
 */
const payment = (id: number, from: number, to: number, amount: string, recordedBy = from) => ({
  id,
  from,
  to,
  amount,
  recorded_by: recordedBy,
  created_at: 'x',
});
/**
 * The reader goes by position: plans first, groups third, the signed-in user fifth. Ben stays in
 * the fifth place even when a test asks on behalf of member 8.
 */
const answer = (transactions: unknown[], payments: unknown[] = []) => [
  [{ id: 1, group_id: 3, maker: 3, currency: 'EUR', transactions, payments } as PlanRecord],
  null,
  [{ id: 3, title: 'Hikers', maker: 3, users }],
  null,
  users[1],
];
const seen = async (key: string, value: number) => fakes.keyValue.setItem(key, JSON.stringify(value));

describe('money news', () => {
  // Both entries concern Ben and would be news later on, but no mark is stored yet, so ids 4 and 2
  // only become the marks.
  it('only marks where the news starts at the first answer after sign-in', async () => {
    await tellMoneyNews(answer([expense(4, 3, { 3: 1, 5: 1 })], [payment(2, 8, 5, '10')]), 5);
    expect(fakes.notifications.shown).toEqual([]);
    expect(await fakes.keyValue.getItem(lastExpenseIdKey(5))).toBe('4');
    expect(await fakes.keyValue.getItem(lastPaymentIdKey(5))).toBe('2');
  });

  it('tells a member named in a new expense who paid what, and their part', async () => {
    await seen(lastExpenseIdKey(5), 3);
    // Expense 3 equals the stored mark and is old; only 4 is above it, hence the wording for a
    // single expense. The part is 9000 / 3 cents, shown as €30.00.
    await tellMoneyNews(answer([expense(3, 3, { 5: 1 }), expense(4, 3, { 3: 1, 5: 1, 8: 1 })]), 5);
    expect(fakes.notifications.shown).toEqual([
      { title: NEW_EXPENSE_TITLE, body: 'Ann Lee paid €90.00 for you (your part €30.00): Tickets' },
    ]);
    // Told once: the next answer holding it tells nothing.
    await tellMoneyNews(answer([expense(4, 3, { 3: 1, 5: 1, 8: 1 })]), 5);
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  // Id 6 is above the mark 3 in both cases, so only the payer or the missing name can be what
  // keeps them silent.
  it.each([
    ['an expense the member paid themselves', [expense(6, 5, { 3: 1, 5: 1 })]],
    ['an expense that does not name the member', [expense(6, 3, { 3: 1, 8: 1 })]],
  ])('tells nothing of %s', async (_case, transactions) => {
    await seen(lastExpenseIdKey(5), 3);
    await tellMoneyNews(answer(transactions), 5);
    expect(fakes.notifications.shown).toEqual([]);
  });

  it('tells several new expenses in one notification', async () => {
    await seen(lastExpenseIdKey(5), 0);
    await tellMoneyNews(answer([expense(1, 3, { 5: 1 }), expense(2, 8, { 5: 2 })]), 5);
    expect(fakes.notifications.shown).toEqual([{ title: NEW_EXPENSE_TITLE, body: '2 new expenses name you' }]);
  });

  it('tells the creditor of a payment someone else recorded, and nobody else', async () => {
    await seen(lastPaymentIdKey(5), 0);
    await seen(lastPaymentIdKey(8), 0);
    // Ben is the creditor of both. He recorded the second one himself and needs no notice of it,
    // and Cy, asked for next, is the payer of the first and hears nothing either.
    const payments = [payment(1, 8, 5, '12.5'), payment(2, 3, 5, '4', 5)];
    await tellMoneyNews(answer([], payments), 5);
    await tellMoneyNews(answer([], payments), 8);
    expect(fakes.notifications.shown).toEqual([{ title: PAYMENT_TITLE, body: 'Cy Ray paid you €12.50' }]);
  });

  it('comes with the answer of any request, the background one included', async () => {
    // The user goes into the store first, because this test passes no user id to the money check
    // itself.
    store.dispatch(userAction({ ...users[1], remember_token_api: 't' }));
    await seen(lastExpenseIdKey(5), 0);
    fakeService.on('/api/initialize', { body: answer([expense(7, 8, { 5: 1 }, '5.5', '')]) });
    await api.initialize({ conditional: true, successAlertM: false, dangerAlertM: false, preLoader: false });
    // The notices may come after the request has resolved, hence the wait, and the filter leaves
    // out notices with other titles that the same answer may raise. An empty `spentOn` drops the
    // colon and text at the end of the body.
    await waitFor(() =>
      expect(fakes.notifications.shown.filter((shown) => shown.title === NEW_EXPENSE_TITLE)).toEqual([
        { title: NEW_EXPENSE_TITLE, body: 'Cy Ray paid €5.50 for you (your part €5.50)' },
      ]),
    );
  });
});
