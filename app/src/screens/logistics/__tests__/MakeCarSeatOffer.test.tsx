/*
 * Renders the car-seat offer form in a test navigation stack and checks its field messages, the
 * bodies it posts and the block that shows the user's own offer. A test seeds a plan, fills the
 * fields through the rig's helpers, submits, and reads the messages or sent(PATH). The map screen
 * is replaced by a fake that hands back the place held in pickedPlace, so that variable must be
 * set before the fake is pressed. New offers, edits and withdrawals all go to the same path and
 * differ only in their body.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { Place, RootStackScreenProps } from '@/core/navigationTypes';
import type { CarSeatOffer, PlanRecord } from '@/core/records';
import { renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { MakeCarSeatOffer } from '../MakeCarSeatOffer';
import { editHighlight } from '../offerFormLook';
import { answer, blur, makePlan, overlayText, press, seedPlan, sent, shown, type } from './logisticsRig';

const PATH = '/api/carseat';

/**
 * Shared with FakeMap, which the navigator mounts and which therefore gets nothing but its route
 * and navigation. It is read at the press, not when the map is drawn.
 */
let pickedPlace: Place = { lat: 49.5, lng: -123.25 };

/** Stands in for the location picker: hands the place back and returns. */
function FakeMap({ route, navigation }: RootStackScreenProps<'Map'>) {
  return (
    <Pressable
      testID="fakeMap-pick"
      onPress={() => {
        // The place goes to the callback from the route params before going back, so the form
        // already has it when it shows again.
        route.params.set_lat_lng?.(pickedPlace);
        navigation.goBack();
      }}
    >
      <Text>{route.params.commingFrom}</Text>
    </Pressable>
  );
}

/**
 * The 3 seats and 1 left differ, so a test that reads both numbers would notice if they were
 * swapped.
 */
const myOffer: CarSeatOffer = {
  carSeatCount: 3,
  leftSeat: 1,
  carSeatDepartureTime: new Date(2030, 5, 2, 13, 30).getTime(),
  carSeataddress: 'Robson Street',
  carSeatLat: 49.28,
  carSeatLng: -123.12,
};

/**
 * Opens the form as user 7, so an offer under the key '7' is the user's own. FakeMap takes the
 * place of the Map route.
 */
function renderForm(fields: Partial<PlanRecord> = {}) {
  seedPlan(makePlan(fields));
  return renderInStack('MakeCarSeatOffer', MakeCarSeatOffer, { partyId: 1, userId: 7 }, [], { Map: FakeMap });
}

// The fake date-and-time dialog takes local "YYYY-MM-DDTHH:mm".
function pickTime(local: string) {
  // The text is local time: '2030-06-02T13:30' ends up as the same moment as new Date(2030, 5, 2,
  // 13, 30), which the send test relies on.
  fireEvent.press(screen.getByTestId('offerForm-time-set'));
  fireEvent.changeText(screen.getByTestId('offerForm-time-set-dialog-input'), local);
  fireEvent.press(screen.getByTestId('offerForm-time-set-dialog-confirm'));
}

async function pickPlace(place: Place) {
  // Must be set before the map is pressed, or the fake would hand back the place of an earlier
  // test.
  pickedPlace = place;
  await press('offerForm-setLocation');
  await press('fakeMap-pick');
}

