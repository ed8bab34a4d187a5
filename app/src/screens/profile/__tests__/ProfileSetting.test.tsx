/*
 * Tests the profile screen from the user's side: text is typed and buttons are pressed by test id
 * against a fake service. `openProfile` signs a user in and renders the screen, `answerWith`
 * builds the service's answer, and the small helpers read the overlay's state and the sent request
 * bodies. The results are checked in up to four places: the screen, the requests, the store and
 * the record kept on the device. The groups go from checks before sending, through edits and
 * address codes, to the picture and signing out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { SessionUser } from '@/core/records';
import { readStoredUser, storeUser } from '@/core/session';
import { store } from '@/core/store';
import { renderInStack, seed } from '@/screens/plans/__tests__/planFixtures';
import { settle, shownRoute } from '@/screens/media/__tests__/mediaRig';
import { ProfileSetting } from '../ProfileSetting';

/**
 * The token and the two fields after it belong to the session on the phone; `answerWith` takes
 * them out of what the service sends back.
 */
const ada: SessionUser = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  mobile: '0700',
  profile_photo_path: null,
  remember_token_api: 'tok-7',
  needToCompleteSignUp: 'false',
  otpType: '1',
};

/**
 * The user goes both to device storage and to the store, since the tests compare the two after an
 * edit. Storing comes before rendering so that the screen starts signed in.
 */
async function openProfile(user: SessionUser = ada) {
  await storeUser(user);
  seed({ user, parties: [], groups: [] });
  renderInStack('DrawerMode', ProfileSetting, undefined, ['Login', 'PickProfileImage']);
  await settle();
}

/** Slot 4 of the service's answer: the user's record, without the token. */
const answerWith = (changes: Partial<SessionUser>) => {
  // Changes are laid over Ada's record first and the three session fields are dropped afterwards,
  // so not even a passed token could reach the answer.
  const { remember_token_api: _token, needToCompleteSignUp: _flag, otpType: _kind, ...record } = { ...ada, ...changes };
  // The record sits at index 4, the fifth element; the other places are filled with empty values.
  return { body: [[], null, [], null, record] };
};

/**
 * Reads the overlay's state from the store, because the overlay itself is not looked up on the
 * rendered screen.
 */
const danger = () => store.getState().dangerAlert;
/**
 * Gives the bodies sent to one path in a list, so comparing it with a one-element list also proves
 * that exactly one request was made.
 */
const bodies = (path: string) => fakeService.requests(path).map((request) => request.body);

/**
 * `settle` lets the request and the adoption of the new record finish; without it the assertions
 * would run too early.
 */
async function confirmEdit(editor: 'name' | 'email' | 'mobile') {
  fireEvent.press(screen.getByTestId(`profile-${editor}-confirm`));
  await settle();
}

function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(field), text);
}

