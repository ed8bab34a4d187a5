/*
 * Renders the Prerequisites screen against a seeded store and a fake service, then drives it only
 * through test IDs. The fixture plan goes into the store before the screen mounts, since the
 * lists, the header and the edit fields are read from there. The first group covers panels and
 * list contents, the second the add form, the third the edit and delete controls of the user's own
 * rows. In the last two, an answer is registered before the press that sends, and the recorded
 * request bodies are compared whole, so an extra or missing field fails the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PlanRecord } from '@/core/records';
import { renderInStack } from '@/screens/plans/__tests__/planFixtures';
import { Prerequisites } from '../Prerequisites';
import { answer, blur, dangerText, makePlan, overlayText, press, seedPlan, sent, shown, type } from './logisticsRig';

/**
 * Adding, changing and deleting all post to this one path, so an empty list of bodies sent here
 * rules out all three.
 */
const PATH = '/api/add/prerequisite';
/**
 * The party id is text, as a route carries it; the request tests expect it to go out as the number
 * 1.
 */
const params = { partyId: '1', groupTitleOfTheParty: 'Hikers', nameOfTheMaker: 'Bob Marley' };

// Ada is user 7; Bob is 12.
const withItems = makePlan({
  prerequisite: {
    pitchIn: { 'water?$7': [4, 1, { '12': 3 }], 'bread?$12': [2, 2, {}], 'rope?$7': ['3', '3', {}] },
    personal: { 'hat?$12': 1, 'water?$7': 2, 'cap?$7': '1', 'note 7': 5 },
  },
});

/**
 * The default applies only when the argument is left out, so an explicit null gets through and
 * seeds a store without plans.
 */
function renderScreen(plan: PlanRecord | null = withItems) {
  seedPlan(plan);
  return renderInStack('Prerequisites', Prerequisites, params, ['PitchIn']);
}

/**
 * Matches whole rows only: controls inside a row add another hyphen, as in "-edit" or "-field",
 * and the pattern allows none after the item key. Item keys in the fixture must therefore stay
 * free of hyphens.
 */
const rowIds = () => screen.queryAllByTestId(/^ownItem-(pitchIn|personal)-[^-]*$/).map((node) => String(node.props.testID));

