/*
 * Checks how the signed-in user is kept between runs and how signing out removes it. Storing
 * splits the record: the token goes to the protected storage, the rest to the key-value store as
 * JSON, and reading joins the two again. Signing out clears both, hides the loading overlay and
 * then returns to Login, where a stub stands in for the navigation.
 */
import { fakes } from '@test/fakes';
import * as navigationService from '../navigationService';
import { logOut, readStoredUser, storeUser, USER_INFO_KEY } from '../session';
import { store } from '../store';

describe('the stored user record', () => {
  it('keeps the token out of "userInfo" and reads it back from the protected storage', async () => {
    await storeUser({ id: 4, first_name: 'Ann', remember_token_api: 'tok-4', needToCompleteSignUp: 'false', otpType: '1' });
    const stored = await fakes.keyValue.getItem(USER_INFO_KEY);
    // Searches the raw text, so the token would be found under whatever field name it had been
    // written.
    expect(stored).not.toContain('tok-4');
    expect(JSON.parse(stored ?? '{}')).toEqual({ id: 4, first_name: 'Ann', needToCompleteSignUp: 'false', otpType: '1' });
    expect(await readStoredUser()).toMatchObject({ id: 4, remember_token_api: 'tok-4' });
  });

  it('a record without the token leaves the stored token as it was', async () => {
    await storeUser({ id: 4, remember_token_api: 'tok-4' });
    // The record is replaced as a whole, but a missing token means "unchanged", not "delete".
    // Callers may therefore store a fresh record that carries no token.
    await storeUser({ id: 4, first_name: 'New' });
    expect(await readStoredUser()).toEqual({ id: 4, first_name: 'New', remember_token_api: 'tok-4' });
  });

  it('reads nothing when nothing is stored', async () => {
    expect(await readStoredUser()).toBeNull();
  });
});

describe('logOut', () => {
  let reset: jest.SpyInstance;
  beforeEach(() => {
    reset = jest.spyOn(navigationService, 'resetToLogin').mockImplementation(() => undefined);
  });
  // Restoring after each test lets the next one count its own calls from zero.
  afterEach(() => reset.mockRestore());

  it('removes record and token, hides the overlay and returns to Login; a second call is harmless', async () => {
    await storeUser({ id: 4, remember_token_api: 'tok-4' });
    await logOut();
    expect(await fakes.keyValue.getItem(USER_INFO_KEY)).toBeNull();
    expect(await fakes.tokenStorage.getToken()).toBeNull();
    expect(store.getState().authLoading.state).toBe(false);
    await logOut();
    // The second call finds nothing to remove, yet completes and navigates again, hence two calls.
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('a broken key-value store leaves the user where they are', async () => {
    fakes.keyValue.failWith(new Error('disk'));
    // logOut must resolve even when the storage fails, since a rejection here would end the test.
    await logOut();
    // Navigation happens only after the removal succeeded. The overlay is hidden in both cases, so
    // the user is not left behind it.
    expect(reset).not.toHaveBeenCalled();
    expect(store.getState().authLoading.state).toBe(false);
  });
});
