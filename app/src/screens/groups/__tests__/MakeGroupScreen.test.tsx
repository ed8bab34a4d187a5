/*
 * Exercises the form that makes a group: its title and member checks, the member search, the
 * selection and the draft that outlives a reload. Each test starts on a freshly drawn form with
 * one stored group. The search helper scripts an answer, types a number and presses search; choose
 * builds on it to move users into the selection, from which the request is made. Found and chosen
 * users are separate lists with their own cards, and sending needs both a title and at least one
 * chosen user.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { atDrawer, danger, group, me, renderRig, responseList, rootRoutes, seedStore, user } from './groupRig';

jest.mock('@/screens/chat/ChatRoom', () => require('./chatRoomStub'));

const ali = user(3, 'Ali', 'Ahmadi', '09123');
const sara = user(7, 'Sara', 'Sadeghi', '09127');
const reza = user(12, 'Reza', 'Rostami', '091212');

/**
 * The answer has to be scripted before the press. It does not depend on the number typed, which
 * only has to be long enough for the search to be sent.
 */
async function search(phone: string, answer: UserRecord[]) {
  fakeService.on('/api/search/user', { body: answer });
  fireEvent.changeText(screen.getByTestId('addMember-phone'), phone);
  fireEvent.press(screen.getByTestId('addMember-search'));
  await waitFor(() => expect(flags.requestToServer).toBe(false));
}

/**
 * One search per user, in the order given, so the last argument ends up first in the selection.
 */
async function choose(...users: UserRecord[]) {
  for (const chosen of users) {
    await search('0912000001', [chosen]);
    fireEvent.press(screen.getByTestId(`foundUser-${chosen.id}-add`));
  }
}

/**
 * The end anchor leaves out the ids of buttons inside a card, such as foundUser-3-add. The ids
 * come back as strings in drawn order, or as an empty array.
 */
const ids = (prefix: 'foundUser' | 'confirmedUser') =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((card) => card.props.testID.replace(`${prefix}-`, ''));

beforeEach(() => {
  seedStore([group(1, 'Old group')]);
  renderRig({ initialState: atDrawer('MakeGroup') });
});

describe('making a group', () => {
  it.each([
    ['an empty title', '', true, 'add a valuable title', null],
    ['a one-character title', 'a', true, 'add a valuable title', null],
    ['no member chosen', 'Hikers', false, null, 'at least you have to add one person to make a group !!!'],
  ])('refuses %s without a request', async (_case, title, withMember, inline, overlay) => {
    if (withMember) await choose(ali);
    fireEvent.changeText(screen.getByTestId('makeGroup-title'), title);
    fireEvent.press(screen.getByTestId('makeGroup-submit'));
    // Counts only requests for making a group, since choosing a member has already sent a search.
    expect(fakeService.requests('/api/make/group')).toHaveLength(0);
    // A missing message becomes null here, so a single table column covers both a shown text and
    // none.
    expect(screen.queryByTestId('makeGroup-title-message')?.props.children ?? null).toBe(inline);
    expect(danger().state ? danger().message : null).toBe(overlay);
  });

  it('keeps the title message while the member check fails, and clears it when sending', async () => {
    fireEvent.press(screen.getByTestId('makeGroup-submit'));
    expect(screen.getByText('add a valuable title')).toBeTruthy();
    // Two characters satisfy the title check, yet the old message stays because the member check
    // still stops the form. It goes only when a request is really sent.
    fireEvent.changeText(screen.getByTestId('makeGroup-title'), 'ab');
    fireEvent.press(screen.getByTestId('makeGroup-submit'));
    expect(danger().message).toBe('at least you have to add one person to make a group !!!');
    expect(screen.getByText('add a valuable title')).toBeTruthy();

    fakeService.on('/api/make/group', { status: 500, body: {} });
    await choose(ali);
    fireEvent.press(screen.getByTestId('makeGroup-submit'));
    // Read before the 500 answer is awaited: the message is cleared by sending, not by success.
    expect(screen.queryByText('add a valuable title')).toBeNull();
    await waitFor(() => expect(flags.requestToServer).toBe(false));
  });

  it('sends the title as typed with the newest member first, then opens the group list', async () => {
    // Two blanks pass as a title, because the length is taken as typed and nothing is trimmed; the
    // request below carries them unchanged.
    const made = group(2, '  ', { users: [me, ali, sara, reza] });
    fakeService.on('/api/make/group', { body: responseList([group(1, 'Old group'), made]) });
    await choose(ali, sara, reza);
    fireEvent.changeText(screen.getByTestId('makeGroup-title'), '  ');
    fireEvent.press(screen.getByTestId('makeGroup-submit'));

    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerMode/GroupList']));
    // Chosen as 3, 7, 12 and sent newest first, joined by ampersands: '12&7&3'.
    expect(fakeService.requests('/api/make/group').map((r) => r.body)).toEqual([{ title: '  ', members: '12&7&3' }]);
    expect(store.getState().successAlert).toEqual({ state: true, message: 'Added successfully' });
    expect(screen.getByTestId('groupList-row-2')).toBeTruthy();
  });

  it('stays on the form with its values when the service refuses', async () => {
    fakeService.on('/api/make/group', { status: 422, body: {} });
    await choose(ali);
    fireEvent.changeText(screen.getByTestId('makeGroup-title'), 'Hikers');
    fireEvent.press(screen.getByTestId('makeGroup-submit'));
    await waitFor(() => expect(danger().message).toBe('some thing went wrong'));
    // A refusal leaves the same form mounted, which is why its title and selection are still
    // there.
    expect(rootRoutes()).toEqual(['DrawerMode/MakeGroup']);
    expect(screen.getByTestId('makeGroup-title').props.value).toBe('Hikers');
    expect(ids('confirmedUser')).toEqual(['3']);
  });
});