describe('the checks before anything is sent', () => {
  // Each row gives an editor, the text for its fields and the expected message. In the name rows
  // one field is faulty and the other is valid, so the message can be traced to one rule: "Ada2"
  // fails for its digit, "Lee'" for its last character.
  it.each([
    ['name', { 'profile-firstName-field': '', 'profile-lastName-field': 'Lovelace' }, 'First name is required'],
    [
      'name',
      { 'profile-firstName-field': 'Ada2', 'profile-lastName-field': 'Lovelace' },
      'First name must contain only alphabetic characters',
    ],
    ['name', { 'profile-firstName-field': 'Ada', 'profile-lastName-field': "Lee'" }, 'Last name must begin and end with a letter'],
    ['email', { 'profile-email-field': 'a' }, 'email can not be empty!'],
    ['email', { 'profile-email-field': 'ab' }, 'email is not valid'],
    ['email', { 'profile-email-field': 'ada@example' }, 'email is not valid'],
    // What the service would refuse is refused before it is sent.
    ['email', { 'profile-email-field': 'mail me: ada@example.org!' }, 'email is not valid'],
    ['email', { 'profile-email-field': 'ada..lee@example.org' }, 'email is not valid'],
    ['mobile', { 'profile-mobile-field': '123' }, 'At least 4 character is required !'],
  ] as const)('the %s editor with %j says %p and stays open', async (editor, fields, message) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    // The rows name the fields by test id, so the same loop fills one field or two.
    for (const [field, text] of Object.entries(fields)) type(field, text);
    await confirmEdit(editor);
    // Compares the whole overlay state, so the message must also be showing, not merely set.
    expect(danger()).toEqual({ state: true, message });
    // Called without a path, `requests` covers all calls, so nothing at all may have been sent.
    expect(fakeService.requests()).toEqual([]);
    // A closed editor would have no field to find, so this proves both that it stayed open and
    // that the text was kept.
    for (const [field, text] of Object.entries(fields)) expect(screen.getByTestId(field).props.value).toBe(text);
  });

  // The mixed capitals show that the e-mail is not lowered on the way. "1234" has exactly the four
  // characters that are required, one more than the refused "123" above.
  it.each([
    ['email', 'profile-email-field', 'Ada.Lee@Example.org', '/api/user/edit/email', { email: 'Ada.Lee@Example.org' }],
    ['mobile', 'profile-mobile-field', '1234', '/api/user/edit/mobile', { mobile: '1234' }],
  ] as const)('the %s %p passes and is sent exactly as typed', async (editor, field, text, path, body) => {
    // An answer without changes is enough, since this test looks at the request alone.
    fakeService.on(path, answerWith({}));
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    type(field, text);
    await confirmEdit(editor);
    expect(bodies(path)).toEqual([body]);
  });
});

describe('names of any script', () => {
  // Accented letters pass, and so do an apostrophe and a hyphen inside a name; the table above
  // shows that an apostrophe at the end does not.
  it('sends "José" and "O\'Neil-Ørsted" as typed: the service takes them by the same rule', async () => {
    fakeService.on('/api/user/edit/name', answerWith({ first_name: 'José', last_name: "O'Neil-Ørsted" }));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    type('profile-firstName-field', 'José');
    type('profile-lastName-field', "O'Neil-Ørsted");
    await confirmEdit('name');
    // The overlay must be silent as well: a local refusal would show there and stop the request.
    expect(danger().state).toBe(false);
    expect(bodies('/api/user/edit/name')).toEqual([{ first_name: 'José', last_name: "O'Neil-Ørsted" }]);
  });
});

describe('a successful edit', () => {
  it('closes every editor, and the new record becomes the signed-in user, token kept, stored for the next start', async () => {
    fakeService.on('/api/user/edit/name', answerWith({ first_name: 'Augusta', last_name: 'King' }));
    await openProfile();
    // The e-mail editor is opened too, although the name is what gets edited, to show that a
    // success closes the editors that were not confirmed.
    fireEvent.press(screen.getByTestId('profile-email-edit'));
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    type('profile-firstName-field', 'Augusta');
    type('profile-lastName-field', 'King');
    await confirmEdit('name');
    expect(bodies('/api/user/edit/name')).toEqual([{ first_name: 'Augusta', last_name: 'King' }]);
    // The screen passes callbacks and sets no success text itself, so the message has to come from
    // the call's own handling.
    expect(store.getState().successAlert.message).toBe('done✔');
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Augusta King');
    expect(screen.queryByTestId('profile-email-field')).toBeNull();
    // Contains the token and the two session fields although the answer had none of them, so
    // adopting the record must merge it into the present user.
    const expected = { ...ada, first_name: 'Augusta', last_name: 'King' };
    expect(store.getState().user).toEqual(expected);
    // The store serves the running app, the stored record the next start; both must hold the new
    // name.
    expect(await readStoredUser()).toEqual(expected);
  });

  // The answer has a pending value and no new `email` or `mobile`, as a changed address first has
  // to be confirmed.
  it.each([
    ['email', 'profile-email-field', 'ada.king@example.org', '/api/user/edit/email', { pending_email: 'ada.king@example.org' }],
    ['mobile', 'profile-mobile-field', '0712 345', '/api/user/edit/mobile', { pending_mobile: '0712 345' }],
  ] as const)(
    'of the %s keeps the stored value and shows the new one waiting for its code, also after a restart',
    async (editor, field, text, path, changes) => {
      fakeService.on(path, answerWith(changes));
      await openProfile();
      fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
      type(field, text);
      await confirmEdit(editor);
      // The row goes on showing the old value: sending the edit alone does not replace it.
      expect(screen.getByTestId(`profile-${editor}-value`)).toHaveTextContent(editor === 'email' ? 'ada@example.org' : '0700');
      expect(screen.getByTestId(`profile-${editor}-pending-text`)).toHaveTextContent(`Waiting for the code sent to ${text}`);
      // The code box opens empty, since no code has been typed for the new address.
      expect(screen.getByTestId(`profile-${editor}-code-field`).props.value).toBe('');
      // The pending address is in the stored record as well, which is what lets the code box come
      // back after a restart.
      expect(await readStoredUser()).toMatchObject(changes);
    },
  );
});

