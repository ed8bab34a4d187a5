/*
 * Renders the car-seat screen in a test navigation stack over a plan seeded in the store, then
 * checks what it draws and what it posts. Tests find a card and its parts by test IDs built from
 * the offering member's id, and open the card before reading its inside. A test that sends sets
 * the reply with answer first, presses, and compares the recorded bodies from sent(PATH) with the
 * expected ones. The signed-in user is member 7, which decides whose car and whose reservation a
 * card shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import type { CarSeatOffer, PlanRecord } from '@/core/records';
import { renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { CarSeat } from '../CarSeat';
import { settings } from '@/settings';
import { answer, cy, dangerText, makeGroup, makePlan, me, overlayText, press, seedPlan, sent, shown, type } from './logisticsRig';

const PATH = '/api/reserve/carseat';

/**
 * Gives a new offer on each call, and the given fields win because they are spread last. The time
 * is built from local date parts (month index 5 is June), so it matches the text 'Jun/2/2030,
 * 1:30:00 PM' expected below.
 */
const car = (fields: Partial<CarSeatOffer> = {}): CarSeatOffer => ({
  carSeatCount: 3,
  leftSeat: 2,
  carSeatDepartureTime: new Date(2030, 5, 2, 13, 30).getTime(),
  carSeataddress: 'Robson Street',
  carSeatLat: 49.28,
  carSeatLng: -123.12,
  ...fields,
});

/**
 * Seeds before rendering, so that the first draw already finds the plan. The last argument names
 * the route that the header button leads to.
 */
function renderScreen(fields: Partial<PlanRecord> = {}) {
  seedPlan(makePlan(fields));
  return renderInStack('CarSeat', CarSeat, { partyId: 1 }, ['MakeCarSeatOffer']);
}

/**
 * The anchored pattern takes '12' but not '12-head', so only whole cards count, in drawn order.
 * The query form gives an empty list instead of throwing when there are none.
 */
const cardIds = () => screen.queryAllByTestId(/^offerCard-\d+$/).map((node) => String(node.props.testID));
/**
 * Cards start closed, so one press on the head opens one.
 */
const open = (id: string) => fireEvent.press(screen.getByTestId(`offerCard-${id}-head`));

