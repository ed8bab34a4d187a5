/*
 * Drives the settlement screen of one plan, from the seeded store to the text on it and the
 * requests it sends. A test seeds the store and renders the screen, then reads cells by test id or
 * presses a control. Where a press reaches the service, the answer must be registered with
 * fakeService beforehand; it then passes through the store back into the table. The signed-in user
 * is Ben (id 5), which decides whose balance comes first, which rows can be marked paid and which
 * payments can be removed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeService } from '@test/fakeService';
import { updateDataAction } from '@/core/actions';
import { flags } from '@/core/flags';
import type { PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { makeGroup, renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { Expenses } from '../Expenses';
import { ann, balance, ben, cy, expensePlan, seedExpenses, workedMoney } from './expenseFixtures';

const PAY = '/api/party/add/payment';
const UNPAY = '/api/party/delete/payment';

/**
 * Seeding has to come before rendering, as the first assertions read the screen straight after.
 * Passing null is not the same as passing nothing: the default plan fills in for undefined alone,
 * so null seeds a store without the plan. `extra` adds users to the group records.
 */
function renderExpenses(plan: PlanRecord | null = expensePlan(), extra = [] as (typeof ann)[]) {
  seedExpenses(plan, extra);
  return renderInStack('Expenses', Expenses, { groupId: '3', partyId: 1 }, ['AddExpenses', 'ExpendituresDetail']);
}

/**
 * Reads the text of a node by walking its children, so a line built from several pieces compares
 * as one string. It follows props.children and runs no component, so text that a nested component
 * makes inside itself is not seen.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  // Arrays are joined without a separator, elements are opened, and null or undefined becomes ''.
  // For example ['owes ', an element holding '€70.00'] gives 'owes €70.00'. A number 0 stays '0',
  // because ?? replaces null and undefined but not 0.
  const flat = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flat).join('')
      : typeof children === 'object' && children !== null
        ? flat((children as { props: { children: unknown } }).props.children)
        : String(children ?? '');
  return flat(node.props.children);
};
/**
 * The pattern is anchored at both ends so that ids such as expenses-row-0-from or
 * expenses-row-0-markPaid do not count as rows. Cells are looked up by position, so row ids must
 * run from 0 without a gap, or getByTestId throws.
 */
const rows = () =>
  screen.queryAllByTestId(/^expenses-row-\d+$/).map((_row, i) => ['from', 'to', 'amount'].map((cell) => text(`expenses-row-${i}-${cell}`)));
/**
 * Gives the ids in the order they are rendered, which lets a test check the order of members as
 * well as who is listed.
 */
const balanceIds = () => screen.queryAllByTestId(/^expenses-balance-\d+$/).map((node) => String(node.props.testID));
/**
 * Sets the nets to 0 and drops the rows but keeps the totals, paid and share figures. That is the
 * difference between a plan that is paid back and one where nothing was recorded.
 */
const settled = (): PlanRecord['money'] => ({
  ...workedMoney,
  balances: workedMoney.balances.map((b) => ({ ...b, net_cents: 0 })),
  rows: [],
});
/**
 * The service answers with a list read by position: the plans first, the groups third and the
 * signed-in user last. The same list is what updateDataAction takes, so its body can also be
 * dispatched without a request.
 */
const answerWith = (plan: PlanRecord) => ({ body: [[plan], null, [makeGroup({ id: 3, users: [ann, ben, cy] })], null, ben] });

