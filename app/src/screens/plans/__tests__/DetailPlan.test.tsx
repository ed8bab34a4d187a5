/*
 * Renders the plan detail from a seeded store and checks which summaries appear, what they list
 * and where their buttons lead. Most cases share one rich plan in which the user, id 7, has
 * promised items, reserved seats and offered a car. Summaries start closed and mount their content
 * on opening, so a test has to open one before it looks inside. The last group changes the store
 * or the route while the screen is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { updateDataAction } from '@/core/actions';
import { navigationRef } from '@/core/navigationService';
import type { CarSeatOffer, PlanRecord, UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { dateTimeText } from 'wendaro-contract';
import { putMonth } from '@/widgets/putMonth';
import { departureText, seatsTaken } from '@/widgets/carSeatTexts';
import { DetailPlan } from '../DetailPlan';
import { makeGroup, makePlan, me, other, Probe, renderInStack, seed } from './planFixtures';

/**
 * Id 15 both offers a car and takes a seat in the user's own car, so leaving him out of the group
 * affects two summaries.
 */
const carl: UserRecord = { id: 15, first_name: 'Carl', last_name: 'Sagan', mobile: '0715' };
const offer = (fields: Partial<CarSeatOffer>): CarSeatOffer => ({
  carSeatCount: 4,
  leftSeat: 1,
  carSeatDepartureTime: '',
  carSeataddress: 'Main street',
  carSeatLat: 10,
  carSeatLng: 20,
  ...fields,
});
/**
 * Built from local time parts, with month index 5 meaning June, so the expected text is the same
 * in any time zone.
 */
const DEPARTURE = new Date(2024, 5, 2, 15, 5, 0).getTime();

/**
 * In a pitch-in entry the second number is the count still to cover and the map holds each user's
 * promise. In car_seat_takers the outer key is the car's owner and the inner key the taker: user 7
 * has 3 seats in car 12 and 1 in car 15, while 12 and 15 hold 2 and 1 in the user's own car.
 * Counts and seats are partly text to show that both forms work.
 */
const fullPlan = makePlan({
  prerequisite: {
    pitchIn: {
      'water?$12': [3, 1, { '12': 1, '7': 2 }],
      'bread?$7': [2, 5, { '7': 0 }],
      'salt?$12': [1, 3, {}],
    },
    personal: { 'hat?$7': 1, 'cap?$12': 2 },
  },
  car_seat_dispensers: {
    '12': offer({ carSeatLat: 10, carSeatLng: 20 }),
    '15': offer({ carSeatLat: 30, carSeatLng: 40, carSeatDepartureTime: DEPARTURE, carSeataddress: 'Station' }),
    '7': offer({ carSeatCount: '4', leftSeat: '1', carSeatLat: 5, carSeatLng: 6, carSeataddress: 'My house' }),
  },
  car_seat_takers: { '12': { '7': 3 }, '15': { '7': 1, '12': 2 }, '7': { '12': 2, '15': 1 } },
});

/**
 * PitchIn is registered as a probe route, which prints its name and params in place of the real
 * screen.
 */
function renderDetail(plan: PlanRecord, users: UserRecord[] = [me, other, carl]) {
  seed({ parties: [plan], groups: [makeGroup({ users })] });
  return renderInStack('DetailPlan', DetailPlan, { partyId: '1' }, ['PitchIn']);
}

/**
 * A press toggles the summary, so a second call with the same id closes it again.
 */
function open(testID: string) {
  fireEvent.press(screen.getByTestId(`${testID}-header`));
}