describe('the car-seat screen', () => {
  it('shows the header with its button and a placeholder without offers; the button opens the offer form', async () => {
    renderScreen({ car_seat_dispensers: null, car_seat_takers: null });
    expect(screen.getByTestId('carSeat-empty')).toHaveTextContent('No Item yet !');
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('Bob Marley');
    await press('carSeat-offer');
    // The form gets the plan id from this screen's route and the signed-in user's id, 7.
    expect(screen.getByTestId('probe')).toHaveTextContent('MakeCarSeatOffer {"partyId":1,"userId":7}');
  });

  it('lists the offers by the offering member, highest id first, each closed with its seats left', () => {
    // The ids must be compared as numbers: as text '12' would sort below '3' and '7' and come last
    // instead of first. The last offer has its seats left as text, which must draw like a number.
    renderScreen({ car_seat_dispensers: { '3': car(), '7': car({ leftSeat: 0 }), '12': car({ leftSeat: '1' }) } });
    expect(cardIds()).toEqual(['offerCard-12', 'offerCard-7', 'offerCard-3']);
    expect(screen.getByTestId('offerCard-12-leftSeat')).toHaveTextContent('1');
    expect(screen.getByTestId('offerCard-12-head')).toHaveTextContent('Bob Marley', { exact: false });
    expect(screen.getByTestId('offerCard-3-leftSeat')).toHaveTextContent('2');
    expect(screen.getByTestId('offerCard-3-head')).toHaveTextContent('Cy Young', { exact: false });
    expect(screen.queryByTestId('offerCard-12-content')).toBeNull();
  });

  it("shows what a car asks per seat towards the fuel, in the plan's currency, and nothing for a car that asks nothing", () => {
    renderScreen({
      currency: 'GBP',
      car_seat_dispensers: { '12': car({ carSeatContribution: '7.5' }), '3': car({ carSeatContribution: null }) },
    });
    // Both cards stay open together: the text of card 12 is read after card 3 was opened. The
    // record's '7.5' is drawn with two decimals as £7.50.
    open('12');
    open('3');
    expect(screen.getByTestId('offerCard-12-contribution')).toHaveTextContent('Contribution per seat: £7.50');
    expect(screen.queryByTestId('offerCard-3-contribution')).toBeNull();
  });

  it('shows an open card: departure, address, phone and map, and its passengers highest id first', async () => {
    // Takers are keyed by the offering member first, then by passenger with the seats held. Member
    // 7 holds 2 here, which gives the reservation line its 2, and member 50 is not in the group,
    // so that row falls back to 'No name found'.
    renderScreen({ car_seat_dispensers: { '12': car() }, car_seat_takers: { '12': { '3': 1, '7': '2', '50': 1 } } });
    open('12');
    expect(screen.getByTestId('offerCard-12-departure')).toHaveTextContent('Jun/2/2030, 1:30:00 PM');
    expect(screen.getByTestId('offerCard-12-address')).toHaveTextContent('Robson Street');
    await act(async () => fireEvent.press(screen.getByTestId('offerCard-12-phone')));
    await act(async () => fireEvent.press(screen.getByTestId('offerCard-12-map')));
    // One comparison covers both links and their order: the phone was pressed first, then the map.
    expect(fakes.links.opened).toEqual(['tel:0712', `${settings.webMapUrl}/?mlat=49.28&mlon=-123.12#map=16/49.28/-123.12`]);
    expect(screen.getByTestId('offerCard-12-reservation')).toHaveTextContent(' You have reserved2', { exact: false });
    fireEvent.press(screen.getByTestId('offerCard-12-passengersToggle'));
    const passengers = screen.getAllByTestId(/^offerCard-12-passenger-/).map((node) => node.props.testID);
    expect(passengers).toEqual(['offerCard-12-passenger-50', 'offerCard-12-passenger-7', 'offerCard-12-passenger-3']);
    // The seat count and the name are separate texts that are joined without a space, so '1No name
    // found' reads as 1 seat.
    expect(screen.getByTestId('offerCard-12-passenger-50')).toHaveTextContent('1No name found');
    expect(screen.getByTestId('offerCard-12-passenger-7')).toHaveTextContent('2Ada Lovelace');
  });

  it('shows no passengers and no reservation for an offer without takers', () => {
    renderScreen({ car_seat_dispensers: { '12': car() } });
    open('12');
    expect(screen.queryByTestId('offerCard-12-reservation')).toBeNull();
    fireEvent.press(screen.getByTestId('offerCard-12-passengersToggle'));
    expect(screen.getByTestId('offerCard-12-noPassengers')).toBeTruthy();
  });

  // The casts let in values the type forbids. parseFloat would read '49x' as 49 and Number turns '
  // ' into 0, so neither conversion alone is enough to decide that a place is usable.
  it.each<[string, Partial<CarSeatOffer>, boolean]>([
    ['a numeric place', {}, true],
    ['a latitude of null', { carSeatLat: null }, false],
    ['a latitude that is no number', { carSeatLat: '49x' as unknown as number }, false],
    ['an empty longitude', { carSeatLng: ' ' as unknown as number }, false],
  ])('enables the map button for %s: %p', (_case, fields, enabled) => {
    renderScreen({ car_seat_dispensers: { '12': car(fields) } });
    open('12');
    const map = screen.getByTestId('offerCard-12-map');
    if (enabled) expect(map).toBeEnabled();
    else expect(map).toBeDisabled();
  });

  it('draws an offer of a member the group does not know without a phone to call', () => {
    // Renders without renderScreen because the group has to be replaced too: it holds only me and
    // cy, so member 12 has neither a name nor a phone.
    seedPlan(makePlan({ car_seat_dispensers: { '12': car() } }), makeGroup({ users: [me, cy] }));
    renderInStack('CarSeat', CarSeat, { partyId: 1 });
    expect(screen.getByTestId('offerCard-12-head')).toHaveTextContent('No name found', { exact: false });
    open('12');
    expect(screen.getByTestId('offerCard-12-phone')).toBeDisabled();
  });

  it("shows the user's own car without a reserve row: nobody reserves in their own car", () => {
    // The second car is the control: it has a reserve row in the same render, so the row is
    // missing from car 7 because of its owner.
    renderScreen({ car_seat_dispensers: { '7': car(), '12': car() } });
    open('7');
    expect(screen.getByTestId('offerCard-7-ownCar')).toHaveTextContent('This is your car', { exact: false });
    expect(screen.queryByTestId('offerCard-7-reserveField')).toBeNull();
    expect(screen.queryByTestId('offerCard-7-reserve')).toBeNull();
    expect(screen.getByTestId('offerCard-7-passengersToggle')).toBeTruthy();
    open('12');
    expect(screen.getByTestId('offerCard-12-reserveField')).toBeTruthy();
    expect(screen.queryByTestId('offerCard-12-ownCar')).toBeNull();
  });

  it('says so, without failing, when the plan is no longer in the store', () => {
    seedPlan(null);
    renderInStack('CarSeat', CarSeat, { partyId: 1 });
    expect(screen.getByTestId('carSeat-planGone')).toBeTruthy();
  });
});