describe('the settlement table', () => {
  it("shows who pays whom by name, in the plan's currency with two decimals, under the header, with End below", () => {
    renderExpenses();
    expect(screen.getByText('debtor💸=>')).toBeTruthy();
    expect(screen.getByText('creditor')).toBeTruthy();
    expect(screen.getByText('amount 💰')).toBeTruthy();
    // Rows keep the order of the plan's money record and turn cents into units: 1000 becomes
    // €10.00 and 6000 becomes €60.00.
    expect(rows()).toEqual([
      ['Cy Ray', 'Ben Ode', '€10.00'],
      ['Cy Ray', 'Ann Lee', '€60.00'],
    ]);
    expect(screen.queryByTestId('expenses-empty')).toBeNull();
    expect(screen.getByTestId('expenses-end')).toHaveTextContent('End');
  });

  it('shows digits only for a plan without a currency, grouped by thousands', () => {
    // 149408 cents must come out as 1,494.08. The balances are left at the worked example, since
    // this checks the table alone.
    const money = { ...workedMoney, rows: [{ ...workedMoney.rows[1]!, amount_cents: 149408 }] };
    renderExpenses(expensePlan({ currency: null, money }));
    expect(rows()).toEqual([['Cy Ray', 'Ann Lee', '1,494.08']]);
  });

  it('explains a row on demand: the balances it settles, and whose it pays off', () => {
    renderExpenses();
    expect(screen.queryByTestId('expenses-row-0-explanation')).toBeNull();
    fireEvent.press(screen.getByTestId('expenses-row-0'));
    // Both explanations give Cy's debt as €70.00 because they quote the net before any row is
    // paid, not what is left at that row. The first row pays 10.00 of it and clears Ben's credit;
    // the second pays the remaining 60.00, which clears Cy and Ann together.
    expect(screen.getByTestId('expenses-row-0-explanation')).toHaveTextContent(
      'Cy Ray owes €70.00 in all; Ben Ode is owed €10.00 in all. This pays Ben Ode in full; Cy Ray pays the rest to others.',
    );
    // Opening a second row closes the first, so at most one of these two explanations is on
    // screen; a further press on the open row closes it.
    fireEvent.press(screen.getByTestId('expenses-row-1'));
    expect(screen.queryByTestId('expenses-row-0-explanation')).toBeNull();
    expect(screen.getByTestId('expenses-row-1-explanation')).toHaveTextContent(
      'Cy Ray owes €70.00 in all; Ann Lee is owed €60.00 in all. This pays what is left of both.',
    );
    fireEvent.press(screen.getByTestId('expenses-row-1'));
    expect(screen.queryByTestId('expenses-row-1-explanation')).toBeNull();
  });

  // Two different notices are at stake. A missing or empty transactions list means nothing was
  // recorded, while recorded expenses with no rows left mean everyone is settled.
  it.each<[string, PlanRecord, string]>([
    ['no transactions list', expensePlan({ transactions: null, money: null }), 'expenses-empty'],
    [
      'nothing recorded',
      expensePlan({ transactions: [], money: { ...workedMoney, balances: [], rows: [], total_cents: 0 } }),
      'expenses-empty',
    ],
    ['everything paid back', expensePlan({ money: settled() }), 'expenses-settled'],
  ])('with %s shows no row and says so, with End below', (_case, plan, notice) => {
    renderExpenses(plan);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId(notice)).toBeTruthy();
    expect(screen.getByText(notice === 'expenses-empty' ? 'No Item yet !' : 'Everyone is settled.')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
  });

  it('names a member who has left by the group records, and an unknown id as such', () => {
    const gone = { id: 20, first_name: 'Old', last_name: 'Friend' };
    // Id 20 is in the group's users through `extra` though not among the plan's balances, so it
    // still gets its name. Id 99 is in neither place and falls back to the fixed wording.
    const money = { ...workedMoney, rows: [{ ...workedMoney.rows[0]!, from: 99, to: 20, amount_cents: 1500 }] };
    renderExpenses(expensePlan({ money }), [gone]);
    expect(rows()).toEqual([['No name found', 'Old Friend', '€15.00']]);
  });

  it('follows the store: a new answer changes the table', () => {
    renderExpenses();
    // The dispatch happens outside any press, so act is needed for the new render to be in place
    // before the rows are read.
    act(() => {
      const money = { ...workedMoney, rows: [{ ...workedMoney.rows[0]!, amount_cents: 7000 }] };
      store.dispatch(updateDataAction(answerWith(expensePlan({ money })).body));
    });
    expect(rows()).toEqual([['Cy Ray', 'Ben Ode', '€70.00']]);
  });
});

