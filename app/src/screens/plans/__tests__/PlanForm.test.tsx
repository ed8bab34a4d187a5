/*
 * Draws the new-plan and edit-plan forms inside a navigation container with the app's store, works
 * them by test id, and checks what they show, which route ends up on top and which bodies reach
 * the fake service. A typical test seeds the store, scripts an answer, renders a form, fills it
 * and submits, in that order, because the form reads the store as it is drawn and the answer must
 * be in place before the press. The store, the flags, the navigation ref and the fakes are
 * module-level objects that the helpers and the tests share. The last two groups cover how an
 * amount is written and how a plan's currency is chosen.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { updateDataAction, userAction } from '@/core/actions';
import { flags } from '@/core/flags';
import { navigationRef } from '@/core/navigationService';
import type { DrawerParamList, RootStackParamList } from '@/core/navigationTypes';
import type { GroupRecord, PlanRecord, SignedInUserRecord } from '@/core/records';
import { store } from '@/core/store';
import { EditPlan } from '../EditPlan';
import { LocationPicker } from '../map/LocationPicker';
import { amountFieldText } from '@/widgets/amountField';
import { ThrowPlan } from '../ThrowPlan';

/**
 * The id 5 is also the maker of both groups and of the default plan, and that match is what lets
 * the edit form open; a plan made by 9 gets a note instead.
 */
const me: SignedInUserRecord = { id: 5, first_name: 'Mina', last_name: 'Rad', remember_token_api: 't' };
const hikers: GroupRecord = { id: 7, title: 'Hikers', maker: 5, users: [me] };
const cooks: GroupRecord = { id: 8, title: 'Cooks', maker: 5, users: [me] };

/**
 * Builds a fresh plan per call, with the overrides spread last so that they win. The defaults
 * matter to the expected bodies: 3:05 PM and 8:00 PM are the times fillRequired picks too, and the
 * fee is the number 1500, while the form sends it as text.
 */
const plan = (extra: Partial<PlanRecord> = {}): PlanRecord => ({
  id: 40,
  group_id: 7,
  maker: 5,
  start_finish: { start: '6/2/2023, 3:05:00 PM', finish: '6/2/2023, 8:00:00 PM' },
  description: 'Lake trail, north gate',
  lat_lng: { lat: 49.3, lng: -123.1 },
  admission_fee: 1500,
  admission_fee_unite: 'CAD',
  ...extra,
});

/**
 * Signs the user in, then fills the data by position: plans first, groups third, the user last.
 * The groups may be the string 'null', a separate case from an empty array. Hikers comes before
 * Cooks by default, and the test of the picker's order relies on that.
 */
function seed(plans: PlanRecord[] = [], groups: GroupRecord[] | 'null' = [hikers, cooks]) {
  store.dispatch(userAction(me));
  store.dispatch(updateDataAction([plans, null, groups, null, me]));
}

const Root = createNativeStackNavigator<RootStackParamList>();
/**
 * A stack typed with the drawer's parameter list takes the drawer's place, so its two screens can
 * be reached by their usual names without a drawer being drawn.
 */
const Frame = createNativeStackNavigator<DrawerParamList>();

/**
 * MakeGroupStub is declared further down as a const. That works because it is read only when this
 * component renders, after the whole module has been evaluated.
 */
function FakeDrawerFrame() {
  return (
    <Frame.Navigator>
      <Frame.Screen name="ThrowPlan" component={ThrowPlan as React.ComponentType<object>} />
      <Frame.Screen name="MakeGroup" component={MakeGroupStub} />
    </Frame.Navigator>
  );
}

const Opener = () => <Text testID="opener">plan detail</Text>;
const MakeGroupStub = () => <Text testID="makeGroupStub">make a group</Text>;

/**
 * Starts directly on the given routes instead of navigating there. The container gets the shared
 * navigationRef, which is what topRoute reads later, and the route names here must match the ones
 * the forms navigate to.
 */
function renderForm(initialState: PartialState<NavigationState>) {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Root.Navigator>
          <Root.Screen name="DrawerMode" component={FakeDrawerFrame} options={{ headerShown: false }} />
          <Root.Screen name="DetailPlan" component={Opener as React.ComponentType<object>} />
          <Root.Screen name="EditPlan" component={EditPlan} />
          <Root.Screen name="Map" component={LocationPicker} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * The form sits one level down, under DrawerMode, so topRoute reports 'DrawerMode' while it is
 * showing, not 'ThrowPlan'.
 */
const newPlanForm = () => renderForm({ index: 0, routes: [{ name: 'DrawerMode', state: { index: 0, routes: [{ name: 'ThrowPlan' }] } }] });

/**
 * Puts the plan's detail page beneath the form, with index 1 making the form the visible route, so
 * a successful edit has a page to return to. Ids may be strings, as they are when they come from
 * an address.
 */
const editForm = (partyId: number | string = 40, groupId: number | string = 7) =>
  renderForm({
    index: 1,
    routes: [
      { name: 'DetailPlan', params: { partyId } },
      { name: 'EditPlan', params: { groupId, partyId } },
    ],
  });

/**
 * Looks at the root navigator only and does not descend into nested state. The index can be absent
 * in a partial state, and the first route is then taken.
 */
const topRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
};

