/*
 * Exercises the plan card as the lists draw it, fed from the store through a small host component.
 * The tests cover its badges and texts, the attend and delete requests with their alerts, the
 * screens its buttons open, and the rules for a usable place. Requests go to a fake service whose
 * answer replaces the store data, so the card changes only when the store does. Navigation is read
 * from probe screens that print the route name and params.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import type { RootStackParamList } from '@/core/navigationTypes';
import { findById, type PlanRecord } from '@/core/records';
import { store, useAppSelector } from '@/core/store';
import { checkCarSeatLoc, checkExactLoc, checkLoc } from '@/widgets/checkLoc';
import { PlanCard } from '../PlanCard';
import { usePlanCardInputs } from '../usePlanCardInputs';
import { makeGroup, makePlan, me, renderInStack, seed } from './planFixtures';

/** The card of plan 1 as the lists draw it, from the store. */
function CardOfPlanOne() {
  // Reads the plan from the store on each render, so the card follows a service answer. Once the
  // plan is deleted the host shows "no plan", which the delete test waits for.
  const parties = useAppSelector((s) => s.data.parties);
  const inputs = usePlanCardInputs();
  const plan = findById(parties, 1);
  return plan ? <PlanCard party={plan} {...inputs} /> : <Text>no plan</Text>;
}

/**
 * Only these routes exist besides the card's own, so a button that leads elsewhere has no target.
 */
const probes: (keyof RootStackParamList)[] = ['DetailPlan', 'Participants', 'EditPlan', 'GroupNavigation'];

/**
 * The store is seeded before rendering, so the first render already finds the plan.
 */
function renderCard(fields: Partial<PlanRecord> = {}, messageCount?: Record<string, number>) {
  seed({ parties: [makePlan(fields)], messageCount });
  return renderInStack('DrawerMode', CardOfPlanOne, undefined, probes);
}

/**
 * Same layout as the service's data list: plans first, groups third, the user last.
 */
const answer = (plans: PlanRecord[]) => ({ body: [plans, null, [makeGroup()], null, me] });