describe('the balances above the table', () => {
  it("show the plan's total and each member's paid, share and net, the user's own first", () => {
    renderExpenses();
    expect(screen.getByTestId('expenses-total')).toHaveTextContent('Total spent: €130.00');
    expect(screen.queryByTestId('expenses-seatsTotal')).toBeNull();
    // The plan lists the members as 3, 5, 8. Ben's 5 is moved to the front and the others keep
    // their order.
    expect(balanceIds()).toEqual(['expenses-balance-5', 'expenses-balance-3', 'expenses-balance-8']);
    expect(text('expenses-balance-5-name')).toBe('Ben Ode (you)');
    // Net is share less paid, so a negative figure means the member is owed. Ben: 3000 - 4000 =
    // -1000, shown as owed €10.00. Cy: 7000 - 0 = 7000, shown as owing €70.00.
    expect(text('expenses-balance-5-net')).toBe('is owed €10.00');
    expect(text('expenses-balance-5-paid')).toBe('paid: €40.00');
    expect(text('expenses-balance-5-share')).toBe('share: €30.00');
    expect(text('expenses-balance-3-net')).toBe('is owed €60.00');
    expect(text('expenses-balance-8-net')).toBe('owes €70.00');
    expect(text('expenses-balance-8-paid')).toBe('paid: €0.00');
    // A seats figure of 0 gives no line at all, unlike a paid figure of 0, which is shown as
    // €0.00.
    expect(screen.queryByTestId('expenses-balance-8-seatsTaken')).toBeNull();
  });

  it('show car seats and payments as lines of their own, and a settled member at 0.00', () => {
    // The figures are chosen so that all nets cancel out. Ann: 3000 - 9000 - 750 + 6750 = 0. Ben:
    // 3000 - 4000 + 1000 = 0. Cy: 7000 - 0 + 750 - 7750 = 0. Seats taken and payments received
    // raise a net; seats given and payments sent lower it.
    const money = {
      ...workedMoney,
      seats_cents: 750,
      balances: [
        balance(3, 9000, 3000, { seats_given_cents: 750, received_cents: 6750 }),
        balance(5, 4000, 3000, { received_cents: 1000 }),
        balance(8, 0, 7000, { seats_taken_cents: 750, sent_cents: 7750 }),
      ],
      rows: [],
    };
    renderExpenses(expensePlan({ money }));
    expect(screen.getByTestId('expenses-seatsTotal')).toHaveTextContent('Car seats: €7.50');
    expect(text('expenses-balance-3-seatsGiven')).toBe('car seats: gets €7.50');
    expect(text('expenses-balance-8-seatsTaken')).toBe('car seats: owes €7.50');
    expect(text('expenses-balance-8-sent')).toBe('payments: sent €77.50');
    expect(text('expenses-balance-3-received')).toBe('payments: received €67.50');
    for (const id of [3, 5, 8]) expect(text(`expenses-balance-${id}-net`)).toBe('settled €0.00');
  });

  it('are not shown while nothing was recorded', () => {
    renderExpenses(expensePlan({ transactions: [], money: null }));
    expect(screen.queryByTestId('expenses-balances')).toBeNull();
  });
});

