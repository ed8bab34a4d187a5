/*
 * Checks the two expense lists of a plan, the full one and the one with the user's own expenses,
 * which show the same kind of box. Each test seeds the store with Ben signed in, renders one list
 * and reads the boxes by test id. Deleting goes from the button to a confirmation, then to the
 * service, and the answer reaches the list through the store. Editing ends at the next screen,
 * where the parameters handed over are compared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { PlanRecord, TransactionRecord } from '@/core/records';
import { store } from '@/core/store';
import { makeGroup, renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { ExpendituresDetail } from '../ExpendituresDetail';
import { UserAddedExpenses } from '../UserAddedExpenses';
import { ann, annPaid, ben, benPaid, cy, expensePlan, seedExpenses } from './expenseFixtures';

const DELETE = '/api/party/delete/transactions';
/**
 * The plan id is a number and the group id is text. The edit test expects both to be passed on in
 * these types.
 */
const params = { partyId: 1, groupId: '3' };

/**
 * null seeds a store without the plan, whereas leaving the argument out gives the worked example
 * with expenses 71 and 72.
 */
function renderDetail(plan: PlanRecord | null = expensePlan()) {
  seedExpenses(plan);
  return renderInStack('ExpendituresDetail', ExpendituresDetail, params, ['EditExpenditure']);
}
function renderOwn(plan: PlanRecord | null = expensePlan()) {
  seedExpenses(plan);
  return renderInStack('UserAddedExpenses', UserAddedExpenses, params, ['EditExpenditure']);
}

/**
 * The anchors keep inner ids such as expenditureBox-71-line from being counted as boxes.
 */
const boxIds = () => screen.queryAllByTestId(/^expenditureBox-\d+$/).map((box) => String(box.props.testID));
/**
 * Limits a query to one box. Texts such as 'Edit' can occur in several boxes, and getByText throws
 * when it finds more than one match.
 */
const box = (id: number) => within(screen.getByTestId(`expenditureBox-${id}`));
/**
 * Builds 'count name' for each tag of a box, for example '2 Ben Ode', so one comparison covers who
 * takes part, the number of shares and the order.
 */
const tagTexts = (id: number) =>
  box(id)
    .queryAllByTestId(/-tag-\d+$/)
    .map((tag) => `${within(tag).getByTestId(/-count$/).props.children} ${within(tag).getByTestId(/-name$/).props.children}`);

describe('the detail list', () => {
  it("shows every expense in the plan's order, with buttons only on the user's own", () => {
    renderDetail();
    expect(boxIds()).toEqual(['expenditureBox-71', 'expenditureBox-72']);
    expect(box(71).getByTestId('expenditureBox-71-line')).toHaveTextContent('Ann Lee spent €90.00 for :');
    expect(tagTexts(71)).toEqual(['1 Ann Lee', '1 Ben Ode', '1 Cy Ray']);
    expect(box(71).getByTestId('expenditureBox-71-parts')).toHaveTextContent('parts: Ann Lee €30.00 · Ben Ode €30.00 · Cy Ray €30.00');
    // Expense 71 was paid by Ann, so Ben may not change it; 72 is his own and carries both
    // buttons.
    expect(box(71).queryByText('Edit')).toBeNull();
    expect(box(71).queryByText('Delete')).toBeNull();
    expect(box(72).getByText('Edit')).toBeTruthy();
    expect(box(72).getByText('Delete')).toBeTruthy();
    expect(box(72).getByText('This money spent on:')).toBeTruthy();
    expect(box(72).getByTestId('expenditureBox-72-spentOn')).toHaveTextContent('Bread');
  });

  it('shows the amount to the cent, no tag for a count of 0, and an empty spent-on text', () => {
    // One record gathers the edge cases: a count of 0 for Ann, cents in the amount, no `parts` and
    // an empty text. The count of 0 gives no tag, the missing parts give no line, and the heading
    // for what was bought stays.
    const odd: TransactionRecord = { id: 80, payer: 8, participants: { 3: 0, 5: 2 }, amount: '1500.75', spentOn: '' };
    renderDetail(expensePlan({ transactions: [odd] }));
    expect(box(80).getByTestId('expenditureBox-80-line')).toHaveTextContent('Cy Ray spent €1,500.75 for :');
    expect(box(80).queryByTestId('expenditureBox-80-parts')).toBeNull();
    expect(tagTexts(80)).toEqual(['2 Ben Ode']);
    expect(box(80).getByText('This money spent on:')).toBeTruthy();
    expect(box(80).getByTestId('expenditureBox-80-spentOn')).toHaveTextContent('');
  });

  it('tells who pays the cent left over, and shows digits only for a plan without a currency', () => {
    // 1000 cents do not divide by three, so the record gives one member 334 and the others 333,
    // which adds up to 1000 again. The list shows these parts as recorded.
    const third: TransactionRecord = {
      id: 81,
      payer: 3,
      participants: { 3: 1, 5: 1, 8: 1 },
      amount: '10',
      spentOn: '',
      parts: { 3: 334, 5: 333, 8: 333 },
    };
    renderDetail(expensePlan({ transactions: [third], currency: null }));
    expect(box(81).getByTestId('expenditureBox-81-line')).toHaveTextContent('Ann Lee spent 10.00 for :');
    expect(box(81).getByTestId('expenditureBox-81-parts')).toHaveTextContent('parts: Ann Lee 3.34 · Ben Ode 3.33 · Cy Ray 3.33');
  });

  it.each<[string, PlanRecord | null]>([
    ['no transactions list', expensePlan({ transactions: null })],
    ['an empty list', expensePlan({ transactions: [] })],
  ])('shows the empty-list notice for %s', (_case, plan) => {
    renderDetail(plan);
    expect(screen.getByText('No Item yet !')).toBeTruthy();
    expect(boxIds()).toEqual([]);
  });

  // A missing plan has a notice of its own, so it is not mistaken for a plan with an empty list.
  it('says that a plan no longer in the store is no longer available', () => {
    renderDetail(null);
    expect(screen.getByText('This plan is no longer available')).toBeTruthy();
    expect(boxIds()).toEqual([]);
  });

  it('opens the expense form on the whole record with "Edit"', () => {
    renderDetail();
    fireEvent.press(screen.getByTestId('expenditureBox-72-edit'));
    // The whole record is handed over, `parts` included. The comparison is on JSON text, so the
    // order of the keys matters too.
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `EditExpenditure ${JSON.stringify({ transactionId: 72, partyId: 1, groupId: '3', transaction: benPaid })}`,
    );
  });
});

