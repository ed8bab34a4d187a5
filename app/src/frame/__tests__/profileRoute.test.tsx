/*
 * Runs the app with a stored signed-in user and follows the profile through the drawer: opening
 * it, closing the menu, a changed picture and signing out. Each test renders first, lets pending
 * work settle with runFor(0), then presses and checks the screen, the navigation state or the
 * fakes. Timers are fake, so nothing that waits on one moves on until runFor advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { userAction } from '@/core/actions';
import { navigationRef } from '@/core/navigationService';
import { store } from '@/core/store';

/**
 * The async advance also lets promise callbacks run between timers, so runFor(0) settles work that
 * is already due without moving the clock; act applies the resulting renders before the next
 * check.
 */
async function runFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Whether the menu item, or the frame drawn around it, carries the orange highlight border. */
function highlighted(testID: string): boolean {
  // Climbs from the item to the root, because the border may sit on a wrapper. Styles can be
  // nested arrays, hence the full flattening, and a node without a style yields undefined, hence
  // the optional access.
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID); node; node = node.parent) {
    const styles = [node.props.style].flat(Infinity) as (Record<string, unknown> | undefined)[];
    if (styles.some((style) => style?.borderColor === 'orange')) return true;
  }
  return false;
}

/** The drawer's own record of whether it is open. */
function drawerOpen(): boolean {
  // Takes the first root route to be the drawer frame. Before that frame has a state the answer is
  // false, the same as for a closed drawer.
  const frame = navigationRef.getRootState()?.routes[0]?.state as { history?: { type: string }[] } | undefined;
  return frame?.history?.some((entry) => entry.type === 'drawer') ?? false;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the profile in the drawer frame', () => {
  it('"Profile Setting" opens the route "profile", outside the menu, with no menu item highlighted', async () => {
    await renderApp({ storedUser: signedInUser });
    await runFor(0);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    // Shows that the highlight can be detected at all; without it the false results at the end
    // would prove little.
    expect(highlighted('drawer-item-Home')).toBe(true);
    fireEvent.press(screen.getByTestId('drawer-profile-setting'));
    await runFor(0);
    expect(screen.getByTestId('profileSetting')).toBeTruthy();
    expect(screen.getAllByText('profile').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    expect(screen.queryByTestId('drawer-item-ProfileSetting')).toBeNull();
    for (const item of ['Home', 'ThrowPlan', 'MakeGroup', 'GroupList']) expect(highlighted(`drawer-item-${item}`)).toBe(false);
  });

  it('"Profile Setting" closes the drawer also while the profile already shows', async () => {
    await renderApp({ storedUser: signedInUser });
    await runFor(0);
    // The second pass starts with the profile already in front, so the press changes no route and
    // the drawer has to close all the same.
    for (let time = 0; time < 2; time++) {
      fireEvent.press(screen.getByLabelText('Show navigation menu'));
      expect(drawerOpen()).toBe(true);
      fireEvent.press(screen.getByTestId('drawer-profile-setting'));
      await runFor(0);
      expect(drawerOpen()).toBe(false);
    }
  });

  it('the menu shows a new profile picture as soon as the user record holds it', async () => {
    await renderApp({ storedUser: signedInUser });
    await runFor(0);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    act(() => {
      // Goes straight into the store while the drawer is open, so the picture must follow the
      // record without a request or a reopened menu.
      store.dispatch(userAction({ ...signedInUser, profile_photo_path: 'fresh.jpg' }));
    });
    expect(screen.getByTestId('drawer-user-picture').props.source.uri).toMatch(/\/storage\/userAvatars\/7\/fresh\.jpg$/);
  });

  it('signing out from the profile leaves only "Login" and tells the service', async () => {
    fakeService.on('/api/logout', { body: 'null' });
    await renderApp({ storedUser: signedInUser });
    await runFor(0);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    fireEvent.press(screen.getByTestId('drawer-profile-setting'));
    await runFor(0);
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-action'));
    await runFor(0);
    // The exact list matters: a signed-in route left beneath "Login" would fail here.
    expect(rootRoutes()).toEqual(['Login']);
    expect(fakeService.requests('/api/logout')).toHaveLength(1);
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
  });
});