describe('marking a row paid', () => {
  // Waits for the dialog to appear, so the steps after it can look up its fields directly.
  const open = async (index: number) => {
    fireEvent.press(screen.getByTestId(`expenses-row-${index}-markPaid`));
    await screen.findByTestId('markAsPaid');
  };
  // The async act lets the promises started by the press run, and the wait on requestToServer
  // holds until the request is over. Checking the store or the table earlier could see the state
  // from before the answer.
  const submit = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('markAsPaid-submit')));
    await waitFor(() => expect(flags.requestToServer).toBe(false));
  };

  it("is offered on the rows of the user's own debts and credits only", () => {
    renderExpenses();
    // Row 0 goes from Cy to Ben, so Ben is a party to it. Row 1 is between Cy and Ann, and Ben
    // gets no button there.
    expect(screen.getByTestId('expenses-row-0-markPaid')).toBeTruthy();
    expect(screen.queryByTestId('expenses-row-1-markPaid')).toBeNull();
  });

  it("records the row's whole amount, then the table follows the answer", async () => {
    renderExpenses();
    // The answer holds just the second row. The first one can therefore vanish from the table only
    // because the screen took over the answer.
    const paid = expensePlan({ money: { ...workedMoney, rows: [workedMoney.rows[1]!] } });
    fakeService.on(PAY, answerWith(paid));
    await open(0);
    expect(screen.getByTestId('markAsPaid-who')).toHaveTextContent('Cy Ray pays Ben Ode €10.00. Paid less? Type what was paid.');
    expect(screen.getByTestId('markAsPaid-amount').props.value).toBe('10.00');
    await submit();
    // The amount travels as decimal text in units, not as cents, and from and to are the ids of
    // the row.
    expect(fakeService.requests(PAY).map((request) => request.body)).toEqual([{ partyId: 1, from: 8, to: 5, amount: '10.00' }]);
    expect(store.getState().successAlert).toEqual({ state: true, message: 'payment recorded' });
    expect(screen.queryByTestId('markAsPaid')).toBeNull();
    expect(rows()).toEqual([['Cy Ray', 'Ann Lee', '€60.00']]);
  });

  it('records a part typed in, with a decimal comma read as a point', async () => {
    renderExpenses();
    fakeService.on(PAY, answerWith(expensePlan()));
    await open(0);
    // The comma becomes a point and nothing is padded: '4,5' is sent as '4.5', not '4.50'.
    fireEvent.changeText(screen.getByTestId('markAsPaid-amount'), '4,5');
    await submit();
    expect(fakeService.requests(PAY).map((request) => request.body)).toEqual([{ partyId: 1, from: 8, to: 5, amount: '4.5' }]);
  });

  // The row is worth 1000 cents, so 10.01 is the smallest amount above the limit. All four inputs
  // are refused on the screen itself, before a request is made.
  it.each([
    ['more than the row', '10.01', 'more than is owed: at most 10.00'],
    ['nothing', '', 'amount is required'],
    ['0', '0', 'amount must be greater than 0'],
    ['three decimals', '1.005', 'amount must be a number with at most 2 decimals'],
  ])('sends nothing for %s, saying why', async (_case, typed, message) => {
    renderExpenses();
    await open(0);
    fireEvent.changeText(screen.getByTestId('markAsPaid-amount'), typed);
    fireEvent.press(screen.getByTestId('markAsPaid-submit'));
    expect(screen.getByTestId('markAsPaid-message')).toHaveTextContent(message);
    expect(fakeService.requests(PAY)).toEqual([]);
  });

  it("shows the service's word when the row changed meanwhile, keeping the dialog open", async () => {
    renderExpenses();
    // The limit of 4.00 differs from the 10.00 the screen knows. The prefilled amount therefore
    // passes the check on the screen, and the message can come only from the service's answer. The
    // general alert is raised as well.
    fakeService.on(PAY, {
      status: 409,
      description: 'more than is owed: at most 4.00',
      body: { message: 'more than is owed: at most 4.00' },
    });
    await open(0);
    await submit();
    expect(screen.getByTestId('markAsPaid-message')).toHaveTextContent('more than is owed: at most 4.00');
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
  });

  it('closes without sending on Cancel', async () => {
    renderExpenses();
    await open(0);
    fireEvent.press(screen.getByTestId('markAsPaid-cancel'));
    expect(screen.queryByTestId('markAsPaid')).toBeNull();
    expect(fakeService.requests(PAY)).toEqual([]);
  });
});