describe('the own list', () => {
  it('shows only what the user paid, with its buttons', () => {
    // Expense 73 has its payer as the text '5'. It must count as Ben's just like the number 5,
    // both for being listed and for the buttons.
    renderOwn(expensePlan({ transactions: [annPaid, benPaid, { ...benPaid, id: 73, payer: '5' }] }));
    expect(boxIds()).toEqual(['expenditureBox-72', 'expenditureBox-73']);
    expect(box(73).getByText('Edit')).toBeTruthy();
    expect(screen.queryByText('No Item yet !')).toBeNull();
  });

  it('shows the empty-list notice while the user has paid nothing', () => {
    renderOwn(expensePlan({ transactions: [annPaid] }));
    expect(screen.getByText('No Item yet !')).toBeTruthy();
    expect(boxIds()).toEqual([]);
  });
});

describe('deleting an expense', () => {
  // `list` is the test id prefix of the screen, since each list has its own confirmation. The wait
  // for requestToServer keeps the checks that follow from running before the answer has been
  // handled.
  async function confirmDelete(list: string) {
    await act(async () => fireEvent.press(screen.getByTestId(`${list}-deleteToast-action`)));
    await waitFor(() => expect(flags.requestToServer).toBe(false));
  }

  it('asks first, sends the chosen expense, and the own list shows the notice once the last one is gone', async () => {
    renderOwn();
    // Ann's expense is still in the answered plan. The notice therefore shows that the own list is
    // empty, not that the plan has no expenses.
    fakeService.on(DELETE, {
      body: [[expensePlan({ transactions: [annPaid] })], null, [makeGroup({ id: 3, users: [ann, ben, cy] })], null, ben],
    });
    fireEvent.press(screen.getByTestId('expenditureBox-72-delete'));
    expect(screen.getByTestId('userAddedExpenses-deleteToast')).toHaveTextContent(/Are you sure you want to delete\?/);
    await confirmDelete('userAddedExpenses');
    // The body names the plan and the expense that was pressed, and the list holds exactly one
    // request.
    expect(fakeService.requests(DELETE).map((request) => request.body)).toEqual([{ partyId: 1, transactionId: 72 }]);
    expect(store.getState().successAlert).toEqual({ state: true, message: 'submitted successfully' });
    expect(screen.getByText('No Item yet !')).toBeTruthy();
  });

  it('sends nothing when the confirmation is cancelled', () => {
    renderDetail();
    fireEvent.press(screen.getByTestId('expenditureBox-72-delete'));
    // The press on delete opens the confirmation and sends nothing by itself, so cancelling leaves
    // no request behind.
    fireEvent.press(screen.getByTestId('expendituresDetail-deleteToast-cancel'));
    expect(fakeService.requests(DELETE)).toEqual([]);
  });

  it('keeps the expense listed when the delete fails', async () => {
    renderDetail();
    // A refused delete brings no new plan. Both boxes must stay, which would fail if the list
    // dropped the expense before the answer came.
    fakeService.on(DELETE, { status: 403, body: { message: 'only the payer can change this expense' } });
    fireEvent.press(screen.getByTestId('expenditureBox-72-delete'));
    await confirmDelete('expendituresDetail');
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
    expect(boxIds()).toEqual(['expenditureBox-71', 'expenditureBox-72']);
  });
});