describe('a refused edit', () => {
  it('shows "some thing went wrong" and leaves the editor open, the user and the stored record unchanged', async () => {
    // The refusal is given both as the status description and in the body, with no list of field
    // errors.
    fakeService.on('/api/user/edit/email', { status: 422, body: { message: 'email already taken' }, description: 'email already taken' });
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-email-edit'));
    type('profile-email-field', 'bob@example.org');
    await confirmEdit('email');
    expect(danger().message).toBe('some thing went wrong');
    // `edited` runs on success alone, so the editor and the typed address survive a refusal and
    // can be corrected.
    expect(screen.getByTestId('profile-email-field').props.value).toBe('bob@example.org');
    // Compares the full record, so a pending address that slipped in would fail the test too.
    expect(store.getState().user).toEqual(ada);
    expect(await readStoredUser()).toEqual(ada);
  });

  // The 422 rows have a field error that differs from the description, and the field error is the
  // one shown. The 429 rows have none, so the description appears. For a 500 nothing is shown
  // under the field, which the null stands for.
  it.each([
    ['email', 422, 'email already taken', { email: ['This email is already taken'] }, 'This email is already taken'],
    [
      'mobile',
      422,
      'mobile number already taken',
      { mobile: ['This mobile number is already taken'] },
      'This mobile number is already taken',
    ],
    ['email', 429, 'wait a minute before asking for a new code', undefined, 'wait a minute before asking for a new code'],
    ['mobile', 429, 'too many tries, wait a minute', undefined, 'too many tries, wait a minute'],
    ['email', 500, 'internal error', undefined, null],
  ] as const)('of the %s answered %i shows under its field why', async (editor, status, description, errors, shown) => {
    // `errors` is added to the body only where the row has it, so the other rows test a body
    // without that key.
    fakeService.on(`/api/user/edit/${editor}`, { status, description, body: { message: description, ...(errors ? { errors } : {}) } });
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    type(`profile-${editor}-field`, editor === 'email' ? 'bob@example.org' : '0604 555');
    await confirmEdit(editor);
    if (shown === null) expect(screen.queryByTestId(`profile-${editor}-error`)).toBeNull();
    else expect(screen.getByTestId(`profile-${editor}-error`)).toHaveTextContent(shown);
    // For an address edit the specific reason stays under the field and the overlay keeps its
    // general text; code calls behave differently, as tested further down.
    expect(danger().message).toBe('some thing went wrong');
    // A refused address must not look as if a code had been sent to it.
    expect(screen.queryByTestId(`profile-${editor}-pending`)).toBeNull();
  });
});

