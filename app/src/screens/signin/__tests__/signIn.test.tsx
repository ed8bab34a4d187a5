/*
 * Follows signing in through the whole app: the choice of first screen, the login entry, the code
 * confirmation, and what is stored at the end. fakeService supplies the answers and records the
 * requests, while fakes stands in for the device's two stores, one for the user record and one for
 * the token. The login answer carries a token that the confirmation must send back, so the
 * confirmation tests first pass through the login screen. Checks on root routes show whether a
 * step was added on top of Login or replaced it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRootRoute, renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { navigationRef } from '@/core/navigationService';
import { USER_INFO_KEY } from '@/core/session';
import { KEEP_FAILED_TEXT } from '../LoginConfirm';

/**
 * The faked login hands this value out and the confirmation request is expected to return it,
 * which ties the two steps together.
 */
const LOGIN_TOKEN = 'login-request-7f3';

/**
 * Takes a new snapshot on each call, so it can be polled inside waitFor. A missing entry gives
 * null, which the tests read as "nothing stored".
 */
function storedRecord(): Record<string, unknown> | null {
  const text = fakes.keyValue.snapshot()[USER_INFO_KEY];
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * Uses findBy because the form appears only after the app has looked for a stored record. The
 * async act then lets the request and its answer finish before the caller goes on.
 */
async function typeAndSubmitLogin(entry: string) {
  fireEvent.changeText(await screen.findByTestId('login-email'), entry);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/** From a fresh start without a record to the confirmation screen. */
async function openConfirmation() {
  // The answer is registered before the submit, since the confirmation screen opens only after a
  // successful login.
  fakeService.on('/api/login', { body: { token: LOGIN_TOKEN } });
  await renderApp();
  await typeAndSubmitLogin('ada@example.org');
  await screen.findByText('Time to Confirm');
}

/**
 * Expects the confirmation screen to be showing already, as getBy does not wait.
 */
async function submitCode(code: string) {
  fireEvent.changeText(screen.getByTestId('otp-input'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('otp-submit'));
  });
}

describe('Login at start', () => {
  it('a record that must still complete the sign-up opens CompleteSignUp in place of Login', async () => {
    await renderApp({ storedUser: { ...signedInUser, needToCompleteSignUp: 'true' } });
    expect(await screen.findByText('Complete your registration')).toBeTruthy();
    // Login is replaced here, so it is not in the list. A new user who comes through LoginConfirm
    // instead still has Login underneath.
    expect(rootRoutes()).toEqual(['CompleteSignUp']);
  });

  it('a completed record opens the drawer frame as the only route', async () => {
    await renderApp({ storedUser: signedInUser });
    expect(await screen.findByText('No future plan !')).toBeTruthy();
    expect(rootRoutes()).toEqual(['DrawerMode']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('without a record the form shows and nothing is sent', async () => {
    await renderApp();
    expect(await screen.findByText('sing in/sing up')).toBeTruthy();
    expect(screen.getByPlaceholderText(' Enter you email')).toBeTruthy();
    expect(currentRootRoute()).toBe('Login');
    expect(fakeService.requests()).toEqual([]);
  });
});

describe('Login validation', () => {
  // Entries that pass validation get a success, so one table can cover both accepted and rejected
  // input.
  beforeEach(() => fakeService.on('/api/login', { body: { token: LOGIN_TOKEN } }));

  // A null message means the entry is sent. Digits alone pass from five on: '12345' goes out,
  // '1234' is an invalid e-mail. Blanks around an address are not trimmed but rejected, unlike the
  // names in the sign-up form.
  it.each([
    ['five digits', '12345', null],
    ['four digits', '1234', 'Invalid email'],
    ['an address with a two-letter ending', 'ada.l+x@mail-host.co', null],
    ['an address with a one-letter ending', 'ada@mail.c', 'Invalid email'],
    ['a percent sign before the @', 'a%b@example.org', null],
    ['two dots in a row', 'ada..l@example.org', 'Invalid email'],
    ['a leading blank', ' ada@mail.co', 'Invalid email'],
    ['a trailing blank', 'ada@mail.co ', 'Invalid email'],
    ['an empty entry', '', 'Email is required'],
  ])('%s (%j)', async (_name, entry, message) => {
    await renderApp();
    await typeAndSubmitLogin(entry);
    if (message === null) {
      // The body holds the entry exactly as typed, under the same key for digits and for an
      // address.
      expect(fakeService.requests('/api/login').map((r) => r.body)).toEqual([{ id: entry }]);
      expect(screen.queryByTestId('login-email-error')).toBeNull();
    } else {
      expect(screen.getByTestId('login-email-error')).toHaveTextContent(message);
      expect(fakeService.requests('/api/login')).toEqual([]);
    }
  });

  it('a message shows once the field is left, not while typing', async () => {
    await renderApp();
    const field = await screen.findByTestId('login-email');
    // 'ada@' is already invalid while being typed, yet no message appears. The blur below changes
    // no text, so leaving the field is what brings the message up.
    await act(async () => {
      fireEvent.changeText(field, 'ada@');
    });
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    await act(async () => {
      fireEvent(field, 'blur');
    });
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Invalid email');
  });
});

describe('Login request', () => {
  it('a refusal shows the "description" text under the field and the danger overlay', async () => {
    // The body is empty, so the text under the field can only come from the answer's description.
    // The overlay keeps its general "Error".
    fakeService.on('/api/login', { status: 422, body: {}, description: 'this user is blocked' });
    await renderApp();
    await typeAndSubmitLogin('ada@example.org');
    expect(screen.getByTestId('login-email-service-error')).toHaveTextContent('this user is blocked');
    expect(screen.getByTestId('overlay-danger')).toHaveTextContent('Error');
    expect(currentRootRoute()).toBe('Login');
  });

  it('a success opens LoginConfirm with the token, and the confirmation carries it', async () => {
    // A refusal is enough here, because the test looks at the outgoing request, and it keeps the
    // app on the confirmation screen.
    fakeService.on('/api/login-confirm', { status: 401, body: {} });
    await openConfirmation();
    expect(fakeService.requests('/api/login')[0].headers).toMatchObject({ apiauth: expect.any(String) });
    expect(rootRoutes()).toEqual(['Login', 'LoginConfirm']);
    await submitCode('123456');
    expect(fakeService.requests('/api/login-confirm').map((r) => r.body)).toEqual([{ otp: '123456', token: LOGIN_TOKEN }]);
  });
});

describe('LoginConfirm', () => {
  // The parameter is unknown so that tests can pass texts, a boolean or undefined. The API token
  // arrives inside the user object, while the sign-up flag and otpType sit beside it.
  const answerFor = (needToCompleteSignUp: unknown) => ({
    body: {
      user: { id: 9, first_name: null, last_name: null, email: 'new@example.org', mobile: null, remember_token_api: 'tok-9' },
      needToCompleteSignUp,
      otpType: 0,
    },
  });

  it('a wrong code shows "prbably code is invalid" and nothing else changes', async () => {
    // There is no description here, only a message in the body, and the overlay shows the app's
    // own wording rather than 'bad code'. The typed code stays in the field, and neither store is
    // written.
    fakeService.on('/api/login-confirm', { status: 401, body: { message: 'bad code' } });
    await openConfirmation();
    await submitCode('000000');
    expect(screen.getByTestId('overlay-danger')).toHaveTextContent('prbably code is invalid');
    expect(rootRoutes()).toEqual(['Login', 'LoginConfirm']);
    expect(screen.getByTestId('otp-input')).toHaveProp('value', '000000');
    expect(storedRecord()).toBeNull();
    expect(fakes.tokenStorage.current()).toBeNull();
  });

  it("a refused code shows the service's word under the field; the right code still signs in", async () => {
    fakeService.on('/api/login-confirm', { status: 401, body: { message: 'code is invalid' }, description: 'code is invalid' });
    await openConfirmation();
    await submitCode('000000');
    expect(screen.getByTestId('otp-input-service-error')).toHaveTextContent('code is invalid');
    // Registering the path again changes the answer for the next request. The second submit shows
    // that a refusal does not block the step: the same screen can send a new code.
    fakeService.on('/api/login-confirm', answerFor('true'));
    await submitCode('123456');
    expect(await screen.findByText('Complete your registration')).toBeTruthy();
  });

  it('a second Enter while the code is on its way sends it once, and so does the login', async () => {
    fakeService.on('/api/login', { body: { token: LOGIN_TOKEN } });
    await renderApp();
    fireEvent.changeText(await screen.findByTestId('login-email'), 'ada@example.org');
    // Both events fire inside one act with no await between them, so the second arrives before the
    // first request can be answered. One recorded request shows that it was ignored.
    await act(async () => {
      fireEvent(screen.getByTestId('login-email'), 'submitEditing');
      fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    });
    await screen.findByText('Time to Confirm');
    expect(fakeService.requests('/api/login')).toHaveLength(1);
    fakeService.on('/api/login-confirm', answerFor('false'));
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await act(async () => {
      fireEvent(screen.getByTestId('otp-input'), 'submitEditing');
      fireEvent(screen.getByTestId('otp-input'), 'submitEditing');
    });
    await screen.findByText('No future plan !');
    expect(fakeService.requests('/api/login-confirm')).toHaveLength(1);
  });

  // An empty code is stopped in the form, so no request is spent on it.
  it('an empty code asks for the sent code and sends nothing', async () => {
    await openConfirmation();
    await submitCode('');
    expect(screen.getByTestId('otp-input-error')).toHaveTextContent('Enter the sent code');
    expect(fakeService.requests('/api/login-confirm')).toEqual([]);
  });

  it('a new user goes on to CompleteSignUp; the token is kept only in the protected storage', async () => {
    fakeService.on('/api/login-confirm', answerFor('true'));
    await openConfirmation();
    await submitCode('123456');
    expect(await screen.findByText('Complete your registration')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Login', 'CompleteSignUp']);
    // toEqual compares the whole record, so a remember_token_api left in it would fail. The flag
    // and otpType have been merged in beside the user's fields, and otpType stays the number 0.
    expect(storedRecord()).toEqual({
      id: 9,
      first_name: null,
      last_name: null,
      email: 'new@example.org',
      mobile: null,
      needToCompleteSignUp: 'true',
      otpType: 0,
    });
    // The token taken out of the answer's user object ends up here, apart from the record.
    expect(fakes.tokenStorage.current()).toBe('tok-9');
  });

  it('a double tap on "Confirm Code" sends the code once', async () => {
    fakeService.on('/api/login-confirm', answerFor('false'));
    await openConfirmation();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    // The same rule as for Enter, checked through the button: two presses with no await between
    // them lead to one request.
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-submit'));
      fireEvent.press(screen.getByTestId('otp-submit'));
    });
    await screen.findByText('No future plan !');
    expect(fakeService.requests('/api/login-confirm')).toHaveLength(1);
  });

  it('a right code that this device cannot keep says so instead of waiting silently', async () => {
    fakeService.on('/api/login-confirm', answerFor('false'));
    await openConfirmation();
    // Set only after the confirmation screen is open, so the failure strikes when the accepted
    // code's token is to be kept and not during start or login.
    fakes.tokenStorage.failWith(new Error('no storage here'));
    await submitCode('123456');
    // The message depends on the failed write, which comes after the service's answer, so the
    // check retries until the overlay appears.
    await waitFor(() => expect(screen.getByTestId('overlay-danger')).toHaveTextContent(KEEP_FAILED_TEXT));
    expect(currentRootRoute()).toBe('LoginConfirm');
  });

  it('an existing user lands in the drawer frame with no way back', async () => {
    fakeService.on('/api/login-confirm', answerFor('false'));
    await openConfirmation();
    await submitCode('123456');
    expect(await screen.findByText('No future plan !')).toBeTruthy();
    // LoginConfirm was opened on top of Login, and both are gone from the list: the whole stack
    // was reset, not just the top screen.
    expect(rootRoutes()).toEqual(['DrawerMode']);
  });

  // Only the texts 'true' and 'false' lead to another screen. The boolean true is not taken for
  // 'true', and a missing flag does not count as 'false'.
  it.each([
    ['"yes"', 'yes'],
    ['true as a boolean', true],
    ['absent', undefined],
  ])('needToCompleteSignUp %s: the record is stored but the screen stays', async (_name, value) => {
    fakeService.on('/api/login-confirm', answerFor(value));
    await openConfirmation();
    await submitCode('123456');
    // Waiting for the record comes first because the route is LoginConfirm before the answer
    // arrives as well. Checked earlier, the route would prove nothing about how the flag was
    // handled.
    await waitFor(() => expect(storedRecord()).toMatchObject({ id: 9 }));
    expect(currentRootRoute()).toBe('LoginConfirm');
  });
});