// The limit is the seats left plus those the user already holds: with 0 left and 2 held, typing 3
// is refused with a limit of 0 + 2 = 2, while 1 is sent. Typing the number already held counts as
// no change, and holding none equals 0, so 0 is refused there but sent by someone who holds 2.
describe('reserving', () => {
  // leftSeat, seats the user holds, what is typed, the message or the reserveNumber sent
  it.each<[Partial<CarSeatOffer>, number | null, string, { message: string } | { sent: string }]>([
    [{ leftSeat: 2 }, null, '3', { message: 'at most you can reserve 2' }],
    [{ leftSeat: 2 }, null, '2', { sent: '2' }],
    [{ leftSeat: 0 }, 2, '2', { message: 'you already reserve this count' }],
    [{ leftSeat: 0 }, 2, '1', { sent: '1' }],
    [{ leftSeat: 0 }, 2, '0', { sent: '0' }],
    [{ leftSeat: 0 }, 2, '3', { message: 'at most you can reserve 2' }],
    [{ leftSeat: '1' }, null, '0', { message: 'you already reserve this count' }],
    [{ leftSeat: 2 }, null, '-1', { message: 'number is less than 0. you should delete' }],
    [{ leftSeat: 2 }, null, 'two', { message: 'you should enter number' }],
    [{ leftSeat: 2 }, null, '   ', { message: 'it is empty' }],
    // Counts the service refuses never leave the card.
    [{ leftSeat: 3 }, null, '2.5', { message: 'a seat count is a whole number' }],
    [{ leftSeat: 2 }, null, '150', { message: 'at most you can reserve 2' }],
  ])('with %p and %p seats held, %p gives %p', async (fields, held, typed, outcome) => {
    answer(PATH, [makePlan()]);
    // The held seats are filed under car 12 and user 7; null stands for a user without a
    // reservation.
    renderScreen({ car_seat_dispensers: { '12': car(fields) }, car_seat_takers: held === null ? {} : { '12': { '7': held } } });
    open('12');
    type('offerCard-12-reserveField', typed);
    await press('offerCard-12-reserve');
    if ('message' in outcome) {
      expect(shown('offerCard-12-message')).toBe(outcome.message);
      // An empty list proves that the count was refused in the card, before any request.
      expect(sent(PATH)).toEqual([]);
    } else {
      expect(shown('offerCard-12-message')).toBeNull();
      // The count goes out as the typed text, and the car is named by its key in the offers.
      expect(sent(PATH)).toEqual([{ partyId: 1, dispenserId: '12', reserveNumber: outcome.sent }]);
    }
  });

  it('empties the field after a reservation', async () => {
    answer(PATH, [makePlan({ car_seat_dispensers: { '12': car({ leftSeat: 1 }) }, car_seat_takers: { '12': { '7': 1 } } })]);
    renderScreen({ car_seat_dispensers: { '12': car() } });
    open('12');
    type('offerCard-12-reserveField', '1');
    await press('offerCard-12-reserve');
    expect(overlayText()).toMatchObject({ message: 'submited successfully' });
    expect(screen.getByTestId('offerCard-12-reserveField')).toHaveProp('value', '');
  });

  it("keeps the field and shows the service's word when someone was quicker", async () => {
    // The card still shows 2 seats left, so typing 1 passes its own check and the refusal can come
    // only from the service.
    answer(PATH, { status: 409, description: 'at most you can reserve 0', body: { message: 'at most you can reserve 0' } });
    renderScreen({ car_seat_dispensers: { '12': car() } });
    open('12');
    type('offerCard-12-reserveField', '1');
    await press('offerCard-12-reserve');
    expect(dangerText()).toMatchObject({ message: 'some thing went wrong' });
    expect(shown('offerCard-12-message')).toBe('at most you can reserve 0');
    expect(screen.getByTestId('offerCard-12-reserveField')).toHaveProp('value', '1');
  });

  it('cancels a reservation with 0 once confirmed, without the checks', async () => {
    answer(PATH, [makePlan()]);
    renderScreen({ car_seat_dispensers: { '12': car() }, car_seat_takers: { '12': { '7': 1 } } });
    open('12');
    // Leaves a wrong text and its message in the card, so the steps below show that cancelling
    // neither checks the field nor keeps the message.
    type('offerCard-12-reserveField', 'x');
    await press('offerCard-12-reserve');
    expect(shown('offerCard-12-message')).toBe('you should enter number');
    await press('offerCard-12-cancelReservation');
    await press('offerCard-12-deleteToast-cancel');
    expect(sent(PATH)).toEqual([]);
    await press('offerCard-12-cancelReservation');
    await press('offerCard-12-deleteToast-action');
    expect(shown('offerCard-12-message')).toBeNull();
    // Cancelling sends the number 0, whereas a typed count goes out as text.
    expect(sent(PATH)).toEqual([{ partyId: 1, dispenserId: '12', reserveNumber: 0 }]);
  });

  it('keeps a card open with its field across a redraw from new data', async () => {
    renderScreen({ car_seat_dispensers: { '12': car(), '3': car() } });
    open('12');
    type('offerCard-12-reserveField', '1');
    // The new offer of member 7 is drawn between 12 and 3, and car 12 drops to 1 seat left. The
    // typed text must survive while the seats left follow the new data.
    act(() => seedPlan(makePlan({ car_seat_dispensers: { '12': car({ leftSeat: 1 }), '3': car(), '7': car() } })));
    expect(await screen.findByTestId('offerCard-7')).toBeTruthy();
    expect(screen.getByTestId('offerCard-12-reserveField')).toHaveProp('value', '1');
    expect(screen.getByTestId('offerCard-12-leftSeat')).toHaveTextContent('1');
  });
});