describe('a new address waiting for its code', () => {
  // Both addresses wait at once, which lets the tests show that acting on one leaves the other
  // alone.
  const waiting = { ...ada, pending_email: 'ada.king@example.org', pending_mobile: '0712 345' };

  // The confirmed address moves from the pending field to the real one, and the pending field
  // becomes null.
  it.each([
    ['email', 'ada.king@example.org', { email: 'ada.king@example.org', pending_email: null }, 'ada.king@example.org'],
    ['mobile', '0712 345', { mobile: '0712 345', pending_mobile: null }, '0712 345'],
  ] as const)('becomes the %s with the code sent to it', async (field, address, changes, shownValue) => {
    // The changes are spread over `waiting`, so the answer still names the other address as
    // pending.
    fakeService.on('/api/user/edit/confirm', answerWith({ ...waiting, ...changes }));
    await openProfile(waiting);
    expect(screen.getByTestId(`profile-${field}-pending-text`)).toHaveTextContent(`Waiting for the code sent to ${address}`);
    // The leading zero matters: a code turned into a number on the way would arrive as 12345.
    type(`profile-${field}-code-field`, '012345');
    fireEvent.press(screen.getByTestId(`profile-${field}-code-confirm`));
    await settle();
    // One path serves both addresses, so the body has to name the field next to the code.
    expect(bodies('/api/user/edit/confirm')).toEqual([{ field, otp: '012345' }]);
    expect(screen.getByTestId(`profile-${field}-value`)).toHaveTextContent(shownValue);
    expect(screen.queryByTestId(`profile-${field}-pending`)).toBeNull();
    // The answer carries no token, so finding it here shows that adopting the record kept the
    // session.
    expect(store.getState().user).toMatchObject({ ...changes, remember_token_api: 'tok-7' });
    expect(await readStoredUser()).toMatchObject(changes);
  });

  // An empty code and one of letters get different messages, and both are stopped on the phone.
  it.each([
    ['', 'Enter the sent code'],
    ['abc', 'The code must be a number'],
  ])('a code %p is not sent: %p under the code field', async (code, message) => {
    await openProfile(waiting);
    type('profile-email-code-field', code);
    fireEvent.press(screen.getByTestId('profile-email-code-confirm'));
    await settle();
    // The message is expected under the code field, where `confirmCode` puts it, and not in the
    // overlay.
    expect(screen.getByTestId('profile-email-code-error')).toHaveTextContent(message);
    expect(fakeService.requests()).toEqual([]);
  });

  // Covers both code calls with the refusals they may get. In the 422 row the field error and the
  // description differ, which shows that the field error is preferred here as well. It is keyed
  // `email`, not `emailCode`.
  it.each([
    ['/api/user/edit/confirm', 'code-confirm', 401, 'code is invalid', undefined, 'code is invalid'],
    [
      '/api/user/edit/confirm',
      'code-confirm',
      429,
      'too many wrong codes, try again later',
      undefined,
      'too many wrong codes, try again later',
    ],
    [
      '/api/user/edit/confirm',
      'code-confirm',
      422,
      'email already taken',
      { email: ['This email is already taken'] },
      'This email is already taken',
    ],
    ['/api/user/edit/confirm', 'code-confirm', 409, 'no address is waiting for a code', undefined, 'no address is waiting for a code'],
    [
      '/api/user/edit/resend',
      'code-resend',
      429,
      'wait a minute before asking for a new code',
      undefined,
      'wait a minute before asking for a new code',
    ],
    [
      '/api/user/edit/resend',
      'code-resend',
      429,
      'too many codes, try again in an hour',
      undefined,
      'too many codes, try again in an hour',
    ],
  ] as const)(
    '%s (%s) answered %i shows its reason under the code field and in the overlay',
    async (path, control, status, description, errors, shown) => {
      // Set up before the screen opens, and without an answer for any other path, so the pressed
      // button must call the path of its row.
      fakeService.on(path, { status, description, body: { message: description, ...(errors ? { errors } : {}) } });
      await openProfile(waiting);
      type('profile-email-code-field', '012345');
      fireEvent.press(screen.getByTestId(`profile-email-${control}`));
      await settle();
      expect(screen.getByTestId('profile-email-code-error')).toHaveTextContent(shown);
      // Code calls replace the overlay's general text with the specific reason, unlike the address
      // edits above.
      expect(danger().message).toBe(shown);
      // The other address's code field says nothing; the new address still waits.
      expect(screen.queryByTestId('profile-mobile-code-error')).toBeNull();
      expect(screen.getByTestId('profile-email-pending-text')).toHaveTextContent('Waiting for the code sent to ada.king@example.org');
      // The typed code stays after a refusal, so the user can correct one digit instead of typing
      // it all again.
      expect(screen.getByTestId('profile-email-code-field').props.value).toBe('012345');
      expect(store.getState().user).toEqual(waiting);
    },
  );

  it('asks for a new code, and clears what the last refusal said', async () => {
    // The refusal is produced first, because the test is about a later success removing it.
    fakeService.on('/api/user/edit/confirm', { status: 401, description: 'code is invalid', body: { message: 'code is invalid' } });
    // The record comes back unchanged: a resend keeps the same address waiting and alters only
    // what the code field shows.
    fakeService.on('/api/user/edit/resend', answerWith(waiting));
    await openProfile(waiting);
    // Uses the mobile this time, so the per-address handling is tried on the second address too.
    type('profile-mobile-code-field', '999999');
    fireEvent.press(screen.getByTestId('profile-mobile-code-confirm'));
    await settle();
    expect(screen.getByTestId('profile-mobile-code-error')).toHaveTextContent('code is invalid');
    fireEvent.press(screen.getByTestId('profile-mobile-code-resend'));
    await settle();
    expect(bodies('/api/user/edit/resend')).toEqual([{ field: 'mobile' }]);
    // Both the refusal and the old code are gone after the resend, as `codeDone` clears the two
    // together.
    expect(screen.queryByTestId('profile-mobile-code-error')).toBeNull();
    expect(screen.getByTestId('profile-mobile-code-field').props.value).toBe('');
  });

  it('is given up with "Cancel change": the stored address stays, nothing waits', async () => {
    // Only the pending e-mail is emptied in the answer; the mobile goes on waiting.
    fakeService.on('/api/user/edit/cancel', answerWith({ ...waiting, pending_email: null }));
    await openProfile(waiting);
    fireEvent.press(screen.getByTestId('profile-email-code-cancel'));
    await settle();
    expect(bodies('/api/user/edit/cancel')).toEqual([{ field: 'email' }]);
    expect(screen.queryByTestId('profile-email-pending')).toBeNull();
    // The other code box must survive, since cancelling names one field.
    expect(screen.getByTestId('profile-mobile-pending')).toBeTruthy();
    expect(screen.getByTestId('profile-email-value')).toHaveTextContent('ada@example.org');
    // Checks the stored record as well, because a pending address left there would bring the code
    // box back at the next start.
    expect(await readStoredUser()).toMatchObject({ email: 'ada@example.org', pending_email: null, pending_mobile: '0712 345' });
  });
});

