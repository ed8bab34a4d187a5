/*
 * Covers a group's members tab and the screen that adds members to it. The tests seed one group of
 * three, open the tab, and then press through removal with its sliding trash button and
 * confirmation, or through search, selection and sending. Rows follow the stored group, so a
 * change shows only after a response list has replaced it. The slide is stepped with fake timers
 * in its own block, while the request tests run on real ones and wait for the request flag to
 * drop.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { updateDataAction } from '@/core/actions';
import { flags } from '@/core/flags';
import type { GroupRecord, UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { atGroup, danger, group, me, renderRig, responseList, rootRoutes, seedStore, settleTabs, user } from './groupRig';

jest.mock('@/screens/chat/ChatRoom', () => require('./chatRoomStub'));

const ali = user(3, 'Ali', 'Ahmadi');
const sara = user(7, 'Sara', 'Sadeghi');
const hikers = (extra: Partial<GroupRecord> = {}) => group(5, 'Hikers', { users: [me, ali, sara], ...extra });

async function openMembers(stored: GroupRecord = hikers()) {
  seedStore([stored]);
  renderRig({ initialState: atGroup(5, 'GroupMembers') });
  await settleTabs();
}

/**
 * Only whole row ids match, so memberRow-3-trash is not counted as a row. The query form returns
 * an empty array when no row is left, where the get form would throw.
 */
const shownIds = () => screen.queryAllByTestId(/^memberRow-\d+$/).map((row) => row.props.testID.replace('memberRow-', ''));
const settled = () => waitFor(() => expect(flags.requestToServer).toBe(false));
const question = 'Are you sure you want to delete 💥Ali Ahmadi💥 ?';

describe('the member list', () => {
  it.each([
    ['everybody, the last first', {}, ['7', '3', '1']],
    ['without removed members', { deleted_user_ids: ['3'] }, ['7', '1']],
  ])('shows %s', async (_case, extra, ids) => {
    // Removed members stay in users and are filtered by deleted_user_ids, which may hold strings,
    // as in the '3' here, or numbers, as in the next test.
    await openMembers(hikers(extra));
    expect(shownIds()).toEqual(ids);
  });

  it('shows the empty notice when nobody is left', async () => {
    await openMembers(hikers({ deleted_user_ids: [1, 3, 7] }));
    expect(screen.getByText('No Item yet !')).toBeTruthy();
  });

  it('calls a member through a "tel:" link', async () => {
    await openMembers();
    fireEvent.press(screen.getByTestId('userCard-3-phone'));
    await waitFor(() => expect(fakes.links.opened).toEqual(['tel:093']));
  });
});

describe('the trash button', () => {
  // The slide advances on a timer, so its steps can be checked exactly only on a fake clock; the
  // real one is put back for the tests that wait on requests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Takes the place of openMembers on the fake clock: advancing by 0 runs what is already due
  // without moving the slide on.
  async function openWithFakeTimers() {
    seedStore([hikers()]);
    renderRig({ initialState: atGroup(5, 'GroupMembers') });
    act(() => jest.advanceTimersByTime(0));
  }
  // A button that is not drawn counts as width 0, so hidden and not yet started read alike.
  const trashWidth = () => {
    const trash = screen.queryByTestId('memberRow-3-trash');
    return trash ? StyleSheet.flatten(trash.props.style).width : 0;
  };
  const widthsOverTime = (steps: number) =>
    Array.from({ length: steps }, () => {
      // Each tick gets its own act, so React has drawn that step before its width is read.
      act(() => jest.advanceTimersByTime(50));
      return trashWidth();
    });

  it('slides out by 7 every 50 ms up to 35, hides at once when out, and slides out again', async () => {
    await openWithFakeTimers();
    fireEvent.press(screen.getByTestId('memberRow-3'));
    expect(trashWidth()).toBe(0);
    // The first step comes only after 50 ms, hence 0 right after the press. Five steps of 7 reach
    // 35 at 250 ms, and the sixth reading shows that the width stops there.
    expect(widthsOverTime(6)).toEqual([7, 14, 21, 28, 35, 35]);
    // Pressing a row whose button is fully out drops it to 0 in one go, and the next press starts
    // again from 7.
    fireEvent.press(screen.getByTestId('memberRow-3'));
    expect(trashWidth()).toBe(0);
    fireEvent.press(screen.getByTestId('memberRow-3'));
    expect(widthsOverTime(5)).toEqual([7, 14, 21, 28, 35]);
  });

  it("asks with the member's name; cancel closes, and the same trash asks again", async () => {
    await openWithFakeTimers();
    fireEvent.press(screen.getByTestId('memberRow-3'));
    // Runs the slide to its end, since the trash button has to be on screen before it can be
    // pressed.
    widthsOverTime(5);
    fireEvent.press(screen.getByTestId('memberRow-3-trash'));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('groupMembers-confirm-cancel'));
    expect(screen.queryByText(question)).toBeNull();
    fireEvent.press(screen.getByTestId('memberRow-3-trash'));
    expect(screen.getByText(question)).toBeTruthy();
    // Asking and cancelling stay on the device; only the confirming button may send a request.
    expect(fakeService.requests()).toHaveLength(0);
  });
});