// The fake date-and-time dialog takes local "YYYY-MM-DDTHH:mm".
function pickTime(field: 'start' | 'finish', local: string) {
  // The field's button opens the dialog, the input takes the time and the confirm button hands it
  // to the form. A value of '2023-06-02T15:05' ends up as '6/2/2023, 3:05:00 PM' in the body.
  fireEvent.press(screen.getByTestId(`planForm-${field}-set`));
  fireEvent.changeText(screen.getByTestId(`planForm-${field}-set-dialog-input`), local);
  fireEvent.press(screen.getByTestId(`planForm-${field}-set-dialog-confirm`));
}

/**
 * The picker's values are strings, so a numeric id is converted first; the string '__choose'
 * passes through unchanged.
 */
const chooseGroup = (id: number | string) => fireEvent(screen.getByTestId('planForm-group'), 'valueChange', String(id));

/**
 * Needs the new-plan form on screen, because the edit form has no group picker. It leaves the fee,
 * the place and the currency untouched, so a body sent after it shows their defaults.
 */
function fillRequired() {
  chooseGroup(7);
  pickTime('start', '2023-06-02T15:05');
  pickTime('finish', '2023-06-02T20:00');
  fireEvent.changeText(screen.getByTestId('planForm-description'), 'Lake trail');
}

/**
 * The async act lets the promises started by the press settle inside React's update scope. The
 * flag is then awaited so that no assertion runs in the middle of a request. When the form refuses
 * to send, the flag is already false and the wait ends at once.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('planForm-submit'));
  });
  await waitFor(() => expect(flags.requestToServer).toBe(false));
}

/**
 * This is also the order in which the form asks for missing fields.
 */
const REQUIRED_MESSAGES = ['group', 'start', 'finish', 'description'] as const;

/**
 * Fields without a message are left out, so an empty array means that none of the four shows one,
 * and a single entry proves that the other three are silent.
 */
function shownRequiredMessages(): string[] {
  return REQUIRED_MESSAGES.flatMap((field) => {
    const node = screen.queryByTestId(`planForm-${field}-message`);
    return node ? [String(node.props.children)] : [];
  });
}

/**
 * Gives null when the message is not drawn, which lets the tables below write "no complaint" as a
 * plain null.
 */
const feeMessage = (field: 'amount' | 'unit') => screen.queryByTestId(`planForm-${field}-message`)?.props.children ?? null;

// A ticked check box shows its tick.
const ticked = (testID: string) => within(screen.getByTestId(testID)).queryByText('✓') !== null;

/**
 * Bodies come back in the order they were sent, and refused or failed requests count too. Tests
 * that expect nothing to be sent at all call fakeService.requests() without a path instead.
 */
const sentBodies = (path: string) => fakeService.requests(path).map((request) => request.body as Record<string, unknown>);

/**
 * The answer has the same five positions as the data in seed. The plans default to none, so the
 * edit tests that submit successfully pass the plan in themselves.
 */
const answerWith = (path: string, plans: PlanRecord[] = []) => fakeService.on(path, { body: [plans, null, [hikers, cooks], null, me] });