describe('the editors open on the stored values', () => {
  // The name row has two fields, the others one; `values` lists the expected texts in the same
  // order as `fields`.
  it.each([
    ['name', ['profile-firstName-field', 'profile-lastName-field'], ['Ada', 'Lovelace']],
    ['email', ['profile-email-field'], ['ada@example.org']],
    ['mobile', ['profile-mobile-field'], ['0700']],
  ] as const)('the %s editor, typed in and closed, opens again on the stored value', async (editor, fields, values) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    // The first look, before typing, shows that the editor opens with the stored text and not
    // empty.
    fields.forEach((field, i) => expect(screen.getByTestId(field).props.value).toBe(values[i]));
    // Changes every field of the editor, so a single one that is not reset would be noticed.
    for (const field of fields) type(field, 'abandoned');
    fireEvent.press(screen.getByTestId(`profile-${editor}-close`));
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    // The closed editor kept its typed text in state, so this passes only because opening copies
    // the stored values again.
    fields.forEach((field, i) => expect(screen.getByTestId(field).props.value).toBe(values[i]));
    // Closing is not confirming: nothing may have been sent.
    expect(fakeService.requests()).toEqual([]);
  });
});

describe('the picture', () => {
  // No path and the two-character "ab" both give the default picture, while "abc.jpg" gives an
  // address under the user's id, here 7.
  it.each([
    [null, 'http://localhost:8080/storage/defaultUserAvatar.jpg'],
    ['ab', 'http://localhost:8080/storage/defaultUserAvatar.jpg'],
    ['abc.jpg', 'http://localhost:8080/storage/userAvatars/7/abc.jpg'],
  ])('%p shows %s; "add new pic" opens the picker', async (path, uri) => {
    await openProfile({ ...ada, profile_photo_path: path });
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri });
    // The picker must open whatever the picture is, so it is pressed in every row.
    fireEvent.press(screen.getByTestId('profile-addPic'));
    expect(shownRoute()).toBe('PickProfileImage');
  });
});

