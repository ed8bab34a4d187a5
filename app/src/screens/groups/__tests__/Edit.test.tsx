/*
 * Tests the Edit tab of a group against a fake service and the app's store: link block, renaming,
 * add permission, picture button and leaving. A test registers the answers it needs with
 * fakeService.on, opens the tab with openEdit, presses controls by testID and then checks request
 * bodies, stored state or what is drawn. Successful answers carry a group list, because the screen
 * is expected to follow the store and not its own guess. After a press that sends something, the
 * test has to wait before it checks the result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { GroupRecord } from '@/core/records';
import { store } from '@/core/store';
import { atGroup, danger, group, me, renderRig, responseList, rootRoutes, seedStore, settleTabs, user } from './groupRig';

// Jest lifts this call above the imports, so the stub is required inside the factory instead of
// being imported at the top.
jest.mock('@/screens/chat/ChatRoom', () => require('./chatRoomStub'));

const admin = user(4, 'Ava', 'Amini');
/**
 * The overrides are spread last, so a test can replace even maker or users; by default user 4 is
 * the maker and the own user is another member.
 */
const hikers = (extra: Partial<GroupRecord> = {}) => group(5, 'Hikers', { maker: 4, users: [me, admin], ...extra });

/**
 * Order matters: the store is filled before rendering, so the tab finds group 5 at once. A second
 * group, 6, is stored beside it.
 */
async function openEdit(stored: GroupRecord = hikers(), extraRoutes: 'PickGroupImage'[] = []) {
  seedStore([stored, group(6, 'Cooks')]);
  renderRig({ initialState: atGroup(5, 'Edit'), extraRoutes });
  await settleTabs();
}

/**
 * waitFor tries the check at once, so this must come after the press that starts the request; with
 * none under way it passes immediately.
 */
const settled = () => waitFor(() => expect(flags.requestToServer).toBe(false));
const bodies = (path: string) => fakeService.requests(path).map((request) => request.body);

describe('group settings', () => {
  it('shows the link block, the admin and the group name', async () => {
    await openEdit();
    for (const text of ['group link:', 'generate a new link', "No link yet. Anyone who has the group's link can join the group."]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('groupEdit-admin').props.children).toBe('Ava Amini');
    expect(screen.getByTestId('groupEdit-title').props.children).toBe('Hikers');
    expect(screen.getByTestId('groupEdit-picture').props.source).toEqual({
      uri: 'http://localhost:8080/groupsAvatar/blank.jfif',
    });
    expect(screen.getByTestId('groupEdit-pictureSpinner')).toBeTruthy();
    // The load event is fired by hand, since the spinner is expected to stay until the picture
    // reports that it has loaded.
    fireEvent(screen.getByTestId('groupEdit-picture'), 'load');
    expect(screen.queryByTestId('groupEdit-pictureSpinner')).toBeNull();
  });
});

describe('renaming', () => {
  it('reopens on the stored title after an abandoned edit', async () => {
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-titleEdit'));
    expect(screen.getByTestId('groupEdit-titleField').props.value).toBe('Hikers');
    fireEvent.changeText(screen.getByTestId('groupEdit-titleField'), 'Abandoned');
    fireEvent.press(screen.getByTestId('groupEdit-titleClose'));
    expect(screen.getByTestId('groupEdit-title').props.children).toBe('Hikers');
    // The second opening is the real check: the field must start from the stored title, not from
    // the text dropped a moment ago.
    fireEvent.press(screen.getByTestId('groupEdit-titleEdit'));
    expect(screen.getByTestId('groupEdit-titleField').props.value).toBe('Hikers');
    expect(fakeService.requests()).toHaveLength(0);
  });

  // The empty string is a case of its own: it must reach the service unchanged and be drawn as the
  // new title.
  it.each(['Mountain people', ''])('sends %p as typed and closes once the new list is stored', async (title) => {
    fakeService.on('/api/group/edit/name', { body: responseList([hikers({ title })]) });
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-titleEdit'));
    fireEvent.changeText(screen.getByTestId('groupEdit-titleField'), title);
    fireEvent.press(screen.getByTestId('groupEdit-titleConfirm'));
    await settled();
    expect(bodies('/api/group/edit/name')).toEqual([{ group_id: 5, title }]);
    expect(screen.getByTestId('groupEdit-title').props.children).toBe(title);
    expect(store.getState().successAlert.message).toBe('done✔');
  });

  it('keeps the editor open with the typed text when the rename fails', async () => {
    fakeService.on('/api/group/edit/name', { status: 500, body: {} });
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-titleEdit'));
    fireEvent.changeText(screen.getByTestId('groupEdit-titleField'), 'New name');
    fireEvent.press(screen.getByTestId('groupEdit-titleConfirm'));
    await settled();
    expect(danger().message).toBe('some thing went wrong');
    expect(screen.getByTestId('groupEdit-titleField').props.value).toBe('New name');
  });
});