describe('removing a member', () => {
  async function removeAli() {
    fireEvent.press(screen.getByTestId('memberRow-3'));
    // The whole slide runs inside waitFor, so no step lands outside it.
    await waitFor(() => expect(StyleSheet.flatten(screen.getByTestId('memberRow-3-trash').props.style).width).toBe(35));
    fireEvent.press(screen.getByTestId('memberRow-3-trash'));
    fireEvent.press(screen.getByTestId('groupMembers-confirm-action'));
    // The question closes on the press itself, before the service has answered.
    expect(screen.queryByText(question)).toBeNull();
    await settled();
  }

  it('sends the group and the member, and drops the row once the list says so', async () => {
    // Ali is still in this answer's users; his id in deleted_user_ids is what takes the row away.
    fakeService.on('/api/group/remove/member', { body: responseList([hikers({ deleted_user_ids: [3] })]) });
    await openMembers();
    await removeAli();
    expect(fakeService.requests('/api/group/remove/member').map((r) => r.body)).toEqual([{ group_id: 5, idToDelete: 3 }]);
    expect(store.getState().successAlert.message).toBe('deleted successfully');
    expect(shownIds()).toEqual(['7', '1']);
  });

  it.each([
    [403, 'Only admin has permission'],
    [500, 'some thing went wrong'],
  ])('a refusal with status %p shows %p and keeps the member', async (status, shown) => {
    // The body is empty, so the text shown depends on the status alone. With no response list in
    // the answer, the stored group and its rows stay as they were.
    fakeService.on('/api/group/remove/member', { status, body: {} });
    await openMembers();
    await removeAli();
    expect(danger()).toEqual({ state: true, message: shown });
    expect(shownIds()).toEqual(['7', '3', '1']);
  });
});

describe('adding members', () => {
  // Adds users one at a time, because each round sets the search answer to a single user. The
  // typed number only has to be long enough to be sent; the fake decides who is found.
  async function choose(...users: UserRecord[]) {
    for (const chosen of users) {
      fakeService.on('/api/search/user', { body: [chosen] });
      fireEvent.changeText(screen.getByTestId('addMember-phone'), '0912000001');
      fireEvent.press(screen.getByTestId('addMember-search'));
      await settled();
      fireEvent.press(screen.getByTestId(`foundUser-${chosen.id}-add`));
    }
  }
  const newcomer = user(8, 'Nima', 'Nouri');
  const other = user(9, 'Omid', 'Olfat');

  // Every test in this block starts on the add screen, with the members tab beneath it.
  beforeEach(async () => {
    await openMembers();
    fireEvent.press(screen.getByTestId('groupMembers-add'));
  });

  it('says so and sends nothing with an empty selection', () => {
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/GroupMembers', 'AddMemberScreen']);
    fireEvent.press(screen.getByTestId('addMemberScreen-add'));
    expect(danger().message).toBe('No user is in the select box to be added !!');
    expect(fakeService.requests()).toHaveLength(0);
  });

  it('sends the newest first, goes back, and the members list shows them', async () => {
    fakeService.on('/api/group/add/member', { body: responseList([hikers({ users: [me, ali, sara, newcomer, other] })]) });
    await choose(newcomer, other);
    fireEvent.press(screen.getByTestId('addMemberScreen-add'));
    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/GroupMembers']));
    // Chosen as 8, then 9, and sent newest first, joined by an ampersand: '9&8'.
    expect(fakeService.requests('/api/group/add/member').map((r) => r.body)).toEqual([{ group_id: 5, new_members: '9&8' }]);
    expect(store.getState().successAlert.message).toBe('Added successfully');
    expect(shownIds()).toEqual(['9', '8', '7', '3', '1']);
  });

  it('stays with its selection when adding fails', async () => {
    fakeService.on('/api/group/add/member', { status: 500, body: {} });
    await choose(newcomer);
    fireEvent.press(screen.getByTestId('addMemberScreen-add'));
    await settled();
    expect(danger().message).toBe('some thing went wrong');
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/GroupMembers', 'AddMemberScreen']);
    // The chosen card surviving the failure means the user can try again without a new search.
    expect(screen.getByTestId('confirmedUser-8')).toBeTruthy();
  });

  it('goes back to the group list when the group vanishes meanwhile', async () => {
    // The new list lacks group 5, so both screens opened for it must close, without raising an
    // error.
    act(() => {
      store.dispatch(updateDataAction(responseList([group(6, 'Cooks')])));
    });
    await settleTabs();
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList']);
    expect(danger().state).toBe(false);
  });
});