describe('the prerequisites screen', () => {
  // The last two steps press the header of the panel that is already open, which closes it and
  // leaves none open.
  it('shows the plan header and the three closed panels; a panel that opens closes the others', () => {
    renderScreen();
    expect(screen.getByTestId('planTitle-group')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('Bob Marley');
    expect(screen.queryByTestId('editAddedItems')).toBeNull();
    fireEvent.press(screen.getByTestId('prerequisites-editPanel'));
    expect(screen.getByTestId('editAddedItems')).toBeTruthy();
    fireEvent.press(screen.getByTestId('prerequisites-personalPanel'));
    expect(screen.queryByTestId('editAddedItems')).toBeNull();
    expect(screen.getByTestId('personalItems')).toBeTruthy();
    fireEvent.press(screen.getByTestId('prerequisites-personalPanel'));
    expect(screen.queryByTestId('personalItems')).toBeNull();
  });

  // The edit panel's content leaves the tree when closed, but the typed name has to outlive the
  // closing, so the add panel's header is checked for its collapsed state instead of for absence.
  it('keeps what was typed into the add panel while another panel is open', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('prerequisites-addPanel'));
    type('addToTheList-name', 'water');
    fireEvent.press(screen.getByTestId('prerequisites-editPanel'));
    expect(screen.getByTestId('prerequisites-addPanel')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('prerequisites-addPanel'));
    expect(screen.queryByTestId('editAddedItems')).toBeNull();
    expect(screen.getByTestId('addToTheList-name').props.value).toBe('water');
  });

  // Without the two names in the params, the header has to be worked out from the plan's group and
  // its maker among the members.
  it('takes the header from the store when opened from its address, which names only the plan', () => {
    seedPlan(withItems);
    renderInStack('Prerequisites', Prerequisites, { partyId: '1' });
    expect(screen.getByTestId('planTitle-group')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('Bob Marley');
  });

  // Each shape must end as an empty list: an absent or null map counts as having no entries, just
  // like an empty one.
  it.each<[string, PlanRecord['prerequisite']]>([
    ['no prerequisite', null],
    ['empty maps', { pitchIn: {}, personal: {} }],
    ['no maps', {}],
  ])('shows "No Item yet !" in both lists for a plan with %s', (_case, prerequisite) => {
    renderScreen(makePlan({ prerequisite }));
    fireEvent.press(screen.getByTestId('prerequisites-editPanel'));
    expect(screen.getByTestId('editAddedItems-empty')).toHaveTextContent('No Item yet !');
    fireEvent.press(screen.getByTestId('prerequisites-personalPanel'));
    expect(screen.getByTestId('personalItems-empty')).toHaveTextContent('No Item yet !');
  });

  it('says so, without failing, when the plan is no longer in the store', () => {
    renderScreen(null);
    expect(screen.getByTestId('prerequisites-planGone')).toHaveTextContent('This plan is no longer available');
  });

  // Ownership is read from the part of the key after "?$". Bob's hat and bread end in 12 and drop
  // out; "note 7" has no "?$", so its 7 does not make it Ada's.
  it("lists the user's own items, personal first, each kind newest first; others' items and keys without adder are left out", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('prerequisites-editPanel'));
    // The stored personal order is hat, water, cap, note; reversed and filtered to user 7 it gives
    // cap, water. The pitch-in order water, bread, rope becomes rope, water in the same way.
    expect(rowIds()).toEqual([
      'ownItem-personal-cap?$7',
      'ownItem-personal-water?$7',
      'ownItem-pitchIn-rope?$7',
      'ownItem-pitchIn-water?$7',
    ]);
    // The 4 is the first value of [4, 1, { '12': 3 }], the number required, not the 1 still left.
    // Matching is loose because the row may hold more text than this.
    expect(screen.getByTestId('ownItem-pitchIn-water?$7')).toHaveTextContent('water for 4 person', { exact: false });
    expect(screen.getByTestId('ownItem-personal-water?$7')).toHaveTextContent('2 Personal water', { exact: false });
  });

  // No filter by adder applies here, so Bob's hat and the key without an adder are both expected.
  it("lists every member's personal items, newest first", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('prerequisites-personalPanel'));
    const rows = screen.getAllByTestId(/^personalItem-/).map((node) => String(node.props.testID));
    expect(rows).toEqual(['personalItem-note 7', 'personalItem-cap?$7', 'personalItem-water?$7', 'personalItem-hat?$12']);
    // Count and name are separate pieces of text that the matcher joins without a space.
    expect(screen.getByTestId('personalItem-hat?$12')).toHaveTextContent('1hat');
  });

  it('opens the pitch-in screen of the plan', async () => {
    renderScreen();
    await press('prerequisites-pitchIn');
    expect(screen.getByTestId('probe')).toHaveTextContent('PitchIn {"partyId":"1"}');
  });
});