describe('the car-seat badge', () => {
  // Zero, empty and missing values hide the badge, and so does the word 'null' as text. A positive
  // count shows whether it is a number or digits.
  it.each<[unknown, string | null]>([
    [0, null],
    ['0', null],
    ['null', null],
    ['', null],
    [undefined, null],
    [3, '3'],
    ['2', '2'],
  ])('value %p shows %p', (value, shown) => {
    renderCard({ left_car_seats: value as PlanRecord['left_car_seats'] });
    const badge = screen.queryByTestId('planCard-carSeat-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(shown)).toBeTruthy();
  });
});

describe('the card counters and texts', () => {
  it('shows the group, maker, times, address and the four counters', () => {
    renderCard(
      {
        participants: [12, 7],
        left_car_seats: '4',
        prerequisite: { pitchIn: { 'water?$12': [3, 1, {}] }, personal: { 'hat?$7': 1, 'cap?$7': 1 } },
      },
      { '3': 5, '9': 1 },
    );
    expect(screen.getByTestId('planCard-group')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planCard-maker')).toHaveTextContent('Bob Marley');
    expect(screen.getByTestId('planCard-start')).toHaveTextContent('Jun/2/2023, 3:05:00 PM');
    expect(screen.getByTestId('planCard-finish')).toHaveTextContent('Jun/3/2023, 3:05:00 PM');
    expect(screen.getByTestId('planCard-address')).toHaveTextContent('Lake side');
    // One pitch-in item plus two personal items make 3; the amounts inside the entries do not
    // matter.
    expect(screen.getByTestId('planCard-prerequisites-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('planCard-chat-badge')).toHaveTextContent('5');
    expect(screen.getByTestId('planCard-carSeat-badge')).toHaveTextContent('4');
    expect(screen.getByTestId('planCard-participants-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('planCard-detail')).toBeTruthy();
  });

  it('shows the time labels without values for a plan without start_finish', () => {
    renderCard({ start_finish: null });
    expect(screen.getByText('Start At:')).toBeTruthy();
    expect(screen.getByText('finish At:')).toBeTruthy();
    // The time fields are still drawn, with empty text in place of a date.
    expect(screen.getByTestId('planCard-start')).toHaveTextContent('');
    expect(screen.getByTestId('planCard-finish')).toHaveTextContent('');
  });

  // The maker's id may arrive as text, and '7' has to match the user's numeric id 7 for the edit
  // bar to show.
  it.each([
    ['someone else', 12, false],
    ['the user, id as text', '7', true],
  ])('a plan thrown by %s shows the maker bar: %s', (_name, maker, shown) => {
    renderCard({ maker });
    expect(screen.queryByTestId('planCard-makerBar') !== null).toBe(shown);
    expect(screen.queryByText('Edit') !== null).toBe(shown);
  });
});

function expectAttending(attending: boolean) {
  const box = screen.getByTestId('planCard-attend');
  if (attending) expect(box).toBeChecked();
  else expect(box).not.toBeChecked();
}

describe('attending', () => {
  // The columns are the flag sent, the success message, and the participants before and after.
  // When leaving, the user's id is stored as the text '7', which must still count as attending.
  it.each([
    ['joins', true, "Now you're In", [12], [12, 7]],
    ['leaves', false, "you're Out", [12, '7'], [12]],
  ])('a user who %s sends addParticipants %s and sees %s', async (_name, addParticipants, message, before, after) => {
    // Takes over the promise's resolve function once the fake service is called. This holds the
    // answer back so the card can be checked between the press and the reply; releasing it before
    // the press would do nothing.
    let release: () => void = () => undefined;
    fakeService.on(
      '/api/participants',
      () => new Promise((resolve) => (release = () => resolve(answer([makePlan({ participants: after })])))),
    );
    renderCard({ participants: before });
    const box = screen.getByTestId('planCard-attend');
    // The starting state is the opposite of the one requested.
    expectAttending(!addParticipants);
    expect(screen.getByText('I attend:  ')).toBeTruthy();

    fireEvent.press(box);
    expect(fakeService.requests('/api/participants').map((r) => r.body)).toEqual([{ partyId: 1, addParticipants }]);
    // The box follows the store, not the press.
    expectAttending(!addParticipants);

    // Only now does the answer with the changed participants reach the store and the box follow
    // it.
    await act(async () => release());
    await waitFor(() => expectAttending(addParticipants));
    expect(store.getState().successAlert).toEqual({ state: true, message });
  });

  it('a failed request shows "some thing went wrong" and leaves the card', async () => {
    fakeService.on('/api/participants', { status: 500, body: {} });
    renderCard({ participants: [] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('planCard-attend'));
    });
    // The alert is set once the failed answer has been handled, so it is waited for before the box
    // is checked.
    await waitFor(() => expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' }));
    expect(screen.getByTestId('planCard-attend')).not.toBeChecked();
  });
});

describe('deleting', () => {
  it('"Cnacel" sends nothing; "Delete" closes the dialog and sends deleteParty', async () => {
    // The answer has no plans left, which removes the card's plan from the store.
    fakeService.on('/api/delete/party', answer([]));
    renderCard({ maker: 7 });
    fireEvent.press(screen.getByTestId('planCard-delete'));
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cnacel'));
    expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
    // Counts requests to any address, so cancelling must not have reached the service at all.
    expect(fakeService.requests()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('planCard-delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('planCard-deleteToast-action'));
    });
    // The dialog closes in its own right; the removed plan is waited for separately below.
    expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
    expect(fakeService.requests('/api/delete/party').map((r) => r.body)).toEqual([{ partyId: 1 }]);
    await waitFor(() => expect(screen.getByText('no plan')).toBeTruthy());
    expect(store.getState().successAlert).toEqual({ state: true, message: 'Party is Deleted' });
  });
});

describe('the card buttons', () => {
  // The expected text is the probe's output: the route name followed by its params as JSON. Chat
  // names a nested screen, so its group id and title sit one level deeper.
  it.each<[string, string]>([
    ['planCard-chat', 'GroupNavigation {"screen":"ChatRoom","params":{"groupId":3,"grouptitle":"Hikers"}}'],
    ['planCard-edit', 'EditPlan {"groupId":3,"partyId":1}'],
    ['planCard-detail', 'DetailPlan {"partyId":1}'],
    ['planCard-participants', 'Participants {"partyId":1}'],
  ])('%s opens %s', (testID, probe) => {
    renderCard({ maker: 7 });
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.getByTestId('probe')).toHaveTextContent(probe);
  });

  it.each(['planCard-prerequisites', 'planCard-carSeat', 'planCard-expenses'])(
    '%s does nothing while its screen is not part of the app',
    (testID) => {
      // React Navigation reports a target that no navigator handles through console.error in
      // development, so a silent console shows that the card did not attempt the navigation.
      const errors = jest.spyOn(console, 'error');
      renderCard();
      fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByTestId('probe')).toBeNull();
      expect(screen.getByTestId('planCard-1')).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});

describe('place validity', () => {
  // Three rules of differing strictness. The card needs a leading number in both values, so '
  // 12abc ' passes and 'abc' does not. A reserved car needs a full number as latitude but only a
  // non-blank longitude, so '12' with 'abc' passes. The own offer needs full numbers in both.
  // Blank, null and undefined fail all three, while 0 passes.
  it.each<[unknown, unknown, boolean, boolean, boolean]>([
    // lat, lng, card, reserved car, own offer
    [0, 0, true, true, true],
    ['12.5', '-3', true, true, true],
    [' 12abc ', '3', true, false, false],
    ['12', '3abc', true, true, false],
    ['12', 'abc', false, true, false],
    ['abc', '3', false, false, false],
    ['12', '', false, false, false],
    ['12', '   ', false, false, false],
    [null, 3, false, false, false],
    [undefined, 3, false, false, false],
  ])('(%p, %p): card %p, reserved car %p, own offer %p', (lat, lng, card, car, own) => {
    expect(checkLoc(lat, lng)).toBe(card);
    expect(checkCarSeatLoc(lat, lng)).toBe(car);
    expect(checkExactLoc(lat, lng)).toBe(own);
  });

  it('a plan at 0, 0 has an enabled pin that opens the map there', async () => {
    // Zero is a real coordinate, so a plain truthiness check on the values would wrongly disable
    // this pin.
    renderCard({ lat_lng: { lat: 0, lng: 0 } });
    const pin = screen.getByTestId('planCard-map');
    expect(pin).not.toBeDisabled();
    expect(within(pin).getByText('FontAwesome5:map-marker-alt')).toBeTruthy();
    await act(async () => {
      fireEvent.press(pin);
    });
    expect(fakes.links.opened).toHaveLength(1);
    expect(fakes.links.opened[0]).toMatch(/\/\?mlat=0&mlon=0#map=16\/0\/0$/);
  });

  it.each([
    ['absent', null],
    ['a missing latitude', { lat: null, lng: 3 }],
    ['a non-numeric latitude', { lat: 'north' as unknown as number, lng: 3 }],
  ])('a plan with %s place has a disabled pin', async (_name, latLng) => {
    renderCard({ lat_lng: latLng });
    const pin = screen.getByTestId('planCard-map');
    expect(pin).toBeDisabled();
    await act(async () => {
      // Presses the disabled pin anyway, to show that the state blocks the action and is not just
      // a matter of looks.
      fireEvent.press(pin);
    });
    expect(fakes.links.opened).toHaveLength(0);
  });
});

describe('the names of the controls', () => {
  it('say which plan each control acts on, with the counts their badges show', () => {
    // Only the first line of the description goes into the labels; the second, after the line
    // break, has to be left out. The 2 messages belong to group 3, the plan's group.
    renderCard({ description: 'Sunday hike\nmeet at the gate', maker: me.id, participants: [12, 7] }, { '3': 2 });
    const named = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;
    expect(named('planCard-detail')).toBe('Detail of Sunday hike');
    expect(named('planCard-edit')).toBe('Edit Sunday hike');
    expect(named('planCard-delete')).toBe('Delete Sunday hike');
    expect(named('planCard-participants')).toBe('Participants of Sunday hike, 2 attending');
    expect(named('planCard-chat')).toBe('Chat with Hikers, 2 new messages');
    expect(named('planCard-map')).toBe('Map of Sunday hike');
    expect(named('planCard-expenses')).toBe('Expenses of Sunday hike');
    expect(named('planCard-attend')).toBe('I attend: Sunday hike');
  });

  it('fall back to the group for a plan without a description', () => {
    // A description of spaces counts as empty, so the label uses the group's name.
    renderCard({ description: '  ' });
    expect(screen.getByTestId('planCard-detail').props.accessibilityLabel).toBe('Detail of the plan of Hikers');
  });
});

describe('the admission fee', () => {
  // A fee given as text is grouped by thousands, so '1500' shows as 1,500. Without a unit the
  // number stands alone, and a fee of 0 or null draws no fee element at all, even when a unit is
  // set.
  it.each<[unknown, unknown, string | null]>([
    ['1500', 'CAD', '1,500 CAD'],
    [20, null, '20'],
    [0, 'CAD', null],
    [null, null, null],
  ])('a fee of %p %p shows %p', (fee, unit, shown) => {
    renderCard({ admission_fee: fee as PlanRecord['admission_fee'], admission_fee_unite: unit as string | null });
    if (shown === null) expect(screen.queryByTestId('planCard-fee')).toBeNull();
    else expect(screen.getByTestId('planCard-fee')).toHaveTextContent(shown);
  });
});
