/*
 * Runs the sign-up form inside the whole app, from a stored user record to the request that is
 * sent and the screen that follows. Each test chooses the start state through the record given to
 * renderApp and the outcome through the answer registered with fakeService. The form is then
 * driven by test IDs, and the checks read field props, error elements, recorded requests and root
 * routes. An answer has to be registered before the submit that needs it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentRootRoute, renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakeService } from '@test/fakeService';
import { navigate, navigationRef } from '@/core/navigationService';
import type { SessionUser } from '@/core/records';
import { settings } from '@/settings';

/**
 * The flag is the text 'true', not a boolean, and it is what makes the app open on this form. The
 * spread keeps the signed-in user's other values, which later tests expect to see in fields and
 * headers.
 */
const newUser: SessionUser = { ...signedInUser, needToCompleteSignUp: 'true' };

/**
 * Waiting for the heading means the app has read the record and changed route, so callers can use
 * the immediate getBy queries straight away.
 */
async function openSignUp(user: SessionUser = newUser) {
  await renderApp({ storedUser: user });
  await screen.findByText('Complete your registration');
}

/**
 * Fields that are not named keep their stored values, so an empty object submits the record as it
 * was loaded. The async act lets validation and the faked answer settle before the caller checks
 * anything.
 */
async function fillAndSubmit(values: Partial<Record<'first_name' | 'last_name' | 'mobile' | 'email', string>>) {
  for (const [name, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`signup-${name}`), value);
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
}