describe('adding an item', () => {
  beforeEach(() => {
    renderScreen();
    fireEvent.press(screen.getByTestId('prerequisites-addPanel'));
  });

  // A function rather than a value, so that each call reads the tree as it is then; null stands
  // for a message that is not drawn.
  const messages = () => ({
    name: shown('addToTheList-name-message'),
    count: shown('addToTheList-count-message'),
    kind: shown('addToTheList-kind-message'),
  });

  // The second column holds functions because the table is built before any screen is rendered;
  // the typing has to wait until the test runs.
  it.each<[string, () => void, { name: string | null; count: string | null }]>([
    [
      'a name typed shows the count as required, untouched as it is',
      () => type('addToTheList-name', 'water'),
      { name: null, count: 'Count number is required' },
    ],
    [
      'a name typed and cleared',
      () => (type('addToTheList-name', 'w'), type('addToTheList-name', '')),
      { name: 'Name of the item is required', count: 'Count number is required' },
    ],
    [
      'a count of 0',
      () => (type('addToTheList-name', 'w'), type('addToTheList-count', '0')),
      { name: null, count: 'How the hell people can bring "0" of something' },
    ],
    [
      'a count of 0.5 repeats it as typed',
      () => (type('addToTheList-name', 'w'), type('addToTheList-count', '0.50')),
      { name: null, count: 'How the hell people can bring "0.50" of something' },
    ],
    [
      'a count of letters',
      () => (type('addToTheList-name', 'w'), type('addToTheList-count', 'two')),
      { name: null, count: 'Just put a number, idiot!' },
    ],
    [
      'a field that loses focus',
      () => blur('addToTheList-count'),
      { name: 'Name of the item is required', count: 'Count number is required' },
    ],
  ])('checks every field whenever one changes: %s', async (_case, act_, expected) => {
    // Validation may finish after the event itself, hence the async act and the wait. The kind
    // stays null throughout, as its message comes from submitting, not from typing.
    await act(async () => act_());
    await waitFor(() => expect(messages()).toEqual({ ...expected, kind: null }));
  });

  // Both fields are valid here, so the missing kind is the only thing that can hold the request
  // back. Choosing one clears its message at once.
  it('asks for a kind first and sends nothing without one', async () => {
    type('addToTheList-name', 'water');
    type('addToTheList-count', '4');
    await press('addToTheList-submit');
    expect(messages()).toEqual({ name: null, count: null, kind: 'Choose a type first' });
    expect(sent(PATH)).toEqual([]);
    fireEvent.press(screen.getByTestId('addToTheList-personal'));
    expect(messages().kind).toBeNull();
  });

  // The kind is chosen first, which leaves the two empty fields as the sole reason for refusal.
  it('sends nothing while a field is invalid', async () => {
    fireEvent.press(screen.getByTestId('addToTheList-pitchIn'));
    await press('addToTheList-submit');
    expect(messages()).toEqual({ name: 'Name of the item is required', count: 'Count number is required', kind: null });
    expect(sent(PATH)).toEqual([]);
  });

  it('sends the item as typed and starts afresh once it is added', async () => {
    answer(PATH, [withItems]);
    type('addToTheList-name', 'water');
    type('addToTheList-count', '2.5');
    fireEvent.press(screen.getByTestId('addToTheList-pitchIn'));
    expect(screen.getByTestId('addToTheList-pitchIn')).toBeChecked();
    await press('addToTheList-submit');
    // The count stays the text "2.5", fraction included, while the party id has become a number.
    expect(sent(PATH)).toEqual([{ partyId: 1, name: 'water', type: 'pitchIn', count: '2.5', dataBaseName: '', del: false }]);
    expect(overlayText()).toMatchObject({ state: true, message: 'submited successfully' });
    expect(screen.getByTestId('addToTheList-name')).toHaveProp('value', '');
    expect(screen.getByTestId('addToTheList-count')).toHaveProp('value', '');
    expect(screen.getByTestId('addToTheList-pitchIn')).not.toBeChecked();
    expect(screen.getByTestId('addToTheList-personal')).not.toBeChecked();
  });

  // The message under the name is the first entry of errors.name in the refusal; the body's
  // general message is not what the form shows. Typed text and chosen kind stay, so the user can
  // correct and resend.
  it("keeps the form when the service refuses, with the service's word under the name", async () => {
    answer(PATH, { status: 422, body: { message: 'validation failed', errors: { name: ['you already have this item on the list'] } } });
    type('addToTheList-name', 'water');
    type('addToTheList-count', '4');
    fireEvent.press(screen.getByTestId('addToTheList-personal'));
    await press('addToTheList-submit');
    expect(dangerText()).toMatchObject({ state: true, message: 'some thing went wrong' });
    expect(messages().name).toBe('you already have this item on the list');
    expect(screen.getByTestId('addToTheList-name')).toHaveProp('value', 'water');
    expect(screen.getByTestId('addToTheList-personal')).toBeChecked();
  });
});

