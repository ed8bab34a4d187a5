/*
 * Renders the pitch-in screen over a plan seeded in the store and checks its list, the promises
 * members make, the changes open to the plan's maker, and the scroll to a requested item. Tests
 * address a card by its item key, which is also what the requests send to name the item. Promises
 * and the maker's changes go to two different paths, so each group of tests watches its own. The
 * signed-in user is member 7, and the edit and delete tests make that member the maker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { PlanRecord } from '@/core/records';
import { renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { PitchIN, SCROLL_DELAY_MS } from '../PitchIN';
import { answer, blur, dangerText, makePlan, overlayText, press, seedPlan, sent, shown, type } from './logisticsRig';

/**
 * Takes a member's promise, while the path below takes the maker's new count or deletion of an
 * item.
 */
const PROMISE = '/api/add/prerequisite/dispense';
const CHANGE = '/api/add/prerequisite';

// Bob (12) made the plan; Ada (7) is signed in.
const items = makePlan({
  prerequisite: {
    pitchIn: {
      'water?$7': [4, 1, { '12': 2, '3': 1 }],
      'bread?$12': [5, 5, {}],
      'rope?$3': ['2', '1', { '12': 1 }],
      'salt?$99': [1, 0, {}],
    },
    personal: { 'hat?$7': 1 },
  },
});

/**
 * The default plan applies only when the argument is left out, so null still reaches seedPlan as a
 * missing plan. Without a key, the route params have no dataBaseName at all.
 */
function renderScreen(plan: PlanRecord | null = items, dataBaseName?: string) {
  seedPlan(plan);
  return renderInStack('PitchIn', PitchIN, dataBaseName === undefined ? { partyId: 1 } : { partyId: 1, dataBaseName });
}

/**
 * A card's parts have a hyphen after the item key, so the pattern without further hyphens takes
 * whole cards only. It relies on item keys that contain no hyphen.
 */
const cardIds = () => screen.queryAllByTestId(/^pitchInCard-[^-]*$/).map((node) => String(node.props.testID).slice('pitchInCard-'.length));