describe('which summaries the detail shows', () => {
  it('shows all four for a user who promised, reserved and offered', () => {
    renderDetail(fullPlan);
    expect(screen.getByTestId('planCard-1')).toBeTruthy();
    expect(screen.queryByTestId('planCard-detail')).toBeNull();
    expect(screen.getByTestId('promisedSummary-title')).toHaveTextContent('you promised to bring this stuff');
    expect(screen.getByTestId('prerequisiteSummary-title')).toHaveTextContent('required stuff');
    // 3 seats in one car and 1 in another are two reservations.
    expect(screen.getByTestId('takingSummary-title')).toHaveTextContent('you have reserved 2 car seat');
    // The own offer has '4' seats with '1' left, both as text, which makes 3 taken.
    expect(screen.getByTestId('seatOfferSummary-title')).toHaveTextContent('3 person accepted your car seat');
  });

  it('shows only the item summary to a user who promised 0, reserved nothing and offers nothing', () => {
    renderDetail(
      makePlan({
        prerequisite: { pitchIn: { 'bread?$7': [2, 2, { '7': '0', '12': 2 }] } },
        car_seat_dispensers: { '12': offer({}) },
        car_seat_takers: { '12': { '15': 1 } },
      }),
    );
    expect(screen.queryByTestId('promisedSummary')).toBeNull();
    expect(screen.getByTestId('prerequisiteSummary')).toBeTruthy();
    expect(screen.queryByTestId('takingSummary')).toBeNull();
    expect(screen.queryByTestId('seatOfferSummary')).toBeNull();
  });

  it('starts with every summary closed and opens one by its header', () => {
    renderDetail(fullPlan);
    for (const id of ['promisedSummary', 'prerequisiteSummary', 'takingSummary', 'seatOfferSummary']) {
      // Closed content is absent from the tree, not just hidden.
      expect(screen.queryByTestId(`${id}-content`)).toBeNull();
    }
    open('promisedSummary');
    expect(screen.getByTestId('promisedSummary-content')).toBeTruthy();
    open('promisedSummary');
    expect(screen.queryByTestId('promisedSummary-content')).toBeNull();
  });
});

describe('the item summaries', () => {
  it('lists the promised items by name with their counts', () => {
    renderDetail(fullPlan);
    open('promisedSummary');
    // Only water counts: the user's bread promise is 0 and salt has no promises at all.
    expect(screen.getAllByTestId('promisedSummary-line')).toHaveLength(1);
    expect(screen.getByTestId('promisedSummary-line')).toHaveTextContent('I will bring water for  2  person');
  });

  it('lists pitch-in items by the count still to cover, largest first, and opens PitchIn at one', () => {
    renderDetail(fullPlan);
    open('prerequisiteSummary');
    open('pitchInSection');
    const lines = screen.getAllByTestId('pitchInSection-line');
    expect(lines).toHaveLength(3);
    // The plan stores water, bread and salt with 1, 5 and 3 still to cover, so the expected order
    // 5, 3, 1 differs from the stored one.
    ['bread for 5 person should be dispensed', 'salt for 3 person should be dispensed', 'water for 1 person should be dispensed'].forEach(
      (text, i) => expect(lines[i]).toHaveTextContent(text),
    );
    // Index 1 is salt after sorting. The route gets the full key 'salt?$12', although the line
    // shows only the part before '?$'.
    fireEvent.press(lines[1]);
    expect(screen.getByTestId('probe')).toHaveTextContent('PitchIn {"partyId":1,"dataBaseName":"salt?$12"}');
  });

  it('lists personal items in reverse order with their counts', () => {
    renderDetail(fullPlan);
    open('prerequisiteSummary');
    open('personalSection');
    expect(screen.getByText('Bring this item for yourself:')).toBeTruthy();
    // Joins the text pieces of each line with a bar, so one comparison covers the order of the
    // lines, the counts and the names. The plan stores hat before cap, hence cap comes first.
    expect(
      screen.getAllByTestId('personalSection-line').map((l) =>
        within(l)
          .getAllByText(/./)
          .map((t) => t.props.children)
          .join('|'),
      ),
    ).toEqual([' 2 |cap', ' 1 |hat']);
  });

  it('says "No Item yet !" in both sections of a plan without items', () => {
    // Without any prerequisite data the summary and its two sections still exist, and each shows
    // its own empty text.
    renderDetail(makePlan({ prerequisite: null }));
    open('prerequisiteSummary');
    open('pitchInSection');
    open('personalSection');
    expect(screen.getAllByText('No Item yet !')).toHaveLength(2);
  });
});

