import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '../../../../test/fakes';
import { fakeService } from '../../../../test/fakeService';
import { flags } from '../../../core/flags';
import { readStoredUser, storeUser, type SessionUser } from '../../../core/session';
import { store } from '../../../core/store';
import { renderInStack, seed } from '../../plans/__tests__/planFixtures';
import { settle, shownRoute } from '../../media/__tests__/mediaRig';
import { ProfileSetting } from '../ProfileSetting';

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

async function openProfile(user: SessionUser = ada) {
  await storeUser(user);
  seed({ user, parties: [], groups: [] });
  renderInStack('DrawerMode', ProfileSetting, undefined, ['Login', 'PickProfileImage']);
  await settle();
}

/** Slot 4 of the service's answer: the user's record, without the token. */
const answerWith = (changes: Partial<SessionUser>) => {
  const { remember_token_api: _token, needToCompleteSignUp: _flag, otpType: _kind, ...record } = { ...ada, ...changes };
  return { body: [[], null, [], null, record] };
};

const danger = () => store.getState().dangerAlert;
const bodies = (path: string) => fakeService.requests(path).map((request) => request.body);

async function confirmEdit(editor: 'name' | 'email' | 'mobile') {
  fireEvent.press(screen.getByTestId(`profile-${editor}-confirm`));
  await settle();
}

function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(field), text);
}

describe('the checks before anything is sent', () => {
  it.each([
    ['name', { 'profile-firstName-field': '', 'profile-lastName-field': 'Lovelace' }, 'First name is required'],
    ['name', { 'profile-firstName-field': 'Ada2', 'profile-lastName-field': 'Lovelace' }, 'First name must contain only alphabetic characters'],
    ['name', { 'profile-firstName-field': 'Ada', 'profile-lastName-field': "Lee'" }, 'Last name must begin and end with a letter'],
    ['email', { 'profile-email-field': 'a' }, 'email can not be empty!'],
    ['email', { 'profile-email-field': 'ab' }, 'email is not valid'],
    ['email', { 'profile-email-field': 'ada@example' }, 'email is not valid'],
    ['mobile', { 'profile-mobile-field': '123' }, 'At least 4 character is required !'],
  ] as const)('the %s editor with %j says %p and stays open', async (editor, fields, message) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    for (const [field, text] of Object.entries(fields)) type(field, text);
    await confirmEdit(editor);
    expect(danger()).toEqual({ state: true, message });
    expect(fakeService.requests()).toEqual([]);
    for (const [field, text] of Object.entries(fields)) expect(screen.getByTestId(field).props.value).toBe(text);
  });

  it.each([
    ['email', 'profile-email-field', 'mail me: ada@example.org!', '/api/user/edit/email', { email: 'mail me: ada@example.org!' }],
    ['mobile', 'profile-mobile-field', '1234', '/api/user/edit/mobile', { mobile: '1234' }],
  ] as const)('the %s %p passes and is sent exactly as typed', async (editor, field, text, path, body) => {
    fakeService.on(path, answerWith({}));
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    type(field, text);
    await confirmEdit(editor);
    expect(bodies(path)).toEqual([body]);
  });
});

describe('names of any script', () => {
  it('sends "José" and "O\'Neil-Ørsted" as typed: the service takes them by the same rule', async () => {
    fakeService.on('/api/user/edit/name', answerWith({ first_name: 'José', last_name: "O'Neil-Ørsted" }));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    type('profile-firstName-field', 'José');
    type('profile-lastName-field', "O'Neil-Ørsted");
    await confirmEdit('name');
    expect(danger().state).toBe(false);
    expect(bodies('/api/user/edit/name')).toEqual([{ first_name: 'José', last_name: "O'Neil-Ørsted" }]);
  });
});

describe('a successful edit', () => {
  it('closes every editor, and the new record becomes the signed-in user, token kept, stored for the next start', async () => {
    fakeService.on('/api/user/edit/name', answerWith({ first_name: 'Augusta', last_name: 'King' }));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-email-edit'));
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    type('profile-firstName-field', 'Augusta');
    type('profile-lastName-field', 'King');
    await confirmEdit('name');
    expect(bodies('/api/user/edit/name')).toEqual([{ first_name: 'Augusta', last_name: 'King' }]);
    expect(store.getState().successAlert.message).toBe('done✔');
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Augusta King');
    expect(screen.queryByTestId('profile-email-field')).toBeNull();
    const expected = { ...ada, first_name: 'Augusta', last_name: 'King' };
    expect(store.getState().user).toEqual(expected);
    expect(await readStoredUser()).toEqual(expected);
  });

  it.each([
    ['email', 'profile-email-field', 'ada.king@example.org', '/api/user/edit/email', { email: 'ada.king@example.org' }],
    ['mobile', 'profile-mobile-field', '0712 345', '/api/user/edit/mobile', { mobile: '0712 345' }],
  ] as const)('of the %s shows the stored value once the answer is in', async (editor, field, text, path, changes) => {
    fakeService.on(path, answerWith(changes));
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    type(field, text);
    await confirmEdit(editor);
    expect(screen.getByTestId(`profile-${editor}-value`)).toHaveTextContent(text);
    expect(await readStoredUser()).toMatchObject(changes);
  });
});

