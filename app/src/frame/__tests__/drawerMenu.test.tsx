/*
 * Opens the drawer of the mounted app and checks that it closes again on a press, and that the
 * group entry carries the unread total. Whether the drawer is open is read from the navigation
 * state and not from the screen. The last block tests the sum itself as a plain function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, signedInUser } from '@test/renderApp';
import { messageAction } from '@/core/actions';
import { navigationRef } from '@/core/navigationService';
import { store } from '@/core/store';
import { unreadTotal } from '../unreadTotal';

/**
 * The async form of the timer call also lets promises settle between timers, and act applies the
 * React updates that follow from them.
 */
async function runFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The drawer navigator lives in the first root route and adds a history entry of type 'drawer'
 * while it is open. Before that nested state exists, the answer is false.
 */
function drawerOpen(): boolean {
  const frame = navigationRef.getRootState()?.routes[0]?.state as { history?: { type: string }[] } | undefined;
  return frame?.history?.some((entry) => entry.type === 'drawer') ?? false;
}

const groups = [
  { id: 3, title: 'Hikers', maker: 7, users: [] },
  { id: 8, title: 'Cooks', maker: 7, users: [] },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the drawer menu', () => {
  it('closes when its current item is pressed, and opens another item as before', async () => {
    await renderApp({ storedUser: signedInUser });
    await runFor(0);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    expect(drawerOpen()).toBe(true);
    // Home is already the current screen, so there is nowhere to navigate to and the drawer has to
    // be closed explicitly.
    fireEvent.press(screen.getByTestId('drawer-item-Home'));
    await runFor(0);
    expect(drawerOpen()).toBe(false);

    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    fireEvent.press(screen.getByTestId('drawer-item-GroupList'));
    await runFor(0);
    expect(drawerOpen()).toBe(false);
    expect(screen.getByTestId('groupList')).toBeTruthy();
  });

  it('shows the unread messages of all groups on the group list entry', async () => {
    // The groups come with the first answer because the total leaves out counts for groups that
    // are not known.
    await renderApp({ storedUser: signedInUser, answers: { '/api/initialize': { body: [[], null, groups, null, signedInUser] } } });
    await runFor(0);
    act(() => {
      store.dispatch(messageAction({ 3: 2, 8: 1 }));
    });
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    // Group 3 has 2 unread and group 8 has 1, which add up to 3. The accessibility label below
    // speaks the same number.
    expect(screen.getByTestId('drawer-item-GroupList-unread')).toHaveTextContent('3');
    expect(screen.getByLabelText('Groups(Image/chat/Memebr/Edit), 3 new messages')).toBeTruthy();
    act(() => {
      // Counts of zero keep their keys, so the badge must depend on the sum and not on whether
      // entries exist.
      store.dispatch(messageAction({ 3: 0, 8: 0 }));
    });
    expect(screen.queryByTestId('drawer-item-GroupList-unread')).toBeNull();
  });
});

describe('the unread total', () => {
  // With no group list every count is added. Once the list is known, the 4 messages of group 9 are
  // dropped, so the second row gives 2 + 1 = 3 and not 7.
  it.each<[Record<string, number>, { id: number }[] | undefined, number]>([
    [{ 3: 2, 8: 1 }, undefined, 3],
    [{ 3: 2, 8: 1, 9: 4 }, [{ id: 3 }, { id: 8 }], 3],
    [{ 3: 0 }, [{ id: 3 }], 0],
    [{}, [], 0],
  ])('of %j over the groups %j is %i', (counts, known, total) => {
    expect(unreadTotal(counts, known as never)).toBe(total);
  });
});
