/*
 * Runs the add and edit expense forms inside a real navigator and the app's store, with
 * fakeService answering the requests. A test opens a form on a chosen route, fills it through the
 * small helpers, registers an answer where one is needed and then submits. It then checks the
 * request body, the alert in the store, the messages and fields on screen, or the route on top.
 * The store is shared by the whole file, so each opening seeds the expenses again.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { fakeService, type FakeAnswer } from '@test/fakeService';
import { flags } from '@/core/flags';
import { UNREACHABLE_TEXT } from '@/core/reachability';
import { navigationRef } from '@/core/navigationService';
import type { RootStackParamList } from '@/core/navigationTypes';
import { store } from '@/core/store';
import { makeGroup, Probe } from '@/screens/plans/__tests__/planFixtures';
import { AddExpenses } from '../AddExpenses';
import { EditExpenditure } from '../EditExpenditure';
import { amountFieldText } from '@/widgets/amountField';
import { ann, ben, benPaid, cy, expensePlan, seedExpenses } from './expenseFixtures';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ADD = '/api/party/add/transactions';
const EDIT = '/api/party/edit/transactions';

/**
 * Mounts the navigator with the given routes already on its stack. Probe takes the place of the
 * two list screens, so a test can see where navigation led without drawing a real list.
 */
function renderForm(initialState: PartialState<NavigationState>) {
  // Comes before render, so that the forms find the plan and its members on their first draw.
  seedExpenses();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator>
          <Stack.Screen name="ExpendituresDetail" component={Probe as React.ComponentType<object>} />
          <Stack.Screen name="UserAddedExpenses" component={Probe as React.ComponentType<object>} />
          <Stack.Screen name="AddExpenses" component={AddExpenses} />
          <Stack.Screen name="EditExpenditure" component={EditExpenditure} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * The plan id is text here, as it would be in an address; the tests below expect the number 1 in
 * the request body.
 */
const addForm = () => renderForm({ index: 0, routes: [{ name: 'AddExpenses', params: { groupId: 3, partyId: '1' } }] });
/**
 * The detail screen lies beneath the form, so that going back after a saved change has somewhere
 * to land.
 */
const editForm = () =>
  renderForm({
    index: 1,
    routes: [
      { name: 'ExpendituresDetail', params: { partyId: 1, groupId: 3 } },
      { name: 'EditExpenditure', params: { transactionId: 72, partyId: 1, groupId: 3, transaction: benPaid } },
    ],
  });

/**
 * Name of the route on top of the stack. An initial state without an index counts as 0, and no
 * state at all gives undefined.
 */
const topRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
};
/**
 * A function, so that the list is built anew for each answer.
 */
const responseList = () => [[expensePlan()], null, [makeGroup({ id: 3, users: [ann, ben, cy] })], null, ben];
const answerWith = (path: string, answer: FakeAnswer = { body: responseList() }) => fakeService.on(path, answer);

const amountField = () => screen.getByTestId('expenseForm-amount');
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
/**
 * Text under a field, or null when there is no message element.
 */
const message = (field: 'amount' | 'participants' | 'spentOn') =>
  screen.queryByTestId(`expenseForm-${field}-message`)?.props.children ?? null;
/**
 * Reads the box as texts of count and name, such as "2 Cy Ray", in the order shown. The pattern is
 * anchored at both ends because the parts inside a tag have longer ids, such as userTag-3-delete,
 * which must not count as tags.
 */
const tags = () =>
  within(screen.getByTestId('expenseForm-participants'))
    .queryAllByTestId(/^userTag-\d+$/)
    .map((tag) => `${within(tag).getByTestId(/-count$/).props.children} ${within(tag).getByTestId(/-name$/).props.children}`);
/**
 * The counter's child is a number, so it is turned into text before it is compared.
 */
const counter = (id: number) => String(screen.getByTestId(`increaseDecrease-${id}-count`).props.children);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The press runs in an async act so that the updates it starts are applied, then the wait lasts
 * until the request flag is down. Submissions that the form stops itself pass through here as
 * well.
 */
async function submit() {
  await act(async () => press('expenseForm-submit'));
  await waitFor(() => expect(flags.requestToServer).toBe(false));
}

/** Opens the dialog, presses up `times` times for each member, closes with OK. */
function giveShares(shares: Record<number, number>) {
  // Counters start at 0 whenever the dialog opens, so the number of presses is the final share,
  // not an addition to an earlier one. An empty map just opens and closes the dialog.
  press('expenseForm-addToBox');
  for (const [id, times] of Object.entries(shares)) for (let i = 0; i < times; i++) press(`increaseDecrease-${id}-up`);
  press('addUserModal-ok');
}