describe('a refused edit', () => {
  it('shows "some thing went wrong" and leaves the editor open, the user and the stored record unchanged', async () => {
    fakeService.on('/api/user/edit/email', { status: 422, body: { message: 'email already taken' }, description: 'email already taken' });
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-email-edit'));
    type('profile-email-field', 'bob@example.org');
    await confirmEdit('email');
    expect(danger().message).toBe('some thing went wrong');
    expect(screen.getByTestId('profile-email-field').props.value).toBe('bob@example.org');
    expect(store.getState().user).toEqual(ada);
    expect(await readStoredUser()).toEqual(ada);
  });
});

describe('the editors open on the stored values', () => {
  it.each([
    ['name', ['profile-firstName-field', 'profile-lastName-field'], ['Ada', 'Lovelace']],
    ['email', ['profile-email-field'], ['ada@example.org']],
    ['mobile', ['profile-mobile-field'], ['0700']],
  ] as const)('the %s editor, typed in and closed, opens again on the stored value', async (editor, fields, values) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    fields.forEach((field, i) => expect(screen.getByTestId(field).props.value).toBe(values[i]));
    for (const field of fields) type(field, 'abandoned');
    fireEvent.press(screen.getByTestId(`profile-${editor}-close`));
    fireEvent.press(screen.getByTestId(`profile-${editor}-edit`));
    fields.forEach((field, i) => expect(screen.getByTestId(field).props.value).toBe(values[i]));
    expect(fakeService.requests()).toEqual([]);
  });
});

describe('the picture', () => {
  it.each([
    [null, 'http://localhost:8080/storage/defaultUserAvatar.jpg'],
    ['ab', 'http://localhost:8080/storage/defaultUserAvatar.jpg'],
    ['abc.jpg', 'http://localhost:8080/storage/userAvatars/7/abc.jpg'],
  ])('%p shows %s; "add new pic" opens the picker', async (path, uri) => {
    await openProfile({ ...ada, profile_photo_path: path });
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri });
    fireEvent.press(screen.getByTestId('profile-addPic'));
    expect(shownRoute()).toBe('PickProfileImage');
  });
});

describe('signing out', () => {
  it('asks first; "Cnacel" keeps the user signed in', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Do You really want to log out?')).toBeTruthy();
    expect(screen.getByTestId('profile-logoutConfirm-action')).toHaveTextContent('Log Out');
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-cancel'));
    expect(screen.queryByText('Do You really want to log out?')).toBeNull();
    expect(fakeService.requests()).toEqual([]);
    expect(await readStoredUser()).toEqual(ada);
  });

  it.each([
    ['answers', () => fakeService.on('/api/logout', { body: 'null' })],
    ['fails', () => fakeService.on('/api/logout', { status: 500, body: {} })],
    ['cannot be reached', () => fakeService.setOffline(true)],
  ])('ends the session on the service and signs out on the phone whether the service %s', async (_name, service) => {
    service();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-action'));
    await settle();
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
    expect(fakes.tokenStorage.current()).toBeNull();
    expect(shownRoute()).toBe('Login');
    expect(store.getState().authLoading.state).toBe(false);
  });

  it('sends the sign-out with the session headers, beside a request in flight', async () => {
    fakeService.on('/api/logout', { body: 'null' });
    await openProfile();
    flags.requestToServer = true;
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('profile-logoutConfirm-action'));
    await settle();
    expect(fakeService.requests('/api/logout')).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ USERID: '7', rememberTokenApi: 'tok-7' }), body: {} }),
    ]);
  });

  it('stays signed in on this screen when the stored record cannot be removed', async () => {
    fakeService.on('/api/logout', { body: 'null' });
    await openProfile();
    fakes.keyValue.failWith(new Error('disk full'));
    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('profile-logoutConfirm-action')));
    await settle();
    expect(shownRoute()).toBe('DrawerMode');
    expect(store.getState().authLoading.state).toBe(false);
  });
});