describe('the car seats and the payments', () => {
  // Two seats at 750 cents make the 1500 of the reservation. The balances are not adjusted to it,
  // as the tests here look at the seat and payment lines.
  const money = {
    ...workedMoney,
    seats_cents: 1500,
    seats: [{ driver: 3, passenger: 8, seats: 2, per_seat_cents: 750, amount_cents: 1500 }],
  };
  // Payment amounts are decimal text in units, unlike the cents of the money record, so '4' must
  // show as €4.00. Payment 41 was recorded by Ben and 42 by Ann, which decides who may remove
  // them.
  const payments = [
    { id: 41, from: 8, to: 5, amount: '4', recorded_by: 5, created_at: 'x' },
    { id: 42, from: 8, to: 3, amount: '10.50', recorded_by: 3, created_at: 'x' },
  ];

  it('list each reservation with what it costs, and each payment apart from the expenses', () => {
    renderExpenses(expensePlan({ money, payments }));
    // The id of a seat line names the driver first and the passenger second.
    expect(text('expenses-seat-3-8-line')).toBe('Cy Ray rides with Ann Lee: 2 seats × €7.50');
    expect(text('expenses-seat-3-8-amount')).toBe('€15.00');
    expect(text('expenses-payment-41-line')).toBe('Cy Ray paid Ben Ode €4.00');
    expect(text('expenses-payment-42-line')).toBe('Cy Ray paid Ann Lee €10.50');
  });

  it('let whoever recorded a payment remove it, after a confirmation', async () => {
    renderExpenses(expensePlan({ money, payments }));
    // The answer keeps payment 42 and leaves out 41, so the line disappears through the store and
    // not by a local removal.
    fakeService.on(UNPAY, answerWith(expensePlan({ money, payments: [payments[1]!] })));
    expect(screen.queryByTestId('expenses-payment-42-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('expenses-payment-41-remove'));
    expect(screen.getByTestId('expenses-payments-deleteToast')).toHaveTextContent(/Are you sure you want to delete\?/);
    await act(async () => fireEvent.press(screen.getByTestId('expenses-payments-deleteToast-action')));
    await waitFor(() => expect(flags.requestToServer).toBe(false));
    expect(fakeService.requests(UNPAY).map((request) => request.body)).toEqual([{ partyId: 1, paymentId: 41 }]);
    expect(screen.queryByTestId('expenses-payment-41')).toBeNull();
  });

  it('are not shown when there are none', () => {
    renderExpenses();
    expect(screen.queryByTestId('expenses-seats')).toBeNull();
    expect(screen.queryByTestId('expenses-payments')).toBeNull();
  });
});

describe('the expenses screen', () => {
  // A fee of 0 counts as no fee in both forms. The text '0' needs care, because a non-empty string
  // is truthy in JavaScript and a plain truth check would show it.
  it.each<[string, PlanRecord['admission_fee'], string | null]>([
    ['a fee as text', '1500', 'Fixed Price: 1,500 EUR'],
    ['a fee as a number with decimals', 12.5, 'Fixed Price: 12.5 EUR'],
    ['no fee', null, null],
    ['a fee of 0', '0', null],
    ['a fee of 0 as a number', 0, null],
  ])('shows the fixed price for %s only when there is one, leaving the rows alone', (_case, fee, line) => {
    // The unit after the fee comes from the plan's admission_fee_unite, apart from the currency
    // sign used for the rows.
    renderExpenses(expensePlan({ admission_fee: fee, admission_fee_unite: 'EUR' }));
    const shown = screen.queryByTestId('expenses-fixedPrice');
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
    expect(rows()).toHaveLength(2);
  });

  it('says so when the plan is no longer in the store', () => {
    renderExpenses(null);
    expect(screen.getByTestId('expenses-planGone')).toHaveTextContent('This plan is no longer available');
  });

  // The probe shows the route parameters as JSON text, so the order of the keys counts: the two
  // buttons pass the same values in a different order.
  it.each([
    ['expenses-add', 'AddExpenses {"groupId":"3","partyId":1}'],
    ['expenses-detail', 'ExpendituresDetail {"partyId":1,"groupId":"3"}'],
  ])('%s opens its screen with the plan and group', (button, probe) => {
    renderExpenses();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('probe')).toHaveTextContent(probe);
  });
});