describe('the new-plan form', () => {
  beforeEach(() => seed());

  it('names the chosen group in its heading and lists the groups in store order', () => {
    newPlanForm();
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Choose a group first.☺');
    const labels = screen.getByTestId('planForm-group').props.items.map((item: { label: string }) => item.label);
    expect(labels).toEqual(['Choose a group first.☺', 'Hikers', 'Cooks']);
    chooseGroup(8);
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Cooks');
    // '__choose' is the value of the placeholder entry, so picking it undoes the choice and the
    // heading falls back to the prompt.
    chooseGroup('__choose');
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Choose a group first.☺');
  });

  it('offers "No group was found!!!" while the store has no groups', () => {
    // With 'null' as the groups, the picker keeps its prompt and gains a second entry in place of
    // the group names.
    seed([], 'null');
    newPlanForm();
    const labels = screen.getByTestId('planForm-group').props.items.map((item: { label: string }) => item.label);
    expect(labels).toEqual(['Choose a group first.☺', 'No group was found!!!']);
  });

  it('shows one required-field message at a time, in order, and sends nothing until all four are filled', async () => {
    newPlanForm();
    // The steps build on each other: each one fills the field the previous message asked for, and
    // the submission after it must name the next gap. The first step fills nothing, so the
    // sequence starts from an empty form.
    const steps: [() => void, string | null][] = [
      [() => {}, 'Choose a group first 👀'],
      [() => chooseGroup(7), 'start At is required'],
      [() => pickTime('start', '2023-06-02T15:05'), 'finish At is required'],
      [() => pickTime('finish', '2023-06-02T20:00'), 'description is required'],
    ];
    for (const [fill, message] of steps) {
      fill();
      await submit();
      expect(shownRequiredMessages()).toEqual([message]);
    }
    // Four submissions have been made by now and none may have reached any path. This has to be
    // checked before the description is filled, since the next submission does send.
    expect(fakeService.requests()).toHaveLength(0);

    // A description of blanks counts as filled.
    answerWith('/api/throw/party');
    fireEvent.changeText(screen.getByTestId('planForm-description'), '   ');
    await submit();
    expect(shownRequiredMessages()).toEqual([]);
    expect(sentBodies('/api/throw/party')).toHaveLength(1);
  });

  it('sends the whole body of a new plan and thanks the user', async () => {
    answerWith('/api/throw/party');
    newPlanForm();
    fillRequired();
    await submit();
    // Each time travels twice, as local text and as milliseconds. The expected milliseconds are
    // built from local parts, where month 5 is June, so they hold in whichever time zone the tests
    // run. An unset place is an object with two nulls, not null itself, and the three edit-only
    // ids are null.
    expect(sentBodies('/api/throw/party')).toEqual([
      {
        group_id: 7,
        start_finish: { start: '6/2/2023, 3:05:00 PM', finish: '6/2/2023, 8:00:00 PM' },
        start_at: new Date(2023, 5, 2, 15, 5).getTime(),
        finish_at: new Date(2023, 5, 2, 20, 0).getTime(),
        description: 'Lake trail',
        lat_lng: { lat: null, lng: null },
        admission_fee: null,
        admission_fee_unite: null,
        // The currency of the device's region: the plan has no fee in one.
        currency: 'EUR',
        forbidden_add_prerequisite_permission: 0,
        partyId: null,
        makerId: null,
        edited_group_id: null,
      },
    ]);
    expect(store.getState().successAlert).toEqual({ state: true, message: 'submitted successfully' });
  });

  describe('the admission fee', () => {
    // A press toggles, so ticking a box that is already ticked clears it. Several tests below
    // depend on this.
    const tick = (box: 'fee' | 'fixedPrice' | 'goDutch') => fireEvent.press(screen.getByTestId(`planForm-${box}`));
    const checked = (box: 'fee' | 'fixedPrice' | 'goDutch') => ticked(`planForm-${box}`);

    // The outer beforeEach has already seeded the store when this runs, so Hikers exists by the
    // time fillRequired chooses it.
    beforeEach(() => {
      answerWith('/api/throw/party');
      newPlanForm();
      fillRequired();
    });

    it('shows the kinds only while the box is ticked, and ticks at most one kind', () => {
      expect(screen.queryByTestId('planForm-fixedPrice')).toBeNull();
      tick('fee');
      tick('fixedPrice');
      expect(screen.getByTestId('planForm-amount')).toBeTruthy();
      tick('goDutch');
      expect([checked('fixedPrice'), checked('goDutch')]).toEqual([false, true]);
      expect(screen.queryByTestId('planForm-amount')).toBeNull();
      expect(screen.getByTestId('planForm-goDutch-note')).toHaveTextContent(
        'people can add stuff they buy for the group so that each share can be calculated by the app',
      );
      tick('fixedPrice');
      expect([checked('fixedPrice'), checked('goDutch')]).toEqual([true, false]);
      // Pressing the kind that is already ticked leaves neither ticked, so the two kinds are not a
      // strict either-or: having none is a valid state.
      tick('fixedPrice');
      expect([checked('fixedPrice'), checked('goDutch')]).toEqual([false, false]);
    });

    it('groups the amount by thousands and stores it without commas', async () => {
      tick('fee');
      tick('fixedPrice');
      fireEvent.changeText(screen.getByTestId('planForm-amount'), '1,500');
      expect(screen.getByTestId('planForm-amount').props.value).toBe('1,500');
      // This is what the input reports when a 0 is typed after '1,500'. The old comma is now in
      // the wrong place, so the text is stripped to 15000 and grouped again as '15,000'; the body
      // later carries '15000'.
      fireEvent.changeText(screen.getByTestId('planForm-amount'), '1,5000');
      expect(screen.getByTestId('planForm-amount').props.value).toBe('15,000');
      fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
      await submit();
      expect(sentBodies('/api/throw/party')[0]).toMatchObject({ admission_fee: '15000', admission_fee_unite: 'CAD' });
    });

    // The last two columns are the messages expected under the amount and the unit, with null for
    // a field that is accepted. The two are judged separately: '1,500' with no unit complains only
    // about the unit, and 'abc' with CAD only about the amount.
    it.each([
      ['both empty', '', '', 'required', 'required'],
      ['the unit empty', '1,500', '', null, 'required'],
      ['the amount empty', '', 'CAD', 'required', null],
      ['an amount that is no number', 'abc', 'CAD', 'Number is not valid', null],
      ['letters after the number', '12abc', 'CAD', 'Number is not valid', null],
      ['more than four decimal places', '12.12345', 'CAD', 'Number is not valid', null],
      ['the unit typed into the amount', '12 EUR', 'CAD', 'Number is not valid', null],
      ['a negative amount', '-5', 'CAD', 'Number is not valid', null],
    ])('with a fixed price and %s, sends nothing', async (_case, amount, unit, amountMessage, unitMessage) => {
      tick('fee');
      tick('fixedPrice');
      fireEvent.changeText(screen.getByTestId('planForm-amount'), amount);
      fireEvent.changeText(screen.getByTestId('planForm-unit'), unit);
      await submit();
      expect([feeMessage('amount'), feeMessage('unit')]).toEqual([amountMessage, unitMessage]);
      expect(fakeService.requests()).toHaveLength(0);
    });

    // Four decimals is the longest fraction accepted, one fewer than the refused '12.12345'. Only
    // the separators are removed, so '1,500.5' goes out as '1500.5', and '0' is a real amount, not
    // an empty one. The amounts stay text throughout.
    it.each([
      ['a whole number', '20', '20'],
      ['four decimal places', '12.1234', '12.1234'],
      ['thousands separators', '1,500.5', '1500.5'],
      ['zero', '0', '0'],
    ])('with a fixed price of %s, sends the amount as typed', async (_case, typed, sent) => {
      tick('fee');
      tick('fixedPrice');
      fireEvent.changeText(screen.getByTestId('planForm-amount'), typed);
      fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
      await submit();
      expect(feeMessage('amount')).toBeNull();
      expect(sentBodies('/api/throw/party').map((body) => body.admission_fee)).toEqual([sent]);
    });

    // The const assertion keeps each step as a literal type, so once 'amount' is ruled out the
    // remaining steps fit what tick accepts.
    it.each([
      ['no kind ticked', ['fee']],
      ['go dutch', ['fee', 'goDutch']],
      ['the fee box unticked again after an amount', ['fee', 'fixedPrice', 'amount', 'fee']],
    ] as const)('sends no fee with %s', async (_case, steps) => {
      // In the last row 'fee' appears twice: the first press ticks the box and the second unticks
      // it after 20 CAD has been typed. The typed fee must then stay out of the body.
      for (const step of steps) {
        if (step === 'amount') {
          fireEvent.changeText(screen.getByTestId('planForm-amount'), '20');
          fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
        } else tick(step);
      }
      await submit();
      expect(sentBodies('/api/throw/party')[0]).toMatchObject({ admission_fee: null, admission_fee_unite: null });
    });

    it('clears the fee messages on the next submission', async () => {
      tick('fee');
      tick('fixedPrice');
      await submit();
      expect(feeMessage('amount')).toBe('required');
      fireEvent.changeText(screen.getByTestId('planForm-amount'), '20');
      fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
      await submit();
      expect([feeMessage('amount'), feeMessage('unit')]).toEqual([null, null]);
      // One request, not two: the first submission stopped at the empty fee fields and never left
      // the form.
      expect(sentBodies('/api/throw/party')).toHaveLength(1);
    });
  });

  describe('a refusal naming fields', () => {
    // Errors are keyed by the names used in the request body, each with a list of messages, and
    // the form has to translate those names to its own fields.
    const refuse = (errors: Record<string, string[]>) =>
      fakeService.on('/api/throw/party', { status: 422, body: { message: 'The given data was invalid.', errors } });

    // Collects only the fields that show a message, so comparing the whole object also proves that
    // no other field complains. Unlike shownRequiredMessages it covers the amount and the unit as
    // well.
    const fieldMessages = () =>
      Object.fromEntries(
        (['group', 'start', 'finish', 'description', 'amount', 'unit'] as const).flatMap((field) => {
          const node = screen.queryByTestId(`planForm-${field}-message`);
          return node ? [[field, String(node.props.children)]] : [];
        }),
      );

    // The fixed price is ticked because the amount and unit fields are drawn only then, and a
    // refusal of the fee needs them to show its message. The refusal must be scripted before this
    // is called, as it also submits.
    async function submitWithFee() {
      newPlanForm();
      fillRequired();
      fireEvent.press(screen.getByTestId('planForm-fee'));
      fireEvent.press(screen.getByTestId('planForm-fixedPrice'));
      fireEvent.changeText(screen.getByTestId('planForm-amount'), '20');
      fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
      await submit();
    }

    // Two body fields, start_finish and start_at, lead to the same start field, since both carry
    // the start time. The second message in each list must not appear.
    it.each([
      ['admission_fee', 'amount'],
      ['admission_fee_unite', 'unit'],
      ['description', 'description'],
      ['start_finish', 'start'],
      ['start_at', 'start'],
      ['finish_at', 'finish'],
      ['group_id', 'group'],
    ])('shows the first message for %s under the %s field', async (bodyField, formField) => {
      refuse({ [bodyField]: [`${bodyField} is invalid`, 'a second message'] });
      await submitWithFee();
      expect(fieldMessages()).toEqual({ [formField]: `${bodyField} is invalid` });
      expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
      expect(screen.getByTestId('planForm-amount').props.value).toBe('20');
    });

    it('shows several fields at once, ignores fields the form does not show, and clears them on the next submission', async () => {
      // The form has no message slot for lat_lng, so that entry is dropped while the other two
      // still show.
      refuse({ lat_lng: ['lat_lng is invalid'], admission_fee: ['admission_fee is invalid'], description: ['too long'] });
      await submitWithFee();
      expect(fieldMessages()).toEqual({ amount: 'admission_fee is invalid', description: 'too long' });

      answerWith('/api/throw/party');
      // Nothing is filled in again: the refused values are still in the form, so this submission
      // is complete. The two bodies counted below are the refused one and this one.
      await submit();
      expect(fieldMessages()).toEqual({});
      expect(sentBodies('/api/throw/party')).toHaveLength(2);
    });
  });

  it('takes the place from the map, shows it, and clears it with the trash button', async () => {
    answerWith('/api/throw/party');
    newPlanForm();
    fillRequired();
    expect(screen.queryByTestId('planForm-clearLocation')).toBeNull();
    fireEvent.press(screen.getByTestId('planForm-setLocation'));
    expect(topRoute()).toBe('Map');
    // The fake map reports this point on its next press, so it has to be set before the press.
    fakes.mapView.nextPress = { lat: 49.5, lng: -123.25 };
    fireEvent.press(screen.getByTestId('locationPicker-map'));
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    expect(topRoute()).toBe('DrawerMode');
    expect(screen.getByTestId('planForm-place')).toHaveTextContent('latitude:49.5 & longitude:-123.25');
    // Coming back changed only the place.
    expect(screen.getByTestId('planForm-description').props.value).toBe('Lake trail');
    await submit();
    expect(sentBodies('/api/throw/party')[0]).toMatchObject({ lat_lng: { lat: 49.5, lng: -123.25 } });

    // The successful throw has emptied the form, so a place is chosen anew. The picker is
    // submitted without pressing the map, and the form still gets a place; otherwise there would
    // be no trash button to press on the next step.
    fireEvent.press(screen.getByTestId('planForm-setLocation'));
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    fireEvent.press(screen.getByTestId('planForm-clearLocation'));
    expect(screen.queryByTestId('planForm-place')).toBeNull();
    expect(screen.queryByTestId('planForm-clearLocation')).toBeNull();
  });

  it('empties everything but the group after a successful throw', async () => {
    answerWith('/api/throw/party');
    newPlanForm();
    fillRequired();
    fireEvent.press(screen.getByTestId('planForm-setLocation'));
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    fireEvent.press(screen.getByTestId('planForm-fee'));
    fireEvent.press(screen.getByTestId('planForm-fixedPrice'));
    fireEvent.changeText(screen.getByTestId('planForm-amount'), '20');
    fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
    await submit();
    expect(sentBodies('/api/throw/party')).toHaveLength(1);

    // The group is the one choice that survives, which suits throwing several plans for the same
    // group.
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planForm-start-field').props.value).toBe('');
    expect(screen.getByTestId('planForm-finish-field').props.value).toBe('');
    expect(screen.getByTestId('planForm-description').props.value).toBe('');
    expect(screen.queryByTestId('planForm-place')).toBeNull();
    expect(ticked('planForm-fee')).toBe(false);
    // The amount field is gone because it hangs on the fee box, which has been unticked.
    expect(screen.queryByTestId('planForm-amount')).toBeNull();

    // The kept group and the emptied fields: the next submission asks for a start.
    await submit();
    expect(shownRequiredMessages()).toEqual(['start At is required']);
  });

  it('keeps every value after a failed request', async () => {
    fakeService.on('/api/throw/party', { status: 500, body: {} });
    newPlanForm();
    fillRequired();
    fireEvent.press(screen.getByTestId('planForm-fee'));
    fireEvent.press(screen.getByTestId('planForm-fixedPrice'));
    fireEvent.changeText(screen.getByTestId('planForm-amount'), '20');
    fireEvent.changeText(screen.getByTestId('planForm-unit'), 'CAD');
    await submit();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
    // The field shows the month as a short name, whereas the body carries '6/2/2023, 3:05:00 PM'
    // for the same moment.
    expect(screen.getByTestId('planForm-start-field').props.value).toBe('Jun/2/2023, 3:05:00 PM');
    expect(screen.getByTestId('planForm-description').props.value).toBe('Lake trail');
    expect(screen.getByTestId('planForm-amount').props.value).toBe('20');

    answerWith('/api/throw/party');
    await submit();
    const bodies = sentBodies('/api/throw/party');
    expect(bodies).toHaveLength(2);
    // The retry is made without touching the form, so equal bodies prove that the failure neither
    // lost nor altered a value, including those with no check of their own above.
    expect(bodies[1]).toEqual(bodies[0]);
  });
});