const fieldValue = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('the car-seat offer form', () => {
  it('invites an offer and says that there is none yet', () => {
    renderForm();
    expect(screen.getByTestId('planTitle')).toHaveTextContent('If you have an empty car, offer seats to others.', { exact: false });
    expect(screen.getByTestId('offerForm-noOffer')).toHaveTextContent('you have not dispensed any car Seat yet');
    expect(screen.getByTestId('offerForm-address').props.placeholder).toBe('(example):\nHey gus!!!\nI will pick you up at Robson Street');
  });

  // The third column holds the texts typed one after the other: ['x', ''] types and then clears,
  // and an empty list only leaves the field. Both messages are compared each time, so a message
  // under the field that was not touched fails the row too.
  it.each<[string, 'address' | 'count', string[], { address: string | null; count: string | null }]>([
    ['an address typed and cleared', 'address', ['x', ''], { address: 'An address of the location is required', count: null }],
    ['a seat count of 0', 'count', ['0'], { address: null, count: 'how the hell people can seat in less than 1 seat' }],
    ['a seat count of letters', 'count', ['two'], { address: null, count: 'Just put a number, idiot!' }],
    ['a seat count left empty', 'count', [], { address: null, count: 'Count number is required' }],
    // Counts the service refuses never leave the form.
    ['half a seat', 'count', ['2.5'], { address: null, count: 'a seat count is a whole number' }],
    ['more seats than a car has', 'count', ['150'], { address: null, count: 'a car has at most 100 seats' }],
  ])('checks a touched field: %s', async (_case, field, typed, expected) => {
    renderForm();
    for (const text of typed) type(`offerForm-${field}`, text);
    await act(async () => blur(`offerForm-${field}`));
    expect({ address: shown('offerForm-address-message'), count: shown('offerForm-count-message') }).toEqual(expected);
  });

  it('asks for a time when address and seats are given but no time, and sends nothing', async () => {
    // Address and seats are valid here, so the missing time is the only thing that can stop the
    // submit.
    renderForm();
    type('offerForm-address', 'Robson Street');
    type('offerForm-count', '2');
    await press('offerForm-submit');
    expect(shown('offerForm-time-message')).toBe('you have to set a time');
    expect(sent(PATH)).toEqual([]);
  });

  it('shows the field messages on a submit of the empty form', async () => {
    renderForm();
    await press('offerForm-submit');
    expect(shown('offerForm-address-message')).toBe('An address of the location is required');
    expect(shown('offerForm-count-message')).toBe('Count number is required');
    expect(sent(PATH)).toEqual([]);
  });

  it('sends an offer without a place with null coordinates and starts afresh', async () => {
    // The reply carries the user's offer under '7'. The block with the own offer, expected at the
    // end, is drawn from that plan and not from what was typed.
    answer(PATH, [makePlan({ car_seat_dispensers: { '7': myOffer } })]);
    renderForm();
    type('offerForm-address', 'Robson Street');
    pickTime('2030-06-02T13:30');
    expect(fieldValue('offerForm-time-field')).toBe('Jun/2/2030, 1:30:00 PM');
    type('offerForm-count', '2');
    await press('offerForm-submit');
    // The count goes out as the typed text and the time as a number of milliseconds. The place and
    // the contribution must be sent as null: toEqual would not accept them left out.
    expect(sent(PATH)).toEqual([
      {
        partyId: 1,
        carSeataddress: 'Robson Street',
        carSeatDepartureTime: new Date(2030, 5, 2, 13, 30).getTime(),
        carSeatCount: '2',
        carSeatLat: null,
        carSeatLng: null,
        carSeatContribution: null,
      },
    ]);
    expect(overlayText()).toMatchObject({ message: 'submited successfully' });
    expect([fieldValue('offerForm-address'), fieldValue('offerForm-count'), fieldValue('offerForm-time-field')]).toEqual(['', '', '']);
    // Emptying the time after a successful submit must not count as a missing time and raise its
    // message.
    expect(shown('offerForm-time-message')).toBeNull();
    expect(screen.getByTestId('thisYourOffer')).toBeTruthy();
  });

  it('takes the place picked on the map, shows it and can clear it again', async () => {
    renderForm();
    await pickPlace({ lat: 49.5, lng: -123.25 });
    expect(screen.getByTestId('offerForm-place')).toHaveTextContent(' Location is set', { exact: false });
    expect(screen.getByTestId('offerForm-placeText')).toHaveTextContent('latitude:49.5 & longitude:-123.25');
    await press('offerForm-clearPlace');
    expect(screen.queryByTestId('offerForm-place')).toBeNull();
  });

  it('sends a place at latitude 0 without announcing it', async () => {
    answer(PATH, [makePlan()]);
    renderForm();
    // Latitude 0 is a real place on the equator but falsy in JavaScript, so a truthiness test on
    // the way to the request would turn it into null. The body has to carry 0.
    await pickPlace({ lat: 0, lng: 12.5 });
    expect(screen.queryByTestId('offerForm-place')).toBeNull();
    type('offerForm-address', 'Equator');
    type('offerForm-count', '1');
    pickTime('2030-06-02T13:30');
    await press('offerForm-submit');
    expect(sent(PATH)).toEqual([expect.objectContaining({ carSeatLat: 0, carSeatLng: 12.5 })]);
  });

  // Everything except the count is valid, so the count alone keeps the offer from being sent.
  it.each(['2.5', '150'])('sends no offer of %p seats', async (count) => {
    renderForm();
    type('offerForm-address', 'Robson Street');
    type('offerForm-count', count);
    pickTime('2030-06-02T13:30');
    await press('offerForm-submit');
    expect(shown('offerForm-count-message')).not.toBeNull();
    expect(sent(PATH)).toEqual([]);
  });

  it("shows the service's word under the seat count when the car holds more reservations", async () => {
    // One seat passes the form's own checks, so this answer comes from the service. It names no
    // field, and the form puts it under the seat count.
    const refusal = '2 seats are already reserved in your car';
    answer(PATH, { status: 409, description: refusal, body: { message: refusal } });
    renderForm();
    type('offerForm-address', 'Robson Street');
    type('offerForm-count', '1');
    pickTime('2030-06-02T13:30');
    await press('offerForm-submit');
    expect(shown('offerForm-count-message')).toBe(refusal);
  });

  it('shows a refused field under that field', async () => {
    // The errors map goes from field name to a list of messages. Its key is the name used in the
    // request, carSeataddress, and the form has to match it to the address input.
    answer(PATH, {
      status: 422,
      description: 'validation failed',
      body: { message: 'validation failed', errors: { carSeataddress: ['An address of the location is required'] } },
    });
    renderForm();
    type('offerForm-address', 'Robson Street');
    type('offerForm-count', '1');
    pickTime('2030-06-02T13:30');
    await press('offerForm-submit');
    expect(shown('offerForm-address-message')).toBe('An address of the location is required');
  });

  it('keeps the form when the offer fails', async () => {
    answer(PATH, { status: 409, body: { message: '2 seats are already reserved in your car' } });
    renderForm();
    type('offerForm-address', 'Robson Street');
    type('offerForm-count', '1');
    pickTime('2030-06-02T13:30');
    await press('offerForm-submit');
    // What was typed stays after a refusal, so the user can correct it and send again.
    expect([fieldValue('offerForm-address'), fieldValue('offerForm-count')]).toEqual(['Robson Street', '1']);
  });
});