describe('the car-seat summaries', () => {
  it('shows each reserved car with its owner, departure and its own map place', async () => {
    renderDetail(fullPlan);
    open('takingSummary');
    const first = screen.getByTestId('takingSummary-car-12');
    const second = screen.getByTestId('takingSummary-car-15');
    expect(first).toHaveTextContent(/owner: Bob Marley/);
    // An empty departure shows as 0, while the second car has a real instant.
    expect(first).toHaveTextContent(/departure time: 0/);
    expect(second).toHaveTextContent(new RegExp(`departure time: ${putMonth(dateTimeText(new Date(DEPARTURE)))}`));
    expect(second).toHaveTextContent(/Station/);
    // The map id is the same in both rows, so each press is scoped to its car.
    await act(async () => fireEvent.press(within(first).getByTestId('takingSummary-map')));
    await act(async () => fireEvent.press(within(second).getByTestId('takingSummary-map')));
    await act(async () => fireEvent.press(within(second).getByTestId('takingSummary-phone')));
    // The replacement reduces a map link to its latitude and longitude and leaves the tel link as
    // it is, since that does not match. The pairs 10,20 and 30,40 show that each row opens its own
    // car's place.
    expect(fakes.links.opened.map((u) => u.replace(/^.*\?mlat=([^&]+)&mlon=([^#]+)#.*$/, '$1,$2'))).toEqual(['10,20', '30,40', 'tel:0715']);
  });

  it('shows the own offer with its takers, departure "0" and phone links', async () => {
    renderDetail(fullPlan);
    open('seatOfferSummary');
    expect(screen.getByTestId('seatOfferSummary-content')).toHaveTextContent(/you offered: 4 car seat at/);
    expect(screen.getByTestId('seatOfferSummary-departure')).toHaveTextContent('0');
    expect(screen.getByTestId('seatOfferSummary-taker-12')).toHaveTextContent(/:phone 2 taken by Bob Marley$/);
    expect(screen.getByTestId('seatOfferSummary-taker-15')).toHaveTextContent(/:phone 1 taken by Carl Sagan$/);
    // The async act lets the opening of the link finish before the recorded links are read.
    await act(async () => fireEvent.press(within(screen.getByTestId('seatOfferSummary-taker-12')).getByTestId('seatOfferSummary-phone')));
    expect(fakes.links.opened).toEqual(['tel:0712']);
  });

  it('a taker who left the group does not break the own offer', () => {
    // User 15 is missing from the group but still present in the plan's offers and takers. The
    // rows stay, with a fallback name, and there is no number left to dial.
    renderDetail(fullPlan, [me, other]);
    open('seatOfferSummary');
    expect(screen.getByTestId('seatOfferSummary-taker-15')).toHaveTextContent(/No name found/);
    expect(within(screen.getByTestId('seatOfferSummary-taker-15')).getByTestId('seatOfferSummary-phone')).toBeDisabled();
    open('takingSummary');
    expect(screen.getByTestId('takingSummary-car-15')).toHaveTextContent(/owner: No name found/);
  });

  // The two maps apply different rules. The own offer needs both values to be full numbers, while
  // the reserved car accepts a longitude such as '6abc' and rejects only an empty one. Spaces
  // around a number do no harm in either.
  it.each<[string, unknown, unknown, boolean, boolean]>([
    // case, lat, lng, own offer map enabled, reserved car map enabled
    ['letters in the longitude', 5, '6abc', false, true],
    ['an empty longitude', 5, '', false, false],
    ['numbers as text', '5.5', ' 6 ', true, true],
  ])('a place with %s', (_name, lat, lng, ownEnabled, carEnabled) => {
    const place = { carSeatLat: lat as number, carSeatLng: lng as number };
    renderDetail(
      makePlan({
        car_seat_dispensers: { '7': offer(place), '12': offer(place) },
        car_seat_takers: { '12': { '7': 1 } },
      }),
    );
    // Both summaries have to be open, since the map buttons do not exist while their content is
    // unmounted.
    open('seatOfferSummary');
    open('takingSummary');
    const own = screen.getByTestId('seatOfferSummary-map');
    const car = screen.getByTestId('takingSummary-map');
    if (ownEnabled) expect(own).not.toBeDisabled();
    else expect(own).toBeDisabled();
    if (carEnabled) expect(car).not.toBeDisabled();
    else expect(car).toBeDisabled();
  });
});

describe('seat and departure texts', () => {
  // Text is read by its leading number, so '3 seats' counts as 3, and empty or null counts as 0.
  // More seats left than offered gives null: 2 offered with 5 left must not become -3.
  it.each<[unknown, unknown, number | null]>([
    [4, 1, 3],
    ['4', '1', 3],
    ['3 seats', 0, 3],
    ['', null, 0],
    [2, 5, null],
  ])('offered %p with %p left: %p taken', (count, left, taken) => {
    expect(seatsTaken(count, left)).toBe(taken);
  });

  it('an offer whose leftSeat exceeds carSeatCount shows no number', () => {
    // With null for the taken seats, the title keeps its words and leaves the number out.
    renderDetail(makePlan({ car_seat_dispensers: { '7': offer({ carSeatCount: 2, leftSeat: 5 }) } }));
    const title = screen.getByTestId('seatOfferSummary-title');
    expect(title).toHaveTextContent('person accepted your car seat');
    expect(title).not.toHaveTextContent(/\d/);
  });

  // A missing, zero or empty departure shows as 0. An instant in milliseconds gives the same text
  // whether it arrives as a number or as digits.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    [DEPARTURE, 'Jun/2/2024, 3:05:00 PM'],
    [String(DEPARTURE), 'Jun/2/2024, 3:05:00 PM'],
  ])('departure %p shows %p', (departure, shown) => {
    expect(departureText(departure)).toBe(shown);
  });
});

describe('a plan that leaves the store', () => {
  it('takes the user back when the plan is deleted while shown', () => {
    seed({ parties: [fullPlan], groups: [makeGroup()] });
    // DrawerMode lies under the detail so that there is a screen to return to once the plan is
    // gone.
    renderInStack('DrawerMode', Probe as never, undefined, [], { DetailPlan });
    act(() => navigationRef.navigate('DetailPlan', { partyId: 1 }));
    expect(screen.getByTestId('detailPlan')).toBeTruthy();
    act(() => {
      // The data list has the plans first, the groups third and the user last. The empty first
      // entry removes the plan while its detail is showing.
      store.dispatch(updateDataAction([[], null, [makeGroup()], null, me]));
    });
    expect(screen.queryByTestId('detailPlan')).toBeNull();
    expect(screen.getByTestId('probe')).toHaveTextContent(/^DrawerMode/);
  });

  it('says that an unknown plan is no longer available, and shows the card alone when its group is missing', () => {
    seed({ parties: [makePlan()], groups: [] });
    renderInStack('DetailPlan', DetailPlan, { partyId: 99 });
    expect(screen.getByTestId('detailPlan-planGone')).toHaveTextContent('This plan is no longer available');
    expect(screen.queryByTestId('planCard-1')).toBeNull();
    // Changes the id on the screen that is already mounted, which shows that the detail looks its
    // plan up again when the params change. The seeded store has no groups, yet the card and item
    // summary still appear.
    act(() => navigationRef.setParams({ partyId: 1 }));
    expect(screen.getByTestId('planCard-1')).toBeTruthy();
    expect(screen.getByTestId('prerequisiteSummary')).toBeTruthy();
  });
});