describe('CompleteSignUp at start', () => {
  it('without a stored record it returns to Login', async () => {
    await renderApp();
    await screen.findByText('sing in/sing up');
    const shown: string[] = [];
    // The listener notes the current root route after each navigation state change. The final
    // route alone could not show that CompleteSignUp was reached and then left again; the recorded
    // pair does.
    const stopListening = navigationRef.addListener('state', () => shown.push(currentRootRoute() ?? ''));
    await act(async () => navigate('CompleteSignUp'));
    stopListening();
    expect(shown).toEqual(['CompleteSignUp', 'Login']);
    expect(await screen.findByText('sing in/sing up')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('shows the stored values in the form', async () => {
    await openSignUp();
    expect(screen.getByTestId('signup-first_name')).toHaveProp('value', 'Ada');
    expect(screen.getByTestId('signup-mobile')).toHaveProp('value', '070000');
    expect(screen.getByTestId('signup-email')).toHaveProp('value', 'ada@example.org');
  });

  // The flags say which field stays open: "1" gives mobile true and email false, "0" the reverse.
  // The last row repeats "0" as a number, since the value may come in either type. The two name
  // fields stay editable in all three rows.
  it.each([
    ['"1" locks the e-mail only', '1', { mobile: true, email: false }],
    ['"0" locks the mobile only', '0', { mobile: false, email: true }],
    ['0 as a number locks the mobile only', 0, { mobile: false, email: true }],
  ] as const)('otpType %s', async (_name, otpType, editable) => {
    await openSignUp({ ...newUser, otpType });
    expect(screen.getByTestId('signup-first_name')).toHaveProp('editable', true);
    expect(screen.getByTestId('signup-last_name')).toHaveProp('editable', true);
    expect(screen.getByTestId('signup-mobile')).toHaveProp('editable', editable.mobile);
    expect(screen.getByTestId('signup-email')).toHaveProp('editable', editable.email);
  });
});

describe('CompleteSignUp validation', () => {
  // A success would move the app on to the drawer frame, where a check for a missing error element
  // would pass for whatever was typed. The failing answer avoids that while still recording the
  // request.
  beforeEach(() => fakeService.on('/api/complete-signup', { status: 500, body: {} }));

  // A null message means the value is accepted. The mobile limit lies between the rows '123',
  // which is stopped, and '1234', which is sent. Four blanks are long enough by raw length yet
  // give the "required" message, so blanks are discarded before the length counts. '李' and 'Zoë'
  // show that letters outside ASCII are valid.
  it.each([
    ['a one-letter first name', { first_name: '李' }, 'signup-first_name', null],
    ['a first name of blanks', { first_name: '   ' }, 'signup-first_name', 'First name is required'],
    ['a last name ending in a hyphen', { last_name: 'Lee-' }, 'signup-last_name', 'Last name must begin and end with a letter'],
    ['a mobile of blanks', { mobile: '    ' }, 'signup-mobile', 'Mobile number is required'],
    ['a first name with a hyphen', { first_name: 'Anne-Zoë' }, 'signup-first_name', null],
    ['a last name with an apostrophe', { last_name: "O'Neil" }, 'signup-last_name', null],
    ['a first name with digits', { first_name: 'Ada2' }, 'signup-first_name', 'First name must contain only alphabetic characters'],
    ['an empty last name', { last_name: '' }, 'signup-last_name', 'Last name is required'],
    ['a mobile of three characters', { mobile: '123' }, 'signup-mobile', 'Mobile number must be at least 4 characters'],
    ['a mobile of four characters', { mobile: '1234' }, 'signup-mobile', null],
  ])('%s', async (_name, values, field, message) => {
    await openSignUp();
    await fillAndSubmit(values);
    // An accepted value needs both signs: no error element and exactly one request carrying it.
    // toMatchObject compares just the fields the row changed, as the rest come from the stored
    // record.
    if (message === null) {
      expect(screen.queryByTestId(`${field}-error`)).toBeNull();
      expect(fakeService.requests('/api/complete-signup')).toHaveLength(1);
      expect(fakeService.requests('/api/complete-signup')[0].body).toMatchObject(values);
    } else {
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
      expect(fakeService.requests('/api/complete-signup')).toEqual([]);
    }
  });

  it.each([
    ['a percent sign before the @', 'a%b@example.org', null],
    ['dotted words and a plus', 'ada.l+x@mail-host.co', null],
    ['a one-letter ending', 'ada@mail.c', 'Invalid email'],
    ['two dots in a row', 'ada..l@example.org', 'Invalid email'],
  ])('a locked e-mail with %s (%j)', async (_name, email, message) => {
    // This user's e-mail field is locked, so the value cannot be typed in and has to arrive
    // through the stored record.
    await openSignUp({ ...newUser, email });
    await fillAndSubmit({});
    if (message === null) {
      expect(screen.queryByTestId('signup-email-error')).toBeNull();
      // Comparing the whole list of sent addresses with a one-element list checks the number of
      // requests and the unchanged address together.
      expect(fakeService.requests('/api/complete-signup').map((r) => (r.body as { email: string }).email)).toEqual([email]);
    } else {
      expect(screen.getByTestId('signup-email-error')).toHaveTextContent(message);
      expect(fakeService.requests('/api/complete-signup')).toEqual([]);
    }
  });

  it('sends the names without the blanks around them', async () => {
    await openSignUp();
    await fillAndSubmit({ first_name: '  Grace ', last_name: 'Hopper  ' });
    expect(fakeService.requests('/api/complete-signup')[0].body).toMatchObject({ first_name: 'Grace', last_name: 'Hopper' });
  });

  it('the locked e-mail is validated too', async () => {
    // A null e-mail is treated as an empty one: it gives the "required" message rather than the
    // format message.
    await openSignUp({ ...newUser, email: null });
    await fillAndSubmit({});
    expect(screen.getByTestId('signup-email-error')).toHaveTextContent('Email is required');
    expect(fakeService.requests('/api/complete-signup')).toEqual([]);
  });
});

describe('CompleteSignUp request', () => {
  it('a refusal shows the first service message of each listed field', async () => {
    // The service lists messages per field as arrays. Two for mobile show that the first is
    // displayed and the second dropped, and email, which is not listed, gets no error element.
    fakeService.on('/api/complete-signup', {
      status: 422,
      body: { errors: { mobile: ['The mobile has already been taken.', 'The mobile is too plain.'] } },
    });
    await openSignUp();
    await fillAndSubmit({});
    expect(screen.getByTestId('overlay-danger')).toHaveTextContent('Error');
    expect(screen.getByTestId('signup-mobile-service-error')).toHaveTextContent('The mobile has already been taken.');
    expect(screen.queryByText('The mobile is too plain.')).toBeNull();
    expect(screen.queryByTestId('signup-email-service-error')).toBeNull();
    expect(currentRootRoute()).toBe('CompleteSignUp');
  });

  it('a success opens the drawer frame, whose menu shows the names just entered', async () => {
    // The answer echoes the submitted body, so the names and mobile that the drawer shows later
    // can be traced back to what was typed. The text 'false' is what lets the app leave the
    // sign-up.
    fakeService.on('/api/complete-signup', ({ body }) => ({
      body: { user: { ...(body as object), id: 7, profile_photo_path: null }, needToCompleteSignUp: 'false', otpType: '1' },
    }));
    await openSignUp();
    await fillAndSubmit({ first_name: 'Grace', last_name: 'Hopper', mobile: '0612345' });

    const [request] = fakeService.requests('/api/complete-signup');
    expect(request.headers).toMatchObject({ USERID: '7', rememberTokenApi: 'tok-7', apiauth: settings.apiauth });
    // toEqual demands the exact body: an extra key such as the user's id would fail here. The
    // e-mail and otpType were not typed, so they come from the stored record.
    expect(request.body).toEqual({
      first_name: 'Grace',
      last_name: 'Hopper',
      mobile: '0612345',
      email: 'ada@example.org',
      otpType: '1',
    });

    expect(await screen.findByText('No future plan !')).toBeTruthy();
    expect(rootRoutes()).toEqual(['DrawerMode']);
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Grace Hopper');
    expect(screen.getByTestId('drawer-user-mobile')).toHaveTextContent('0612345');
  });
});