describe('signing out', () => {
  // The odd spelling belongs to the title of the test; the button itself is found by its test id.
  it('asks first; "Cnacel" keeps the user signed in', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Do You really want to log out?')).toBeTruthy();
    expect(screen.getByTestId('profile-logoutConfirm-action')).toHaveTextContent('Log Out');
    // The dialog is the one also used for deleting, so this makes sure that its action button has
    // taken the given text.
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-cancel'));
    expect(screen.queryByText('Do You really want to log out?')).toBeNull();
    // Neither opening nor cancelling the dialog may tell the service anything.
    expect(fakeService.requests()).toEqual([]);
    expect(await readStoredUser()).toEqual(ada);
  });

  // The service's behaviour is given as a function, so it is set inside the running test and not
  // while the table is being built.
  it.each([
    ['answers', () => fakeService.on('/api/logout', { body: 'null' })],
    ['fails', () => fakeService.on('/api/logout', { status: 500, body: {} })],
    ['cannot be reached', () => fakeService.setOffline(true)],
  ])('ends the session on the service and signs out on the phone whether the service %s', async (_name, service) => {
    // Can run before the profile opens, because opening it with the calendar panel closed sends no
    // request.
    service();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-action'));
    await settle();
    // The stored record and the token are kept separately, so each is checked for itself; one left
    // behind would be a half-finished sign-out.
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
    expect(fakes.tokenStorage.current()).toBeNull();
    expect(shownRoute()).toBe('Login');
    // The loading state must be switched off at the end, or it would remain over the login screen.
    expect(store.getState().authLoading.state).toBe(false);
  });

  it('sends the sign-out with the session headers, beside a request in flight', async () => {
    fakeService.on('/api/logout', { body: 'null' });
    await openProfile();
    // Imitates another request still under way. The sign-out must be sent all the same and not be
    // held back by this flag.
    flags.requestToServer = true;
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-action'));
    await settle();
    // The headers are the point here: id and token must still be there when the request is built,
    // although the phone signs out right after. The id is sent as the string "7".
    expect(fakeService.requests('/api/logout')).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ USERID: '7', rememberTokenApi: 'tok-7' }), body: {} }),
    ]);
  });

  it('stays signed in on this screen when the stored record cannot be removed', async () => {
    fakeService.on('/api/logout', { body: 'null' });
    await openProfile();
    // Set after `openProfile`, which itself has to write the user to the same storage.
    fakes.keyValue.failWith(new Error('disk full'));
    fireEvent.press(screen.getByTestId('profile-logout'));
    // The awaited `act` lets the failing removal run to its end, with the state changes it causes,
    // before the test goes on.
    await act(async () => fireEvent.press(screen.getByTestId('profile-logoutConfirm-action')));
    await settle();
    // The user is not moved to the login screen while the record is still on the phone, since the
    // next start would find it there.
    expect(shownRoute()).toBe('DrawerMode');
    expect(store.getState().authLoading.state).toBe(false);
  });
});