describe('the amount field', () => {
  // Besides plain numbers, these are texts on the way to a number: "12.", ".5" and "-" must come
  // back unchanged, or the user could not go on typing.
  it.each([
    ['', ''],
    ['1234', '1,234'],
    ['1234567.5', '1,234,567.5'],
    ['12.', '12.'],
    ['12.50', '12.50'],
    ['.5', '.5'],
    ['-', '-'],
  ])('shows the amount text %p as %p', (amount, shown) => {
    expect(amountFieldText(amount)).toBe(shown);
  });

  it('groups the digits as they are typed, keeps a decimal part, and sends the text without commas', async () => {
    addForm();
    // Each text is what the input holds after one more key, commas included. "1,2345" is the shown
    // "1,234" with a 5 added, and has to be regrouped as "12,345".
    for (const [typed, shown] of [
      ['1', '1'],
      ['12', '12'],
      ['123', '123'],
      ['1234', '1,234'],
      ['1,2345', '12,345'],
      ['12,345.', '12,345.'],
      ['12,345.5', '12,345.5'],
      ['12,345.50', '12,345.50'],
    ]) {
      typeAmount(typed!);
      expect(amountField().props.value).toBe(shown);
    }
    giveShares({ 3: 1 });
    // The answer is registered before submitting, as the request goes out during the press.
    answerWith(ADD);
    await submit();
    // The whole list is compared, so a second request would fail the test too. The trailing zero
    // of 12345.50 must survive, which shows that the amount travels as text.
    expect(fakeService.requests(ADD).map((request) => request.body)).toEqual([
      { partyId: 1, transaction: { payer: 5, participants: { 3: 1 }, amount: '12345.50', spentOn: '' } },
    ]);
  });
});

describe('recording an expense', () => {
  it('shows its parts in order, with "Previous Added" leading to the own list', () => {
    addForm();
    expect(screen.getByText('Add new expenses. 💰💸')).toBeTruthy();
    expect(screen.getByText('1)specify the cost\n2)choose the members associated with this expenditure.')).toBeTruthy();
    expect(amountField().props.placeholder).toBe('Money amount');
    expect(screen.getByTestId('expenseForm-submit')).toHaveTextContent('Submit');
    press('expenseForm-previous');
    // Probe prints the route name and its params; the plan id is passed on as the text it came in.
    expect(screen.getByTestId('probe')).toHaveTextContent('UserAddedExpenses {"partyId":"1","groupId":3}');
  });

  // The last two columns are the expected messages for amount and participants, with null for
  // none. Zero and a negative amount get the same message as an empty field.
  it.each<[string, string, Record<number, number>, string | null, string | null]>([
    ['nothing', '', {}, 'amount is required', 'fill the participants box'],
    ['an amount of 0 and nobody', '0', {}, 'amount is required', 'fill the participants box'],
    ['a negative amount', '-5', { 3: 1 }, 'amount is required', null],
    ['nobody in the box', '12', {}, null, 'fill the participants box'],
  ])('sends nothing for %s, with the messages that apply', async (_case, amount, shares, amountMessage, participantsMessage) => {
    addForm();
    typeAmount(amount);
    giveShares(shares);
    await submit();
    expect(message('amount')).toBe(amountMessage);
    expect(message('participants')).toBe(participantsMessage);
    expect(fakeService.requests(ADD)).toEqual([]);
  });

  it('clears a message once its field is mended, at the next submission', async () => {
    addForm();
    // Submitting the empty form puts up both messages, so the next submission has one to clear and
    // one to keep.
    await submit();
    typeAmount('12');
    await submit();
    expect(message('amount')).toBeNull();
    expect(message('participants')).toBe('fill the participants box');
  });

  it('sends the expense, says "submited successfully" and is empty again for the next one', async () => {
    addForm();
    typeAmount('12.5');
    // Two presses for member 8 and one for member 3 become the counts 2 and 1 in the body below.
    giveShares({ 8: 2, 3: 1 });
    fireEvent.changeText(screen.getByTestId('expenseForm-spentOn'), 'Bread');
    answerWith(ADD);
    await submit();
    expect(fakeService.requests(ADD)[0]?.body).toEqual({
      partyId: 1,
      transaction: { payer: 5, participants: { 3: 1, 8: 2 }, amount: '12.5', spentOn: 'Bread' },
    });
    expect(store.getState().successAlert).toEqual({ state: true, message: 'submited successfully' });
    expect(amountField().props.value).toBe('');
    expect(tags()).toEqual([]);
    expect(screen.getByTestId('expenseForm-spentOn').props.value).toBe('');
    expect(topRoute()).toBe('AddExpenses');
  });

  it("shows the service's messages under their fields, clearing those it does not name", async () => {
    addForm();
    // Leaves messages under amount and participants, so that the later checks see one replaced and
    // the other gone.
    await submit();
    typeAmount('1.234');
    giveShares({ 3: 1 });
    fireEvent.changeText(screen.getByTestId('expenseForm-spentOn'), 'x');
    // The errors come once as a list and once as a plain string, and both forms have to reach
    // their field. Their keys carry the prefix "transaction.", which the field names on screen
    // lack.
    answerWith(ADD, {
      status: 422,
      body: {
        message: 'validation failed',
        errors: { 'transaction.amount': ['amount must be a number with at most 2 decimals'], 'transaction.spentOn': 'too long' },
      },
    });
    await submit();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
    expect(message('amount')).toBe('amount must be a number with at most 2 decimals');
    expect(message('participants')).toBeNull();
    expect(message('spentOn')).toBe('too long');
    // A refused expense stays in the form, so the user can correct it without typing it again.
    expect(amountField().props.value).toBe('1.234');
    expect(tags()).toEqual(['1 Ann Lee']);
  });

  it("keeps the service's spent-on message when the form itself stops a submission", async () => {
    addForm();
    typeAmount('5');
    giveShares({ 3: 1 });
    answerWith(ADD, { status: 422, body: { errors: { 'transaction.spentOn': ['spentOn must not exceed 1000 characters'] } } });
    await submit();
    // Emptying the amount makes the form stop the second submission itself. No new answer arrives
    // to judge the spent-on text, so its message has to remain.
    typeAmount('');
    await submit();
    expect(message('amount')).toBe('amount is required');
    expect(message('spentOn')).toBe('spentOn must not exceed 1000 characters');
  });

  // The second column sets up the failure and the third is the alert expected for it. The 403
  // carries a message of its own, but the general text is what must appear.
  it.each<[string, () => void, string]>([
    ['no answer', () => fakeService.setOffline(true), UNREACHABLE_TEXT],
    [
      'a refusal without errors',
      () => answerWith(ADD, { status: 403, body: { message: 'only the payer can record an expense' } }),
      'some thing went wrong',
    ],
  ])('on %s shows only its one text and keeps values and messages', async (_case, arrange, text) => {
    addForm();
    // Puts "amount is required" on screen before anything fails.
    await submit();
    typeAmount('7');
    giveShares({ 5: 1 });
    arrange();
    await submit();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: text });
    expect(amountField().props.value).toBe('7');
    expect(tags()).toEqual(['1 Ben Ode']);
    // The field now holds 7, yet the old message stays: a failure that names no fields leaves the
    // messages alone, unlike a 422 with errors.
    expect(message('amount')).toBe('amount is required');
  });
});