describe('the add/remove permission', () => {
  const box = () => screen.getByTestId('groupEdit-permission');
  const ticked = () => within(screen.getByTestId('groupEdit-permission-box')).queryByText('✓') !== null;

  // Of these values just 1 counts as ticked; 2 is included to show that a truthy number is not
  // enough.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('add_member_permission %p shows the box ticked: %p', async (value, shownTicked) => {
    await openEdit(hikers({ add_member_permission: value }));
    expect(ticked()).toBe(shownTicked);
  });

  it('sends only the group id and ticks once the stored list says so', async () => {
    fakeService.on('/api/group/add/member/permission', { body: responseList([hikers({ add_member_permission: 1 })]) });
    await openEdit();
    fireEvent.press(box());
    // Checked before the answer is in: a box that ticked itself on press would fail here.
    expect(ticked()).toBe(false);
    await settled();
    expect(bodies('/api/group/add/member/permission')).toEqual([{ group_id: 5 }]);
    expect(ticked()).toBe(true);
  });

  // The known refusal text is shown as it came, while the unknown description is replaced by the
  // general message.
  it.each([
    ['only admin can set add permission', 'only admin can set add permission'],
    ['something else', 'some thing went wrong'],
  ])('a refusal described as %p shows %p', async (description, shown) => {
    fakeService.on('/api/group/add/member/permission', { status: 403, body: {}, description });
    await openEdit();
    fireEvent.press(box());
    await settled();
    expect(danger()).toEqual({ state: true, message: shown });
    expect(ticked()).toBe(false);
  });
});

describe('the group picture button', () => {
  it('opens the picker with the group id once it is registered', async () => {
    await openEdit(hikers(), ['PickGroupImage']);
    fireEvent.press(screen.getByTestId('groupEdit-addPic'));
    expect(JSON.parse(screen.getByTestId('stub-PickGroupImage').props.children)).toEqual({ groupId: 5 });
  });

  it('does nothing while the picker is not registered', async () => {
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-addPic'));
    // The route list is still the starting one, which shows that the press did not navigate.
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/Edit']);
  });
});

describe('leaving the group', () => {
  it('asks first; cancelling sends nothing', async () => {
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-leave'));
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('groupEdit-leaveConfirm-cancel'));
    expect(screen.queryByText('Are you sure you want to delete?')).toBeNull();
    // Zero requests also covers the opening of the tab, which must send nothing by itself.
    expect(fakeService.requests()).toHaveLength(0);
  });

  it('sends the own id and resets the navigation to the drawer frame alone', async () => {
    fakeService.on('/api/group/remove/member', { body: responseList([group(6, 'Cooks')]) });
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-leave'));
    fireEvent.press(screen.getByTestId('groupEdit-leaveConfirm-action'));
    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerMode/Home']));
    // Leaving uses the path for removing a member, with the own id, 1, as idToDelete.
    expect(bodies('/api/group/remove/member')).toEqual([{ idToDelete: 1, group_id: 5 }]);
    expect(danger().state).toBe(false);
  });

  it('stays when leaving fails', async () => {
    fakeService.on('/api/group/remove/member', { status: 500, body: {} });
    await openEdit();
    fireEvent.press(screen.getByTestId('groupEdit-leave'));
    fireEvent.press(screen.getByTestId('groupEdit-leaveConfirm-action'));
    await settled();
    expect(danger().message).toBe('some thing went wrong');
    // Both frames are still there: a failed request must not trigger the reset.
    expect(rootRoutes()).toEqual(['DrawerMode/GroupList', 'GroupNavigation/Edit']);
  });
});
