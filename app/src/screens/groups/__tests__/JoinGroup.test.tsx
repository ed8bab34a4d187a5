/*
 * Runs the whole app from a group's link to the join screen and on to the group, or to a refusal.
 * A link arrives either as the address that started the app, set by openedAt before renderApp, or
 * through a captured Linking listener while the app runs. Its token waits in tab memory across the
 * sign-in, is sent first for a preview and then for joining, and is dropped once it is used,
 * refused for good or left behind. The tests follow that path through the recorded requests, the
 * root routes and the pending token.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRootRoute, renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
// The phone hands the app its links through react-native's Linking (jest's mock of it here).
// eslint-disable-next-line no-restricted-imports
import { Linking } from 'react-native';
import { navigationRef } from '@/core/navigationService';

// Opening a group's link on a phone: the app's scheme or the web address, signed out (the
// sign-in first, then the join screen) or signed in; joining, or being told the link is gone.

const TOKEN = 'aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789_-abcde';
const hikers = { id: 5, title: 'Hikers', maker: 4, users: [], avatar_path: 'hikers.jpg', add_member_permission: 0, join_link: null };
/**
 * The member flag decides what follows the preview: false shows the join screen, true leads
 * straight into the group.
 */
const preview = (member = false) => ({ body: { group: { id: 5, title: 'Hikers', avatar_path: 'hikers.jpg', member_count: 3 }, member } });
/**
 * A response list is positional: the groups sit at index 2 and the signed-in user at index 4, with
 * the other places empty here.
 */
const joined = { body: [[], null, [{ ...hikers, users: [{ id: 7, first_name: 'Ada', last_name: 'Lovelace' }] }], null, signedInUser] };
const pending = () => fakes.tabMemory.snapshot().pendingJoinToken;

/**
 * Has to run before renderApp, because the app asks for its starting address while it starts. Null
 * stands for a start without a link.
 */
function openedAt(url: string | null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url as string);
}

/** The focused route of the group's tab strip. */
function groupTab(): string | undefined {
  // There is no root state before the navigator is ready, and a nested navigator may not have
  // state yet; both cases give undefined, which waitFor simply tries again.
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  return top?.name === 'GroupNavigation' ? top.state?.routes[top.state.index ?? 0]?.name : undefined;
}

// Clears the address, so a link set by one test does not open the app in the next.
afterEach(() => openedAt(null));

describe('a link opened while signed out', () => {
  it('asks for the sign-in first, then shows the group, and joins it', async () => {
    openedAt(`wendaro://join#${TOKEN}`);
    fakeService.on('/api/login', { body: { token: 'login-1' } });
    fakeService.on('/api/login-confirm', { body: { user: signedInUser, needToCompleteSignUp: 'false', otpType: 0 } });
    fakeService.on('/api/group/link/preview', preview());
    fakeService.on('/api/group/link/join', joined);
    await renderApp();
    fireEvent.changeText(await screen.findByTestId('login-email'), 'ada@example.org');
    // The async act also lets the promises started by the press settle before the next field is
    // looked for.
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    fireEvent.changeText(await screen.findByTestId('otp-input'), '123456');
    await act(async () => fireEvent.press(screen.getByTestId('otp-submit')));

    expect(await screen.findByTestId('joinGroup-title')).toHaveTextContent('Hikers');
    expect(rootRoutes()).toEqual(['DrawerMode', 'JoinGroup']);
    expect(screen.getByTestId('joinGroup-members')).toHaveTextContent('3 members');
    expect(screen.getByTestId('joinGroup-picture').props.source).toEqual({
      uri: 'http://localhost:8080/storage/groupAvatars/5/hikers.jpg',
    });
    // Exactly one preview was asked for, and it carried only the part of the link after the hash
    // sign.
    expect(fakeService.requests('/api/group/link/preview').map((request) => request.body)).toEqual([{ token: TOKEN }]);

    fireEvent.press(screen.getByTestId('joinGroup-join'));
    await waitFor(() => expect(groupTab()).toBe('PlanList'));
    expect(fakeService.requests('/api/group/link/join').map((request) => request.body)).toEqual([{ token: TOKEN }]);
    // The join screen is replaced by the group's tabs, so going back does not lead to a link
    // already used.
    expect(rootRoutes()).toEqual(['DrawerMode', 'GroupNavigation']);
    expect(pending()).toBeUndefined();
  });

  it('by the web address keeps the token only until the join screen is left', async () => {
    openedAt(`http://localhost:8080/join#${TOKEN}`);
    fakeService.on('/api/group/link/preview', preview());
    await renderApp({ storedUser: signedInUser });
    expect(await screen.findByTestId('joinGroup-join')).toBeTruthy();
    // While the join screen is open the token stays in tab memory; leaving the screen by going
    // back is what drops it.
    expect(pending()).toBe(TOKEN);
    await act(async () => navigationRef.goBack());
    expect(currentRootRoute()).toBe('DrawerMode');
    expect(pending()).toBeUndefined();
  });
});