describe('the member dialog', () => {
  it('lists every member with a counter at 0; up and down set the share, and 0 takes the member out', () => {
    addForm();
    press('expenseForm-addToBox');
    for (const member of [ann, ben, cy]) {
      expect(
        within(screen.getByTestId(`addUserModal-row-${member.id}`)).getByText(`${member.first_name} ${member.last_name}`),
      ).toBeTruthy();
      expect(counter(Number(member.id))).toBe('0');
    }
    press('increaseDecrease-8-up');
    press('increaseDecrease-8-up');
    press('increaseDecrease-3-up');
    // Member 8 was pressed first, but the tags follow ascending ids.
    expect(tags()).toEqual(['1 Ann Lee', '2 Cy Ray']);
    press('increaseDecrease-3-down');
    // The first press takes the share from 1 to 0 and the member out of the box; this second one
    // would reach -1 and has to stop at 0.
    press('increaseDecrease-3-down');
    expect(counter(3)).toBe('0');
    expect(tags()).toEqual(['2 Cy Ray']);
  });

  it("lists the plan's group when opened from an address that names only the plan", () => {
    // The params lack groupId, which the route type asks for, hence the cast. The three rows can
    // then appear only if the form finds the group through the plan.
    renderForm({ index: 0, routes: [{ name: 'AddExpenses', params: { partyId: '1' } as RootStackParamList['AddExpenses'] }] });
    press('expenseForm-addToBox');
    expect([ann, ben, cy].map((member) => screen.queryByTestId(`addUserModal-row-${member.id}`) !== null)).toEqual([true, true, true]);
  });

  // Cancel undoes nothing, because a counter writes to the shares at each press and not when the
  // dialog closes.
  it.each(['addUserModal-ok', 'addUserModal-cancel'])('closes with %s, keeping every change', (button) => {
    addForm();
    press('expenseForm-addToBox');
    press('increaseDecrease-5-up');
    press(button);
    // The counter is gone from the tree, which shows that the dialog really closed.
    expect(screen.queryByTestId('increaseDecrease-5')).toBeNull();
    expect(tags()).toEqual(['1 Ben Ode']);
  });

  it('opens again with every counter at 0; the box keeps its shares until a counter replaces one', () => {
    addForm();
    giveShares({ 8: 3, 3: 1 });
    press('expenseForm-addToBox');
    expect([counter(3), counter(5), counter(8)]).toEqual(['0', '0', '0']);
    expect(tags()).toEqual(['1 Ann Lee', '3 Cy Ray']);
    // The counter does not read the box: it goes from 0 to 1 and writes that 1 over the 3 already
    // there. Member 3, untouched, keeps its share.
    press('increaseDecrease-8-up');
    expect(tags()).toEqual(['1 Ann Lee', '1 Cy Ray']);
  });

  it('takes a member out of the box with the tag\'s "X"; the last one out leaves the box to be filled', async () => {
    addForm();
    typeAmount('10');
    giveShares({ 3: 1, 8: 1 });
    press('userTag-3-delete');
    expect(tags()).toEqual(['1 Cy Ray']);
    // With the last tag removed the box counts as empty again, so the valid amount alone is not
    // enough to send.
    press('userTag-8-delete');
    await submit();
    expect(message('participants')).toBe('fill the participants box');
    expect(fakeService.requests(ADD)).toEqual([]);
  });
});

