/*
 * Drives the tabs of one group through the rig's navigation tree, with the real store behind them.
 * A test seeds the store, renders at a chosen route, lets the tabs settle and then reads the
 * screen or the route list. The first block covers the header, the tab order and what happens when
 * the group is renamed, removed or unknown. The second covers the plan list and the gallery it
 * opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { updateDataAction } from '@/core/actions';
import type { PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { atGroup, group, me, renderRig, responseList, rootRoutes, seedStore, settleTabs, user } from '@/screens/groups/__tests__/groupRig';

// Jest hoists this call above the imports, so the factory loads the stub with its own require
// instead of using an imported name.
jest.mock('@/screens/chat/ChatRoom', () => require('@/screens/groups/__tests__/chatRoomStub'));

const ali = user(3, 'Ali', 'Ahmadi');
/**
 * The start doubles as the finish; without one, start_finish is null, which is the case of a plan
 * that has no time yet.
 */
const plan = (id: number, groupId: number | string, maker: number, start?: string): PlanRecord => ({
  id,
  group_id: groupId,
  maker,
  start_finish: start ? { start, finish: start } : null,
});

/**
 * The title mixes plain strings with nested text elements. Wrapping the nested ones in ** makes
 * the bold part visible to a string comparison: "Group : " followed by an element holding "Hikers"
 * gives "Group : **Hikers**". The flat() call lets a single child and a list of children go the
 * same way.
 */
const headerTitle = () => {
  const title = screen.getByTestId('groupNavigation-title');
  const parts = [title.props.children].flat() as (string | { props: { children: string } })[];
  return parts.map((part) => (typeof part === 'string' ? part : `**${part.props.children}**`)).join('');
};

describe('the group tabs', () => {
  it('shows the four tabs in order, unchanged in case, and titles the header with the bold group name', async () => {
    seedStore([group(5, 'Hikers')]);
    renderRig({ initialState: atGroup(5) });
    await settleTabs();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Images', 'Chat Room', 'Members', 'Edit']);
    // The label text may match more than once inside a tab, so the style of every match is
    // checked.
    for (const label of within(tabs[1]).getAllByText('Chat Room')) {
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ textTransform: 'none' });
    }
    expect(headerTitle()).toBe('Group : **Hikers**');
  });

  it('follows a rename in the store', async () => {
    seedStore([group(5, 'Hikers')]);
    // The route carries the id as the string '5' while the store holds the number 5, so the title
    // also depends on the two being matched across types.
    renderRig({ initialState: atGroup('5') });
    await settleTabs();
    act(() => {
      store.dispatch(updateDataAction(responseList([group(5, 'Mountain people')])));
    });
    expect(headerTitle()).toBe('Group : **Mountain people**');
  });

  it('opens on the chat room when asked, with the group id', async () => {
    seedStore([group(5, 'Hikers')]);
    renderRig({
      initialState: {
        index: 1,
        routes: [
          { name: 'DrawerMode' },
          { name: 'GroupNavigation', params: { screen: 'ChatRoom', params: { groupId: 5, grouptitle: 'Hikers' } } },
        ],
      },
    });
    await settleTabs();
    expect(JSON.parse(screen.getByTestId('chatRoom').props.children)).toMatchObject({ groupId: 5 });
    expect(rootRoutes()[1]).toBe('GroupNavigation/ChatRoom');
  });

  it('goes back to the group list without a danger message when the group vanishes', async () => {
    seedStore([group(5, 'Hikers'), group(6, 'Cooks')]);
    renderRig({ initialState: atGroup(5, 'Edit') });
    await settleTabs();
    // The new answer lists group 6 alone, which removes group 5 from the store while its Edit tab
    // is open.
    act(() => {
      store.dispatch(updateDataAction(responseList([group(6, 'Cooks')])));
    });
    await settleTabs();
    // The group route has to be gone from the stack, not merely covered by the list, or going back
    // would lead to a group that no longer exists.
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList']);
    expect(screen.getByTestId('groupList-row-6')).toBeTruthy();
    expect(store.getState().dangerAlert.state).toBe(false);
  });

  it('goes back to the group list when opened for a group the store does not hold', async () => {
    seedStore([group(6, 'Cooks')]);
    renderRig({ initialState: atGroup(99) });
    await settleTabs();
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList']);
  });
});

describe('the "Images" tab', () => {
  const groups = [group(5, 'Hikers', { users: [me, ali] })];
  // Plan 21 belongs to group 6 and must be left out. Plan 22 names its group as the string '5' and
  // must still be listed, so group 5 shows plans 20 and 22.
  const plans = [plan(20, 5, 3, '6/2/2023, 3:05:00 PM'), plan(21, 6, 1, '7/1/2023, 9:00:00 AM'), plan(22, '5', 1)];

  it('lists "All Plans" and then the group\'s plans with maker and start', async () => {
    seedStore(groups, plans);
    renderRig({ initialState: atGroup(5) });
    await settleTabs();
    expect(screen.getByText('All Plans')).toBeTruthy();
    expect(screen.getAllByTestId(/^planList-plan-/).map((entry) => entry.props.testID)).toEqual(['planList-plan-20', 'planList-plan-22']);
    // The stored date reads month first: 6/2/2023 becomes Jun/2/2023.
    expect(screen.getByText('Planer: Ali Ahmadi Jun/2/2023, 3:05:00 PM')).toBeTruthy();
    // Plan 22 has no start, so nothing is shown after its maker's name.
    expect(screen.getByText('Planer: Mina Rad ')).toBeTruthy();
  });

  it.each([
    ['planList-all', { groupId: 5, all: true }],
    ['planList-plan-20', { partyId: 20, groupId: 5 }],
  ])('%s opens the gallery with %j', async (entry, params) => {
    seedStore(groups, plans);
    // Gallery is not part of the rig's usual routes; naming it here registers a stub that prints
    // the params it received as JSON.
    renderRig({ initialState: atGroup(5), extraRoutes: ['Gallery'] });
    await settleTabs();
    fireEvent.press(screen.getByTestId(entry));
    expect(JSON.parse(screen.getByTestId('stub-Gallery').props.children)).toEqual(params);
  });

  it('does nothing while the gallery is not registered', async () => {
    seedStore(groups, plans);
    renderRig({ initialState: atGroup(5) });
    await settleTabs();
    fireEvent.press(screen.getByTestId('planList-all'));
    // With no Gallery route the press must leave the stack as it was, with the plan list still on
    // top.
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/PlanList']);
  });
});