describe('a link opened while signed in', () => {
  it('opens the join screen over what is shown when the app gets the link running', async () => {
    fakeService.on('/api/group/link/preview', preview());
    // Collects whatever the app subscribes, so the test can later deliver a link itself.
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    }) as unknown as typeof Linking.addEventListener);
    await renderApp({ storedUser: signedInUser });
    // Waits until the plans are on screen, so the link reaches an app that is already running.
    await screen.findByText('No future plan !');
    await act(async () => {
      for (const listener of listeners) listener({ url: `wendaro://join#${TOKEN}` });
    });
    expect(await screen.findByTestId('joinGroup-title')).toHaveTextContent('Hikers');
    expect(rootRoutes()).toEqual(['DrawerMode', 'JoinGroup']);
  });

  it('takes a member straight into the group', async () => {
    openedAt(`wendaro://join#${TOKEN}`);
    fakeService.on('/api/group/link/preview', preview(true));
    // The starting answer lists group 5, the one whose tabs are to open.
    await renderApp({ storedUser: signedInUser, answers: { '/api/initialize': { body: [[], null, [hikers], null, signedInUser] } } });
    await waitFor(() => expect(groupTab()).toBe('PlanList'));
    // A member needs no joining, so the preview is the only link request sent.
    expect(fakeService.requests('/api/group/link/join')).toEqual([]);
    expect(pending()).toBeUndefined();
  });

  it('says "this link is no longer valid", forgets the link and leads back to the plans', async () => {
    openedAt(`wendaro://join#${TOKEN}`);
    fakeService.on('/api/group/link/preview', { status: 404, body: {}, description: 'this link is no longer valid' });
    await renderApp({ storedUser: signedInUser });
    expect(await screen.findByTestId('joinGroup-refusal')).toHaveTextContent('this link is no longer valid');
    // A 404 is final: there is no retry button and the token is forgotten at once, unlike the 429
    // further down.
    expect(screen.queryByTestId('joinGroup-retry')).toBeNull();
    expect(pending()).toBeUndefined();
    fireEvent.press(screen.getByTestId('joinGroup-toPlans'));
    await waitFor(() => expect(rootRoutes()).toEqual(['DrawerMode']));
  });

  it('shows a refused join with its reason, and lets a limit be tried again', async () => {
    openedAt(`wendaro://join#${TOKEN}`);
    fakeService.on('/api/group/link/preview', preview());
    fakeService.on('/api/group/link/join', { status: 429, body: {}, description: 'too many group links opened, wait a while' });
    await renderApp({ storedUser: signedInUser });
    fireEvent.press(await screen.findByTestId('joinGroup-join'));
    expect(await screen.findByTestId('joinGroup-refusal')).toHaveTextContent('too many group links opened, wait a while');
    expect(screen.getByTestId('overlay-danger')).toHaveTextContent('too many group links opened, wait a while');
    // A limit passes with time, so the token is kept for another try.
    expect(pending()).toBe(TOKEN);
    fireEvent.press(screen.getByTestId('joinGroup-retry'));
    expect(await screen.findByTestId('joinGroup-join')).toBeTruthy();
    // Retrying starts over from the preview, the second one here, and does not repeat the join by
    // itself.
    expect(fakeService.requests('/api/group/link/preview')).toHaveLength(2);
  });

  it('ignores addresses that are no join link', async () => {
    // The scheme is the app's own but the path is not join, so the app starts as usual and keeps
    // no token.
    openedAt('wendaro://plan/12');
    await renderApp({ storedUser: signedInUser });
    await screen.findByText('No future plan !');
    expect(rootRoutes()).toEqual(['DrawerMode']);
    expect(pending()).toBeUndefined();
  });
});