describe('the form while it is filled', () => {
  beforeEach(() => seed());

  it('refuses a finish before the start under the finish field, and the message goes once the finish is later', async () => {
    answerWith('/api/throw/party');
    newPlanForm();
    fillRequired();
    // fillRequired set the start to 15:05, so 14:00 lies before it. All required fields are
    // filled, which leaves the order of the times as the only reason to refuse.
    pickTime('finish', '2023-06-02T14:00');
    await submit();
    expect(screen.getByTestId('planForm-finish-message')).toHaveTextContent('finish At must not be before start At');
    expect(fakeService.requests()).toHaveLength(0);

    pickTime('finish', '2023-06-02T16:00');
    // The message leaves as soon as 16:00 is picked, before another submission.
    expect(screen.queryByTestId('planForm-finish-message')).toBeNull();
    await submit();
    expect(sentBodies('/api/throw/party')).toHaveLength(1);
  });

  it("shows the service's refusal of the finish under the finish field", async () => {
    // The form's own check would use the same words, but 20:00 is after 15:05, so here the message
    // can only come from the answer.
    fakeService.on('/api/throw/party', {
      status: 422,
      body: { message: 'invalid', errors: { finish_at: ['finish At must not be before start At'] } },
    });
    newPlanForm();
    fillRequired();
    await submit();
    expect(screen.getByTestId('planForm-finish-message')).toHaveTextContent('finish At must not be before start At');
  });

  it('takes a message away as soon as its field is valid, without showing the next one before a submission', async () => {
    newPlanForm();
    chooseGroup(7);
    pickTime('start', '2023-06-02T15:05');
    pickTime('finish', '2023-06-02T20:00');
    await submit();
    expect(shownRequiredMessages()).toEqual(['description is required']);
    fireEvent.changeText(screen.getByTestId('planForm-description'), 'Lake');
    expect(shownRequiredMessages()).toEqual([]);
    // Emptying the field again brings no message back: messages appear on a submission and merely
    // disappear between submissions.
    fireEvent.changeText(screen.getByTestId('planForm-description'), '');
    expect(shownRequiredMessages()).toEqual([]);
  });

  it('gives the typed values back when the page is reloaded', () => {
    newPlanForm();
    chooseGroup(8);
    pickTime('start', '2023-06-02T15:05');
    fireEvent.changeText(screen.getByTestId('planForm-description'), 'Old mill');
    fireEvent.press(screen.getByTestId('planForm-fee'));
    // A reload keeps the tab's storage; the page's screens are simply drawn again.
    const kept = fakes.tabMemory.snapshot();
    // Unmounting drops the draft, so the snapshot has to be taken before it and written back after
    // it. Taken later, it would no longer hold the typed values.
    screen.unmount();
    for (const [key, value] of Object.entries(kept)) fakes.tabMemory.set(key, value);
    newPlanForm();
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Cooks');
    expect(screen.getByTestId('planForm-start-field').props.value).toBe('Jun/2/2023, 3:05:00 PM');
    expect(screen.getByTestId('planForm-description').props.value).toBe('Old mill');
    expect(ticked('planForm-fee')).toBe(true);
  });

  it('drops the draft when the form is left', () => {
    newPlanForm();
    fireEvent.changeText(screen.getByTestId('planForm-description'), 'Old mill');
    // The draft is stored while the user types, without any submission, under a key of its own for
    // the new-plan form.
    expect(fakes.tabMemory.snapshot()['planForm:new']).toContain('Old mill');
    screen.unmount();
    expect(fakes.tabMemory.snapshot()['planForm:new']).toBeUndefined();
  });

  it('leads a user without groups to "Make a new Group"', () => {
    // An empty list of groups, not the string 'null', is the case tried here.
    seed([], []);
    newPlanForm();
    fireEvent.press(screen.getByTestId('planForm-makeGroup'));
    expect(screen.getByTestId('makeGroupStub')).toBeTruthy();
  });
});