describe('the member search', () => {
  // A leading 0 is a trunk prefix and does not count; 7 digits make a whole number.
  it.each([['0912'], ['091234'], ['0912345'], ['+31 6 12'], ['12345x7']])(
    'asks for at least 7 digits and sends nothing for %s',
    (phone) => {
      // Counted digits are 3 for 0912, 5 for 091234, 6 for 0912345 without its leading 0, 5 for
      // +31 6 12, and 6 for 12345x7, whose letter does not count. All fall short of 7.
      fireEvent.changeText(screen.getByTestId('addMember-phone'), phone);
      fireEvent.press(screen.getByTestId('addMember-search'));
      expect(fakeService.requests()).toHaveLength(0);
      expect(screen.getByText('type at least 7 digits of the number')).toBeTruthy();
      expect(screen.queryByText('No User Was Found !!!')).toBeNull();
    },
  );

  it('asks for the digits before anything is typed', () => {
    expect(screen.getByText('type at least 7 digits of the number')).toBeTruthy();
  });

  it('shows "No User Was Found !!!" for a whole number that finds nobody, without touching the store', async () => {
    fireEvent.changeText(screen.getByTestId('addMember-phone'), '0912100001');
    // Nine digits count here, so the hint gives way to this text even before a search is sent.
    expect(screen.getByText('No User Was Found !!!')).toBeTruthy();
    const before = store.getState().data;
    await search('0912100001', []);
    expect(fakeService.requests('/api/search/user').map((r) => r.body)).toEqual([{ phone: '0912100001' }]);
    expect(screen.getByText('No User Was Found !!!')).toBeTruthy();
    // Compares identity, not content: a search answer is a plain array of users and must not pass
    // through the store's response-list update.
    expect(store.getState().data).toBe(before);
    expect(store.getState().successAlert.state).toBe(false);
  });

  it('lists the answer and empties it as soon as the phone text changes', async () => {
    await search('0912100001', [ali, sara]);
    expect(ids('foundUser')).toEqual(['3', '7']);
    expect(within(screen.getByTestId('foundUser-3')).getByText('Ali Ahmadi')).toBeTruthy();
    expect(within(screen.getByTestId('foundUser-3')).getByText(' 09123')).toBeTruthy();
    // The cards belong to the number that was searched, so changing the text removes them without
    // a new search.
    fireEvent.changeText(screen.getByTestId('addMember-phone'), '09121000012');
    expect(ids('foundUser')).toEqual([]);
    expect(screen.getByText('No User Was Found !!!')).toBeTruthy();
  });

  it('shows "some thing went wrong" when the search fails and keeps the found users', async () => {
    await search('0912100001', [ali]);
    // Replaces the earlier answer for the same route. The number is left untouched, since changing
    // it would empty the list by itself.
    fakeService.on('/api/search/user', { status: 500, body: {} });
    fireEvent.press(screen.getByTestId('addMember-search'));
    await waitFor(() => expect(danger().message).toBe('some thing went wrong'));
    expect(ids('foundUser')).toEqual(['3']);
  });
});

describe('the selection', () => {
  it('puts a chosen user first and only once, always dropping the found card', async () => {
    await choose(ali, sara);
    expect(ids('confirmedUser')).toEqual(['7', '3']);
    // Ali is found again although already chosen. Adding him again neither doubles nor moves him,
    // but his found card still goes.
    await search('0912000001', [ali, reza]);
    fireEvent.press(screen.getByTestId('foundUser-3-add'));
    expect(ids('confirmedUser')).toEqual(['7', '3']);
    expect(ids('foundUser')).toEqual(['12']);
    expect(screen.getByTestId('confirmedUser-3-confirmed')).toBeTruthy();
    expect(screen.queryByTestId('confirmedUser-3-add')).toBeNull();
  });

  it('throws out a found card or a chosen card, each from its own list only', async () => {
    await choose(ali);
    await search('0912000001', [ali, sara]);
    // Ali is in both lists at this point, so each delete button shows that it leaves the other
    // list alone.
    fireEvent.press(screen.getByTestId('foundUser-3-delete'));
    expect(ids('foundUser')).toEqual(['7']);
    expect(ids('confirmedUser')).toEqual(['3']);
    fireEvent.press(screen.getByTestId('confirmedUser-3-delete'));
    expect(ids('confirmedUser')).toEqual([]);
    expect(ids('foundUser')).toEqual(['7']);
  });
});

describe('the draft', () => {
  it('gives the name, the typed number and the chosen members back after a reload, and goes with the form', async () => {
    await choose(ali);
    fireEvent.changeText(screen.getByTestId('makeGroup-title'), 'Book club');
    fireEvent.changeText(screen.getByTestId('addMember-phone'), '0612');
    // A reload keeps the tab's storage and draws the screens again.
    const kept = fakes.tabMemory.snapshot();
    // Unmounting clears the draft from tab memory, so the copy has to be taken beforehand and
    // written back by hand before the form is drawn again.
    screen.unmount();
    expect(fakes.tabMemory.snapshot()).toEqual({});
    for (const [key, value] of Object.entries(kept)) fakes.tabMemory.set(key, value);
    renderRig({ initialState: atDrawer('MakeGroup') });
    expect(screen.getByTestId('makeGroup-title').props.value).toBe('Book club');
    // Four digits are too few to search with, yet the draft keeps them as typed.
    expect(screen.getByTestId('addMember-phone').props.value).toBe('0612');
    expect(ids('confirmedUser')).toEqual(['3']);
  });
});