describe("changing and deleting one's own items", () => {
  // Ada's water: 4 required, 3 of them promised by user 12. The tests below rely on both numbers.
  const row = 'ownItem-pitchIn-water?$7';
  beforeEach(() => {
    renderScreen();
    fireEvent.press(screen.getByTestId('prerequisites-editPanel'));
  });

  // The field is prefilled from the record, and confirming that untouched value counts as no
  // change.
  it('ends edit mode and sends nothing when the count was not touched', async () => {
    await press(`${row}-edit`);
    expect(screen.getByTestId(`${row}-field`)).toHaveProp('value', '4');
    await press(`${row}-confirm`);
    expect(sent(PATH)).toEqual([]);
    expect(screen.queryByTestId(`${row}-field`)).toBeNull();
  });

  // Empty text is refused silently: no message, no request, and the field stays open. Zero is
  // missing from this table because, unlike in the add form, it is accepted here.
  it.each<[string, string | null]>([
    ['-1', 'How the hell can you pitch in less than zero'],
    ['lots', 'Just put a number, idiot!'],
    ['', null],
  ])('refuses the count %p with %p and sends nothing', async (typed, message) => {
    await press(`${row}-edit`);
    type(`${row}-field`, typed);
    await press(`${row}-confirm`);
    expect(shown(`${row}-message`)).toBe(message);
    expect(sent(PATH)).toEqual([]);
    expect(screen.getByTestId(`${row}-field`)).toBeTruthy();
  });

  // Typing alone leaves the message hidden; it takes a blur, or a confirm as in the cases above,
  // to bring it out.
  it('shows the message once the field lost focus', async () => {
    await press(`${row}-edit`);
    type(`${row}-field`, '-1');
    expect(shown(`${row}-message`)).toBeNull();
    await act(async () => blur(`${row}-field`));
    expect(shown(`${row}-message`)).toBe('How the hell can you pitch in less than zero');
  });

  // The title takes its values in column order: kind, row id, count. The 0 case shows that a
  // pitch-in count may be lowered to nothing without deleting the item.
  it.each([
    ['pitchIn', row, '0'],
    ['personal', 'ownItem-personal-water?$7', '3'],
    // Typed text is never the number the record holds, even when it reads the same.
    ['pitchIn', row, '4'],
  ])('sends the new count of a %s item (%s) by name and kind, and leaves edit mode: %p', async (kind, id, count) => {
    answer(PATH, [withItems]);
    await press(`${id}-edit`);
    type(`${id}-field`, count);
    await press(`${id}-confirm`);
    expect(sent(PATH)).toEqual([{ partyId: 1, name: 'water', type: kind, count, dataBaseName: '', delete: false }]);
    expect(screen.queryByTestId(`${id}-field`)).toBeNull();
  });

  it('stays in edit mode with the typed count when the change fails', async () => {
    answer(PATH, { status: 500, body: { message: 'internal error' } });
    await press(`${row}-edit`);
    type(`${row}-field`, '6');
    await press(`${row}-confirm`);
    expect(screen.getByTestId(`${row}-field`)).toHaveProp('value', '6');
  });

  // The new count 2 passes the screen's own check, so only the service can object that 3 are
  // promised. This refusal has no errors map; its plain message is what appears under the count.
  it("shows the service's word under the count when more are promised than the new count", async () => {
    const refusal = '3 are already promised';
    answer(PATH, { status: 409, description: refusal, body: { message: refusal } });
    await press(`${row}-edit`);
    type(`${row}-field`, '2');
    await press(`${row}-confirm`);
    expect(shown(`${row}-message`)).toBe(refusal);
    expect(screen.getByTestId(`${row}-field`)).toHaveProp('value', '2');
  });

  // Cancelling must leave the row usable, so the second delete press opens the question again. A
  // deletion goes out as a count of "0" together with delete: true; the zero alone would be an
  // ordinary change.
  it('deletes an item only once the deletion is confirmed', async () => {
    answer(PATH, [withItems]);
    await press(`${row}-delete`);
    expect(screen.getByTestId(`${row}-deleteToast`)).toHaveTextContent('Are you sure you want to delete?', { exact: false });
    await press(`${row}-deleteToast-cancel`);
    expect(sent(PATH)).toEqual([]);
    await press(`${row}-delete`);
    await press(`${row}-deleteToast-action`);
    expect(sent(PATH)).toEqual([{ partyId: 1, name: 'water', type: 'pitchIn', count: '0', dataBaseName: '', delete: true }]);
  });
});