describe('the own offer', () => {
  // Looks for the edit style as one whole object inside the style prop, at any depth of nested
  // arrays. It would no longer be found if its properties were merged into another style object.
  const highlighted = (testID: string) =>
    JSON.stringify(screen.getByTestId(testID).props.style).includes(JSON.stringify(editHighlight.field));

  it("is the signed-in user's when the form is opened from its address, which names only the plan", () => {
    seedPlan(makePlan({ car_seat_dispensers: { '7': myOffer } }));
    // Without a userId in the params, the offer under '7' can be found only through the signed-in
    // user.
    renderInStack('MakeCarSeatOffer', MakeCarSeatOffer, { partyId: 1 });
    expect(screen.getByTestId('thisYourOffer-count')).toHaveTextContent('3');
  });

  it('shows its seats, seats left, departure and address', () => {
    // The offer of member 12 differs from the own one in its address alone, so the address shows
    // which of the two was drawn.
    renderForm({ car_seat_dispensers: { '7': myOffer, '12': { ...myOffer, carSeataddress: 'Elsewhere' } } });
    expect(screen.getByTestId('thisYourOffer-count')).toHaveTextContent('3');
    expect(screen.getByTestId('thisYourOffer-left')).toHaveTextContent('1');
    expect(screen.getByTestId('thisYourOffer-departure')).toHaveTextContent('Jun/2/2030, 1:30:00 PM');
    expect(screen.getByTestId('thisYourOffer-address')).toHaveTextContent('Robson Street');
    expect(screen.getByTestId('thisYourOffer-map')).toBeEnabled();
  });

  it('loads into the form, highlighted, for editing, and empties it again on cancel', async () => {
    renderForm({ car_seat_dispensers: { '7': myOffer } });
    // Checked before the edit, so that the highlight found later is known to come from edit mode.
    expect(highlighted('offerForm-address')).toBe(false);
    await press('thisYourOffer-edit');
    // The record's number 3 becomes the text '3', and its milliseconds become the formatted date.
    expect([fieldValue('offerForm-address'), fieldValue('offerForm-count'), fieldValue('offerForm-time-field')]).toEqual([
      'Robson Street',
      '3',
      'Jun/2/2030, 1:30:00 PM',
    ]);
    expect(screen.getByTestId('offerForm-placeText')).toHaveTextContent('latitude:49.28 & longitude:-123.12');
    expect(['offerForm-address', 'offerForm-count', 'offerForm-time-field'].map(highlighted)).toEqual([true, true, true]);
    // Cancelling also drops the loaded place and the highlight. Left behind, the place would go
    // out with the next new offer.
    await press('thisYourOffer-cancelEdit');
    expect([fieldValue('offerForm-address'), fieldValue('offerForm-count'), fieldValue('offerForm-time-field')]).toEqual(['', '', '']);
    expect(screen.queryByTestId('offerForm-place')).toBeNull();
    expect(highlighted('offerForm-address')).toBe(false);
    expect(screen.getByTestId('thisYourOffer-edit')).toBeTruthy();
  });

  it('sends the edited offer and leaves edit mode', async () => {
    answer(PATH, [makePlan({ car_seat_dispensers: { '7': { ...myOffer, carSeatCount: 4 } } })]);
    renderForm({ car_seat_dispensers: { '7': myOffer } });
    await press('thisYourOffer-edit');
    type('offerForm-count', '4');
    await press('offerForm-submit');
    // Only the count was changed. The other values must come back as they were loaded, with the
    // time still the same number of milliseconds and the coordinates still numbers.
    expect(sent(PATH)).toEqual([
      {
        partyId: 1,
        carSeataddress: 'Robson Street',
        carSeatDepartureTime: myOffer.carSeatDepartureTime,
        carSeatCount: '4',
        carSeatLat: 49.28,
        carSeatLng: -123.12,
        carSeatContribution: null,
      },
    ]);
    expect(highlighted('offerForm-address')).toBe(false);
    // The 4 is read from the plan in the reply, which has replaced the seeded one with 3 seats.
    expect(screen.getByTestId('thisYourOffer-count')).toHaveTextContent('4');
  });

  it("asks a contribution per seat in the plan's currency, shown in the own offer and loaded for an edit", async () => {
    // The amount '7.5' is drawn as €7.50 and loaded into the field as '7.50'.
    const asking = { ...myOffer, carSeatContribution: '7.5' };
    answer(PATH, [makePlan({ currency: 'EUR', car_seat_dispensers: { '7': asking } })]);
    renderForm({ currency: 'EUR', car_seat_dispensers: { '7': asking } });
    expect(screen.getByTestId('thisYourOffer-contribution')).toHaveTextContent('Contribution per seat: €7.50');
    expect(screen.getByText('Contribution per seat (EUR), optional:')).toBeTruthy();
    await press('thisYourOffer-edit');
    expect(fieldValue('offerForm-contribution')).toBe('7.50');
    // A decimal comma is accepted and sent as a point, so '6,25' leaves as '6.25'. The count was
    // not touched and goes out as the loaded text '3'.
    type('offerForm-contribution', '6,25');
    await press('offerForm-submit');
    expect(sent(PATH)).toEqual([expect.objectContaining({ carSeatCount: '3', carSeatContribution: '6.25' })]);
  });

  // A word and a third decimal share one message about the form of the number, while 0 is well
  // formed and fails on its size.
  it.each([
    ['three decimals', '7.505', 'contribution per seat must be a number with at most 2 decimals'],
    ['0', '0', 'contribution per seat must be greater than 0'],
    ['a word', 'free', 'contribution per seat must be a number with at most 2 decimals'],
  ])('refuses a contribution of %s under its field, sending nothing', async (_case, typed, message) => {
    renderForm();
    type('offerForm-address', 'Robson Street');
    pickTime('2030-06-02T13:30');
    type('offerForm-count', '2');
    type('offerForm-contribution', typed);
    await press('offerForm-submit');
    expect(shown('offerForm-contribution-message')).toBe(message);
    expect(sent(PATH)).toEqual([]);
  });

  it('is withdrawn with no seats, address or time, once confirmed', async () => {
    answer(PATH, [makePlan()]);
    renderForm({ car_seat_dispensers: { '7': myOffer } });
    await press('thisYourOffer-delete');
    // Dismissing the question sends nothing, and the offer can be deleted again afterwards.
    await press('offerForm-deleteToast-cancel');
    expect(sent(PATH)).toEqual([]);
    await press('thisYourOffer-delete');
    await press('offerForm-deleteToast-action');
    // A withdrawal is an offer of 0 seats with an empty address and time. Unlike an offer from the
    // form it has no contribution at all, and toEqual would fail on one sent as null.
    expect(sent(PATH)).toEqual([
      { partyId: 1, carSeataddress: '', carSeatDepartureTime: '', carSeatCount: 0, carSeatLat: null, carSeatLng: null },
    ]);
    expect(screen.getByTestId('offerForm-noOffer')).toBeTruthy();
  });

  // A departure of 0 is drawn as a plain 0 and not as a date in 1970. An offer without coordinates
  // still draws its departure, but its map button is disabled.
  it.each<[string, Partial<CarSeatOffer>, string]>([
    ['no departure', { carSeatDepartureTime: 0 }, '0'],
    ['no place', { carSeatLat: null, carSeatLng: null }, 'Jun/2/2030, 1:30:00 PM'],
  ])('draws an offer with %s', (_case, fields, departure) => {
    renderForm({ car_seat_dispensers: { '7': { ...myOffer, ...fields } } });
    expect(screen.getByTestId('thisYourOffer-departure')).toHaveTextContent(departure);
    if (fields.carSeatLat === null) expect(screen.getByTestId('thisYourOffer-map')).toBeDisabled();
  });

  it('says so, without failing, when the plan is no longer in the store', () => {
    seedPlan(null);
    renderInStack('MakeCarSeatOffer', MakeCarSeatOffer, { partyId: 1, userId: 7 });
    expect(screen.getByTestId('offerForm-planGone')).toBeTruthy();
  });
});
