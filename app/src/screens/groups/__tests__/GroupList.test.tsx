/*
 * Checks the drawer's group list: its loading and empty states, row order, unread counts, pictures
 * and the way into a group. Data reaches the screen through the store, either seeded before
 * drawing or dispatched afterwards inside act, so that the new rows are drawn before they are
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { messageAction, updateDataAction } from '@/core/actions';
import { store } from '@/core/store';
import { atDrawer, group, renderRig, responseList, rootRoutes, seedStore, settleTabs } from './groupRig';

jest.mock('@/screens/chat/ChatRoom', () => require('./chatRoomStub'));

/**
 * The pattern needs a numeric id followed by -title, which leaves out the row, picture and unread
 * ids; the titles come back in drawn order.
 */
const rowTitles = () => screen.getAllByTestId(/^groupList-row-\d+-title$/).map((title) => title.props.children);

describe('GroupList', () => {
  it('shows a loading state before any response list, then "No group was found" leading to a new group', () => {
    // Nothing is seeded here, so no response list has arrived yet. An empty list that has arrived
    // is a different state and ends the loading.
    renderRig({ initialState: atDrawer('GroupList') });
    expect(screen.getByTestId('groupList-loading')).toBeTruthy();
    expect(screen.queryByText('No group was found')).toBeNull();
    act(() => {
      store.dispatch(updateDataAction(responseList([])));
    });
    expect(screen.getByText('No group was found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('groupList-makeGroup'));
    expect(rootRoutes()).toEqual(['DrawerMode/MakeGroup']);
  });

  it('shows the unread messages of each group on its row', () => {
    seedStore([group(1, 'A'), group(2, 'B')]);
    act(() => {
      // Counts are keyed by group id: 3 gives a badge, 0 gives none, and 9 belongs to no listed
      // group.
      store.dispatch(messageAction({ 1: 3, 2: 0, 9: 4 }));
    });
    renderRig({ initialState: atDrawer('GroupList') });
    expect(screen.getByTestId('groupList-row-1-unread')).toHaveTextContent('3');
    expect(screen.queryByTestId('groupList-row-2-unread')).toBeNull();
    expect(screen.getByTestId('groupList-row-1')).toHaveProp('accessibilityLabel', 'A, 3 new messages');
  });

  it('lists the last stored group first, every time, and leaves the store in order', () => {
    const groups = [group(1, 'A'), group(2, 'B'), group(3, 'C')];
    seedStore(groups);
    renderRig({ initialState: atDrawer('GroupList') });
    expect(rowTitles()).toEqual(['C', 'B', 'A']);
    act(() => {
      store.dispatch(updateDataAction(responseList([...groups, group(4, 'D')])));
    });
    expect(rowTitles()).toEqual(['D', 'C', 'B', 'A']);
    // The rows run backwards, but the stored array must not: reversing it in place would alter
    // shared state and could flip the order again on the next drawing.
    expect(store.getState().data.groupUsers?.map((g) => g.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(screen.queryByText('No group was found')).toBeNull();
  });

  it.each([
    [null, 'http://localhost:8080/groupsAvatar/blank.jfif'],
    ['ab', 'http://localhost:8080/storage/groupAvatars/5/ab'],
  ])('shows the group picture for avatar_path %p', (avatar, uri) => {
    // Without an avatar_path the shared blank picture is used; otherwise the address is built from
    // the group's id and the path, here 5 and ab.
    seedStore([group(5, 'Hikers', { avatar_path: avatar })]);
    renderRig({ initialState: atDrawer('GroupList') });
    expect(screen.getByTestId('groupList-row-5-picture').props.source).toEqual({ uri });
  });

  it('opens the group tabs on "Images" for the pressed group', async () => {
    seedStore([group(5, 'Hikers'), group(6, 'Cooks')]);
    renderRig({ initialState: atDrawer('GroupList') });
    fireEvent.press(screen.getByTestId('groupList-row-6'));
    await settleTabs();
    // The list stays beneath the group's tabs in the root stack, so there is a screen to go back
    // to.
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/PlanList']);
    expect(screen.getByText('All Plans')).toBeTruthy();
  });
});