describe('changing an expense', () => {
  // Runs even when a test fails halfway, so the fake clock cannot leak into the tests after it.
  afterEach(() => jest.useRealTimers());

  it('opens on the expense, sends it with its id and the user as payer, then goes back after a second', async () => {
    editForm();
    expect(screen.queryByTestId('expenseForm-previous')).toBeNull();
    expect(screen.getByTestId('expenseForm-submit')).toHaveTextContent('Edit');
    expect(amountField().props.value).toBe('40');
    expect(tags()).toEqual(['2 Cy Ray']);
    expect(screen.getByTestId('expenseForm-spentOn').props.value).toBe('Bread');

    // Switched on after the form is drawn but before it is submitted, so that the timer for going
    // back is set on the fake clock.
    jest.useFakeTimers();
    answerWith(EDIT);
    await submit();
    // Nothing was edited, so the body repeats the opened expense: id 72, two shares for member 8,
    // and 40 as text.
    expect(fakeService.requests(EDIT)[0]?.body).toEqual({
      partyId: 1,
      transaction: { id: 72, payer: 5, participants: { 8: 2 }, amount: '40', spentOn: 'Bread' },
    });
    expect(store.getState().successAlert).toEqual({ state: true, message: 'submitted successfully' });
    expect(amountField().props.value).toBe('');
    // The two steps pin the delay to exactly one second: at 999 ms the form is still on top, and
    // one more millisecond brings back the detail screen.
    act(() => jest.advanceTimersByTime(999));
    expect(topRoute()).toBe('EditExpenditure');
    act(() => jest.advanceTimersByTime(1));
    expect(topRoute()).toBe('ExpendituresDetail');
  });

  it('stays on the form when the change is refused', async () => {
    editForm();
    typeAmount('45');
    // The service's own wording is not expected on screen; the alert carries the general text, and
    // the typed 45 stays in the field.
    answerWith(EDIT, { status: 404, body: { message: 'no such expense in this plan' } });
    await submit();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
    expect(amountField().props.value).toBe('45');
    expect(topRoute()).toBe('EditExpenditure');
  });
});

describe('the edit form opened from its address', () => {
  // A reload hands the screen the ids only; the expense comes from the store.
  const fromAddress = (transactionId: number | string) =>
    renderForm({
      index: 0,
      routes: [{ name: 'EditExpenditure', params: { transactionId, partyId: '1', groupId: '3' } }],
    });

  it("finds the expense in its plan's records", () => {
    // The id is text, as in an address, and must still find the seeded expense without a
    // transaction in the params.
    fromAddress('72');
    // The expected text goes through the same formatting as the field, so the check holds for
    // amounts that need commas.
    expect(screen.getByTestId('expenseForm-amount').props.value).toBe(amountFieldText(String(benPaid.amount)));
  });

  it('says so when the expense is gone', () => {
    // An id that matches none of the plan's expenses has to give the notice in place of the form.
    fromAddress(999);
    expect(screen.getByTestId('editExpenditure-missing')).toHaveTextContent('This expense is no longer available.');
  });
});
