import { act, fireEvent, screen } from '@testing-library/react-native';
import { updateDataAction } from '@/core/actions';
import type { PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { makeGroup, renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { Expenses } from '../Expenses';
import { ann, ben, benPaid, cy, expensePlan, seedExpenses } from './expenseFixtures';

function renderExpenses(plan: PlanRecord | null = expensePlan(), extra = [] as (typeof ann)[]) {
  seedExpenses(plan, extra);
  return renderInStack('Expenses', Expenses, { groupId: '3', partyId: 1 }, ['AddExpenses', 'ExpendituresDetail']);
}

const rows = () =>
  screen
    .queryAllByTestId(/^expenses-row-\d+$/)
    .map((_row, i) => ['from', 'to', 'amount'].map((cell) => String(screen.getByTestId(`expenses-row-${i}-${cell}`).props.children)));

describe('Expenses', () => {
  it("shows who pays whom by name, under the table's header, with End below", () => {
    renderExpenses();
    expect(screen.getByText('debtor💸=>')).toBeTruthy();
    expect(screen.getByText('creditor')).toBeTruthy();
    expect(screen.getByText('amount 💰')).toBeTruthy();
    expect(rows()).toEqual([
      ['Cy Ray', 'Ben Ode', '10'],
      ['Cy Ray', 'Ann Lee', '60'],
    ]);
    expect(screen.queryByTestId('expenses-empty')).toBeNull();
    expect(screen.getByTestId('expenses-end')).toHaveTextContent('End');
  });

  it.each<[string, PlanRecord]>([
    ['no transactions list', expensePlan({ transactions: null })],
    ['an empty transactions list', expensePlan({ transactions: [] })],
    ['transactions that balance', expensePlan({ transactions: [{ ...benPaid, participants: { 5: 1 } }] })],
  ])('shows the empty-list notice and End for %s', (_case, plan) => {
    renderExpenses(plan);
    expect(rows()).toEqual([]);
    expect(screen.getByText('No Item yet !')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
  });

  it.each<[string, PlanRecord['admission_fee'], string | null]>([
    ['a fee as text', '1500', 'Fixed Price: 1,500 EUR'],
    ['a fee as a number with decimals', 12.5, 'Fixed Price: 12.5 EUR'],
    ['no fee', null, null],
    ['a fee of 0', '0', null],
    ['a fee of 0 as a number', 0, null],
  ])('shows the fixed price for %s only when there is one, leaving the rows alone', (_case, fee, text) => {
    renderExpenses(expensePlan({ admission_fee: fee, admission_fee_unite: 'EUR' }));
    const line = screen.queryByTestId('expenses-fixedPrice');
    if (text === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(text);
    expect(rows()).toHaveLength(2);
  });

  it('names a member who has left by the group records, and an unknown id as such', () => {
    const gone = { id: 20, first_name: 'Old', last_name: 'Friend' };
    renderExpenses(expensePlan({ transactions: [{ id: 1, payer: 20, participants: { 99: 1 }, amount: 15 }] }), [gone]);
    expect(rows()).toEqual([['No name found', 'Old Friend', '15']]);
  });

  it('shows amounts in the display format with at most three decimals', () => {
    renderExpenses(expensePlan({ transactions: [{ id: 1, payer: 3, participants: { 3: 1, 5: 1, 8: 1 }, amount: '100' }] }));
    expect(rows()).toEqual([
      ['Cy Ray', 'Ann Lee', '33.333'],
      ['Ben Ode', 'Ann Lee', '33.333'],
    ]);
  });

  it('follows the store: a new expense changes the table', () => {
    renderExpenses();
    act(() => {
      const plan = expensePlan({ transactions: [{ ...benPaid, amount: '70' }] });
      store.dispatch(updateDataAction([[plan], null, [makeGroup({ id: 3, users: [ann, ben, cy] })], null, ben]));
    });
    expect(rows()).toEqual([['Cy Ray', 'Ben Ode', '70']]);
  });

  it('says so when the plan is no longer in the store', () => {
    renderExpenses(null);
    expect(screen.getByTestId('expenses-planGone')).toHaveTextContent('This plan is no longer available');
  });

  it.each([
    ['expenses-add', 'AddExpenses {"groupId":"3","partyId":1}'],
    ['expenses-detail', 'ExpendituresDetail {"partyId":1,"groupId":"3"}'],
  ])('%s opens its screen with the plan and group', (button, probe) => {
    renderExpenses();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('probe')).toHaveTextContent(probe);
  });
});