describe('the pitch-in screen', () => {
  it('lists the pitch-in items, most people left first, ties in the order sent', () => {
    renderScreen();
    // Each item holds the people required, the people left and the promises by member id. For
    // water, 4 required less the promised 2 and 1 leaves 1. The people left are 5, 1, 1 and 0, and
    // water stays before rope because it was sent first, although rope has its numbers as text.
    expect(cardIds()).toEqual(['bread?$12', 'water?$7', 'rope?$3', 'salt?$99']);
    expect(screen.getByTestId('planTitle-group')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('Bob Marley');
    const water = screen.getByTestId('pitchInCard-water?$7');
    expect(water).toHaveTextContent('water for 4 person is required', { exact: false });
    expect(screen.getByTestId('pitchInCard-water?$7-leftLine')).toHaveTextContent('1');
    expect(water).toHaveTextContent('1 need to be dispensed yet', { exact: false });
  });

  // The personal items in the first row must not show up as pitch-in cards.
  it.each<[string, PlanRecord | null, string]>([
    ['no pitch-in items', makePlan({ prerequisite: { personal: { 'hat?$7': 1 } } }), 'pitchIn-empty'],
    ['no prerequisite', makePlan({ prerequisite: null }), 'pitchIn-empty'],
    ['the plan gone from the store', null, 'pitchIn-planGone'],
  ])('shows a placeholder for %s', (_case, plan, placeholder) => {
    renderScreen(plan);
    expect(screen.getByTestId(placeholder)).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('lists who promised how much, by member id, and says when nobody has', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('pitchInCard-water?$7-dispensers'));
    const rows = screen.getAllByTestId(/^pitchInCard-water\?\$7-dispenser-/);
    // Ids sort as numbers in rising order, so 3 comes before 12; as text they would be the other
    // way round.
    expect(rows.map((node) => node.props.testID)).toEqual(['pitchInCard-water?$7-dispenser-3', 'pitchInCard-water?$7-dispenser-12']);
    expect(rows[0]).toHaveTextContent('1Cy Young');
    expect(rows[1]).toHaveTextContent('2Bob Marley');
    fireEvent.press(screen.getByTestId('pitchInCard-bread?$12-dispensers'));
    expect(screen.getByTestId('pitchInCard-bread?$12-dispenserList')).toHaveTextContent('There is no dispenser yet.');
  });

  it('names a dispenser the group records do not know "No name found"', () => {
    renderScreen(makePlan({ prerequisite: { pitchIn: { 'water?$7': [4, 3, { '50': 1 }] } } }));
    fireEvent.press(screen.getByTestId('pitchInCard-water?$7-dispensers'));
    expect(screen.getByTestId('pitchInCard-water?$7-dispenser-50')).toHaveTextContent('1No name found');
  });

  it('shows the edit and delete buttons to the maker only', () => {
    renderScreen();
    // The key of this item ends in 7, the signed-in user, yet the buttons are absent: being the
    // plan's maker, here member 12, is what counts.
    expect(screen.queryByTestId('pitchInCard-water?$7-edit')).toBeNull();
    expect(screen.queryByTestId('pitchInCard-water?$7-delete')).toBeNull();
    expect(screen.getByTestId('pitchInCard-water?$7-promise')).toBeTruthy();
  });
});

describe('a promise', () => {
  const card = 'pitchInCard-water?$7';
  beforeEach(() => renderScreen());

  // An empty field is refused silently: no message appears, but nothing is sent either.
  it.each<[string, string | null]>([
    ['-1', 'How the hell can you pitch in less than zero'],
    ['a few', 'Just put a number, idiot!'],
    ['', null],
  ])('refuses %p with %p and sends nothing', async (typed, message) => {
    type(`${card}-promise`, typed);
    await press(`${card}-promiseConfirm`);
    expect(shown(`${card}-promiseMessage`)).toBe(message);
    expect(sent(PROMISE)).toEqual([]);
  });

  it('shows its message once the field lost focus, not while typing', async () => {
    type(`${card}-promise`, '-1');
    // No message yet: the check's result is held back until the field is left, so half-typed
    // numbers are not criticised.
    expect(shown(`${card}-promiseMessage`)).toBeNull();
    await act(async () => blur(`${card}-promise`));
    expect(shown(`${card}-promiseMessage`)).toBe('How the hell can you pitch in less than zero');
  });

  // Zero and fractions both go out, as the typed text. 2.5 is also more than the 1 person left for
  // water, so the card leaves that limit to the service.
  it.each(['0', '2.5'])('sends %p for the item by its key, thanks and empties the field', async (count) => {
    answer(PROMISE, [items]);
    type(`${card}-promise`, count);
    await press(`${card}-promiseConfirm`);
    expect(sent(PROMISE)).toEqual([{ partyId: 1, dataBaseName: 'water?$7', count, delete: false }]);
    expect(overlayText()).toMatchObject({ state: true, message: 'Thanks for your kindness' });
    expect(screen.getByTestId(`${card}-promise`)).toHaveProp('value', '');
  });

  it("keeps the field and shows the service's word when it refuses a promise beyond what is left", async () => {
    // Three exceed the 1 left, which the card does not check, so the refusal has to come back as a
    // 409.
    answer(PROMISE, {
      status: 409,
      description: 'at most you can bring it for 1 person',
      body: { message: 'at most you can bring it for 1 person' },
    });
    type(`${card}-promise`, '3');
    await press(`${card}-promiseConfirm`);
    expect(dangerText()).toMatchObject({ state: true, message: 'some thing went wrong' });
    expect(shown(`${card}-promiseMessage`)).toBe('at most you can bring it for 1 person');
    expect(screen.getByTestId(`${card}-promise`)).toHaveProp('value', '3');
  });
});

describe("the maker's changes", () => {
  const card = 'pitchInCard-water?$7';
  // The spread keeps the items above, and the later maker field puts the signed-in user in charge,
  // which brings out the edit and delete buttons.
  beforeEach(() => renderScreen(makePlan({ ...items, maker: 7 })));

  it('ends edit mode and sends nothing when the count was not touched', async () => {
    await press(`${card}-edit`);
    expect(screen.getByTestId(`${card}-required-field`)).toHaveProp('value', '4');
    // Confirming the loaded 4 unchanged only closes the field, without a request.
    await press(`${card}-confirm`);
    expect(sent(CHANGE)).toEqual([]);
    expect(screen.getByTestId(`${card}-required`)).toHaveTextContent('4');
  });

  // The limit is 1 and not 0, so 0.5 is refused as well. Dropping an item is left to the delete
  // button.
  it.each([
    ['0', 'number is less than 1. you should delete'],
    ['0.5', 'number is less than 1. you should delete'],
    [' ', 'it is empty'],
    ['x', 'you should enter number'],
  ])('refuses %p with %p in the card and sends nothing', async (typed, message) => {
    await press(`${card}-edit`);
    type(`${card}-required-field`, typed);
    await press(`${card}-confirm`);
    expect(shown(`${card}-editMessage`)).toBe(message);
    expect(sent(CHANGE)).toEqual([]);
    await press(`${card}-cancel`);
    // Cancelling clears the message too, so it does not linger on a card that is no longer being
    // edited.
    expect(shown(`${card}-editMessage`)).toBeNull();
  });

  it('sends the new count by the item key and leaves edit mode', async () => {
    answer(CHANGE, [items]);
    await press(`${card}-edit`);
    type(`${card}-required-field`, '6');
    await press(`${card}-confirm`);
    // The name stays empty because the key identifies the item, and the new count is sent as text.
    expect(sent(CHANGE)).toEqual([{ partyId: 1, name: '', type: 'pitchIn', count: '6', dataBaseName: 'water?$7', delete: false }]);
    expect(overlayText()).toMatchObject({ message: 'submited successfully' });
    expect(screen.queryByTestId(`${card}-required-field`)).toBeNull();
  });

  it('stays in edit mode when the change fails', async () => {
    answer(CHANGE, { status: 500, body: { message: 'internal error' } });
    await press(`${card}-edit`);
    type(`${card}-required-field`, '6');
    await press(`${card}-confirm`);
    // Edit mode ends only on success, so after a failure the typed 6 is still there to confirm
    // again.
    expect(screen.getByTestId(`${card}-required-field`)).toHaveProp('value', '6');
  });

  it("shows the service's word under the count when more are promised than the new count", async () => {
    // Water has 2 + 1 = 3 promised. A new count of 2 passes the card's check, so only the service
    // refuses it.
    const refusal = '3 are already promised';
    answer(CHANGE, { status: 409, description: refusal, body: { message: refusal } });
    await press(`${card}-edit`);
    type(`${card}-required-field`, '2');
    await press(`${card}-confirm`);
    expect(shown(`${card}-editMessage`)).toBe(refusal);
    expect(screen.getByTestId(`${card}-required-field`)).toHaveProp('value', '2');
  });

  it('deletes any member’s item by its key once confirmed', async () => {
    answer(CHANGE, [items]);
    // This key ends in 3 while the maker is 7, so the maker may delete an item whose key carries
    // another member's id.
    await press('pitchInCard-rope?$3-delete');
    await press('pitchInCard-rope?$3-deleteToast-cancel');
    expect(sent(CHANGE)).toEqual([]);
    await press('pitchInCard-rope?$3-delete');
    await press('pitchInCard-rope?$3-deleteToast-action');
    // A deletion uses the same path as a new count; the delete flag sets it apart, with '0' as its
    // count.
    expect(sent(CHANGE)).toEqual([{ partyId: 1, name: '', type: 'pitchIn', count: '0', dataBaseName: 'rope?$3', delete: true }]);
  });
});

describe('opened for one item', () => {
  let scrolled: jest.SpyInstance;
  beforeEach(() => {
    // Must come before the render, because a timer started on the real clock would not react to
    // advanceTimersByTime.
    jest.useFakeTimers();
    // Spying on the prototype catches the list inside the screen without a reference to it. The
    // empty replacement avoids a real scroll, since rows have no measured layout in a test.
    scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  });
  // Restores the list method and the real clock, so that neither leaks into another test.
  afterEach(() => {
    scrolled.mockRestore();
    jest.useRealTimers();
  });

  // The index counts in the sorted list, where bread comes first although it was sent second.
  // Nothing scrolls for index 0 or for a key that is not found.
  it.each<[string, string, number | null]>([
    ['an item further down', 'rope?$3', 2],
    ['the first item', 'bread?$12', null],
    ['an item no longer there', 'gone?$7', null],
  ])('for %s, looks 1000 ms after drawing and scrolls to index %p', (_case, key, index) => {
    renderScreen(items, key);
    // Stops one millisecond short of the delay, and the next single step must trigger the scroll,
    // so both an earlier and a later timer would fail.
    act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS - 1));
    expect(scrolled).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    if (index === null) expect(scrolled).not.toHaveBeenCalled();
    else expect(scrolled).toHaveBeenCalledWith({ index, animated: true });
  });
});