describe('the edit form', () => {
  it("starts on the plan's group when opened from an address that names only the plan", () => {
    // Group 8 is second in the store and is not the default plan's group, so the heading can read
    // 'Cooks' only if the form takes the group from the plan itself.
    seed([plan({ group_id: 8 })]);
    renderForm({
      index: 1,
      routes: [
        { name: 'DetailPlan', params: { partyId: 40 } },
        { name: 'EditPlan', params: { partyId: 40 } as RootStackParamList['EditPlan'] },
      ],
    });
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Cooks');
  });

  it('opens filled from the plan, without the group choice, and sends the edit', async () => {
    seed([plan()]);
    answerWith('/api/edit/party', [plan({ description: 'South gate' })]);
    // The ids are given as strings, yet the body below must carry the numbers 40 and 7.
    editForm('40', '7');
    expect(screen.queryByTestId('planForm-group')).toBeNull();
    expect(screen.getByTestId('planForm-heading')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planForm-start-field').props.value).toBe('Jun/2/2023, 3:05:00 PM');
    expect(screen.getByTestId('planForm-place')).toHaveTextContent('latitude:49.3 & longitude:-123.1');
    expect(ticked('planForm-fixedPrice')).toBe(true);
    expect(ticked('planForm-goDutch')).toBe(false);
    expect(screen.getByTestId('planForm-amount').props.value).toBe('1,500');
    expect(screen.getByText('Edit')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('planForm-description'), 'South gate');
    await submit();
    // The fee goes from the stored number 1500, through the shown '1,500', to the text '1500'.
    // Unlike a new plan, an edit also names the plan, its maker and the group it belonged to.
    expect(sentBodies('/api/edit/party')).toEqual([
      {
        group_id: 7,
        start_finish: { start: '6/2/2023, 3:05:00 PM', finish: '6/2/2023, 8:00:00 PM' },
        start_at: new Date(2023, 5, 2, 15, 5).getTime(),
        finish_at: new Date(2023, 5, 2, 20, 0).getTime(),
        description: 'South gate',
        lat_lng: { lat: 49.3, lng: -123.1 },
        admission_fee: '1500',
        admission_fee_unite: 'CAD',
        // The plan had none chosen; its fee is in one.
        currency: 'CAD',
        forbidden_add_prerequisite_permission: 0,
        partyId: 40,
        makerId: 5,
        edited_group_id: 7,
      },
    ]);
    expect(fakeService.requests('/api/throw/party')).toHaveLength(0);
    // A successful edit closes the form and uncovers the detail page beneath it.
    expect(topRoute()).toBe('DetailPlan');
  });

  // A fee of 0 counts as no fee for the box, but the amount is still remembered as '0'; a null fee
  // leaves the amount empty. A fee stored as text is treated like a number.
  it.each([
    ['no fee', { admission_fee: null, admission_fee_unite: null }, false, ''],
    ['a fee of 0', { admission_fee: 0 }, false, '0'],
    ['a fee given as text', { admission_fee: '25' }, true, '25'],
  ])('a plan with %s opens with the fee box accordingly', (_case, extra, hasFee, amount) => {
    seed([plan(extra)]);
    editForm();
    expect(ticked('planForm-fee')).toBe(hasFee);
    // The amount field exists only with the fixed price ticked, so the rows without a fee tick
    // both boxes to read it. The row with a fee has them ticked already, and pressing again would
    // hide the field.
    if (!hasFee) {
      fireEvent.press(screen.getByTestId('planForm-fee'));
      fireEvent.press(screen.getByTestId('planForm-fixedPrice'));
    }
    expect(screen.getByTestId('planForm-amount').props.value).toBe(amount);
  });

  it('stays open with its values after a failed request', async () => {
    seed([plan()]);
    fakeService.on('/api/edit/party', { status: 403, body: {} });
    editForm();
    fireEvent.changeText(screen.getByTestId('planForm-description'), 'South gate');
    await submit();
    expect(topRoute()).toBe('EditPlan');
    expect(screen.getByTestId('planForm-description').props.value).toBe('South gate');
  });

  it("keeps the user's changes when a refresh brings the same plan again", () => {
    seed([plan()]);
    editForm();
    fireEvent.changeText(screen.getByTestId('planForm-description'), 'South gate');
    // plan() returns a new object with equal contents, as a refresh would. The form must not take
    // the new object as a reason to fill itself again from the store.
    act(() => seed([plan()]));
    expect(screen.getByTestId('planForm-description').props.value).toBe('South gate');
  });

  it('shows a note instead of the form when the plan is gone, also while it is open', () => {
    seed([]);
    editForm();
    expect(screen.getByTestId('editPlan-planGone')).toHaveTextContent('This plan is no longer available');
    expect(screen.queryByTestId('planForm')).toBeNull();

    // The note is not final: when the plan comes back into the store the form replaces it, and
    // when the plan goes again the note returns, all without navigating.
    act(() => seed([plan()]));
    expect(screen.getByTestId('planForm')).toBeTruthy();
    act(() => seed([]));
    expect(screen.getByTestId('editPlan-planGone')).toBeTruthy();
  });

  it("opens no form for another member's plan: it says why and leads to the plan", async () => {
    // The maker is 9 and the signed-in user is 5, so the plan is found but is not theirs to edit.
    seed([plan({ maker: 9 })]);
    editForm();
    expect(screen.getByTestId('editPlan-notMaker')).toHaveTextContent('Only the maker of this plan can edit it');
    expect(screen.queryByTestId('planForm')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('editPlan-toDetail')));
    expect(topRoute()).toBe('DetailPlan');
    // The edit route gives way to a second detail page instead of being popped to reveal the
    // first, so the route that refused is no longer in the history.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['DetailPlan', 'DetailPlan']);
    expect(fakeService.requests('/api/edit/party')).toHaveLength(0);
  });
});

// The whole part is grouped; the decimals stay as typed, or a fee of 12.75 could never be typed.
describe('the amount field text', () => {
  // Grouping runs from the right of the whole part, so '1234567' becomes '1,234,567' and '1234.5'
  // becomes '1,234.5'. A trailing point survives, as in '12.', so that decimals can follow, and
  // text that is no number passes through unchanged.
  it.each([
    ['', ''],
    ['1500', '1,500'],
    ['1234567', '1,234,567'],
    ['12.75', '12.75'],
    ['1234.5', '1,234.5'],
    ['12.', '12.'],
    ['abc', 'abc'],
  ])('%j shows %j', (amount, shown) => {
    expect(amountFieldText(amount)).toBe(shown);
  });
});

describe("the plan's currency", () => {
  const currencyField = () => screen.getByTestId('planForm-currency');
  const hint = () => screen.getByTestId('planForm-currency-hint');
  const sentCurrency = (path: string) => sentBodies(path).map((body) => body.currency);

  // Answers for both paths are scripted up front, so a test here can submit either form.
  beforeEach(() => {
    seed([plan()]);
    answerWith('/api/throw/party');
    answerWith('/api/edit/party', [plan()]);
  });

  it("takes the device region's currency by default, and the fixed price's where its unit names one", async () => {
    fakes.locale.setCurrency('CHF');
    newPlanForm();
    fillRequired();
    expect(currencyField().props.placeholder).toBe('CHF');
    expect(hint()).toHaveTextContent('Every amount of this plan shows in CHF.');
    fireEvent.press(screen.getByTestId('planForm-fee'));
    fireEvent.press(screen.getByTestId('planForm-fixedPrice'));
    fireEvent.changeText(screen.getByTestId('planForm-amount'), '12');
    // 'per person' names no currency, so the device's CHF stays. A unit of 'gbp' does name one,
    // whatever its case, and takes over. Defaults appear as the placeholder, which leaves the
    // field's own value for what the user types.
    fireEvent.changeText(screen.getByTestId('planForm-unit'), 'per person');
    expect(currencyField().props.placeholder).toBe('CHF');
    fireEvent.changeText(screen.getByTestId('planForm-unit'), 'gbp');
    expect(currencyField().props.placeholder).toBe('GBP');
    await submit();
    expect(sentCurrency('/api/throw/party')).toEqual(['GBP']);
  });

  it('sends a code typed in, in capitals, over any default', async () => {
    newPlanForm();
    fillRequired();
    // The device's currency would be the default here, as no fee is set, and the typed code must
    // win over it. The capitals are applied in the field itself, before the submission.
    fireEvent.changeText(currencyField(), 'usd');
    expect(currencyField().props.value).toBe('USD');
    await submit();
    expect(sentCurrency('/api/throw/party')).toEqual(['USD']);
  });

  // 'EU' is too short and 'EU1' has a digit, but 'XYZ' is three letters and is refused as well, so
  // the shape alone is not enough: the code has to be a recognised one.
  it.each([['EU'], ['EU1'], ['XYZ']])('refuses %j under its field, sending nothing', async (typed) => {
    newPlanForm();
    fillRequired();
    fireEvent.changeText(currencyField(), typed);
    await submit();
    expect(screen.getByTestId('planForm-currency-message')).toHaveTextContent('a currency is a three-letter code such as EUR');
    expect(sentBodies('/api/throw/party')).toEqual([]);
  });

  it('sends none when neither the user, the fee nor the device names one', async () => {
    // With no region currency, no fee and nothing typed, there is nothing left to fall back on.
    // That does not block the submission: the body goes out with a null currency.
    fakes.locale.setCurrency(null);
    newPlanForm();
    fillRequired();
    expect(hint()).toHaveTextContent('Type the currency the plan is paid in, such as EUR.');
    await submit();
    expect(sentCurrency('/api/throw/party')).toEqual([null]);
  });

  it("opens an edit on the plan's own currency", async () => {
    // The plan's fee is in CAD, so NOK shows that a currency stored on the plan outranks the fee's
    // unit. It fills the field as a value, not as a placeholder.
    seed([plan({ currency: 'NOK' })]);
    editForm();
    expect(currencyField().props.value).toBe('NOK');
    await submit();
    expect(sentCurrency('/api/edit/party')).toEqual(['NOK']);
  });
});
