/*
 * Drives the three picture pickers through a fake image picker and a fake service, and checks the
 * forms sent, the mark on each preview, the alerts, and what the store and the stored user hold
 * afterwards. A test registers the service's answer first, renders the screen over a probe route,
 * then goes through `pick` and `confirm`. Where the order of answers or the state in between
 * matters, `holdAnswers` keeps the uploads pending; elsewhere the fake answers at once. The group
 * and profile pickers run on fake timers, because they go back only after a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import { readStoredUser, storeUser } from '@/core/session';
import { store } from '@/core/store';
import { makeGroup, makePlan, me, seed } from '@/screens/plans/__tests__/planFixtures';
import { PickGroupImage } from '../PickGroupImage';
import { PickImages } from '../PickImages';
import { PickProfileImage } from '../PickProfileImage';
import { formOf, holdAnswers, renderOnTop, settle, shownRoute } from './mediaRig';

/**
 * The same number gives the same asset id and uri, so picking `picture(1)` twice means picking the
 * same picture again.
 */
const picture = (n: number) => ({ assetId: `asset-${n}`, uri: `file:///picked/${n}.png` });
/**
 * The answer's body is read by position: plans in slot 0, groups in slot 2, the user in slot 4.
 * The default plan lists `new.jpg`, so a test can tell that the store took its pictures from the
 * answer.
 */
const answerWith = (plans = [makePlan({ images: ['new.jpg'] })], user = me) => ({ body: [plans, null, [makeGroup()], null, user] });
const success = () => store.getState().successAlert;
const danger = () => store.getState().dangerAlert;

/**
 * The fake has to know its result before the press opens the picker. Null or an empty list plays a
 * cancelled pick.
 */
async function pick(testID: string, pictures: ReturnType<typeof picture>[] | null) {
  fakes.imagePicker.willPick(pictures);
  fireEvent.press(screen.getByTestId(`${testID}-pick`));
  await settle();
}

/**
 * Returns once pending promises have had their turns, not once the uploads have ended: with held
 * answers the previews are still loading afterwards.
 */
async function confirm(testID: string) {
  fireEvent.press(screen.getByTestId(`${testID}-confirm`));
  await settle();
}

const STATUSES = ['loading', 'done', 'refused'] as const;
/**
 * The index is the place in the list now shown, so it can mean another picture after a removal or
 * a new pick. Null means that no mark is drawn, as for a picture not yet sent.
 */
const status = (testID: string, index: number) =>
  STATUSES.find((shown) => screen.queryByTestId(`${testID}-preview-${index}-${shown}`) !== null) ?? null;

beforeEach(() => seed({ parties: [makePlan()], groups: [makeGroup()] }));

describe('picking pictures for a gallery', () => {
  it('picks several pictures without cropping, then sends one form per picture at once, the last one marked', async () => {
    const uploads = holdAnswers('/api/uploadImage');
    renderOnTop('PickImages', PickImages, { partyId: 1, groupId: 3, all: false });
    expect(screen.queryByTestId('pickImages-confirm')).toBeNull();
    await pick('pickImages', [picture(1), picture(2), picture(3)]);
    expect(fakes.imagePicker.asked).toEqual([{ multiple: true, aspect: [3, 3], quality: 1 }]);
    // The pattern ends right after the digit, so marks such as `pickImages-preview-0-loading` are
    // not counted as previews.
    expect(screen.getAllByTestId(/^pickImages-preview-\d$/)).toHaveLength(3);

    await confirm('pickImages');
    expect(screen.queryByTestId('pickImages-confirm')).toBeNull();
    // No answer has been given yet, so three requests prove that no upload waits for the one
    // before it.
    expect(uploads.requests).toHaveLength(3);
    expect(uploads.requests.map((request) => formOf(request).parts)).toEqual([
      { last: 'false', partyId: '1', group_id: '3', all: 'false' },
      { last: 'false', partyId: '1', group_id: '3', all: 'false' },
      { last: 'true', partyId: '1', group_id: '3', all: 'false' },
    ]);
    // Name and type are the same fixed ones even though the picked uri ends in `.png`; the content
    // shows that the first request carries the first picture.
    const { file } = formOf(uploads.requests[0]!);
    expect([file!.name, file!.type, await file!.text()]).toEqual(['image.jpg', 'image/jpeg', 'picture at file:///picked/1.png']);
    expect(uploads.requests[0]!.headers).toEqual({ USERID: '7', rememberTokenApi: 'tok' });
    expect([0, 1, 2].map((i) => status('pickImages', i))).toEqual(['loading', 'loading', 'loading']);

    // Answers come in any order; only the last picture's success says so.
    await uploads.answer(2, answerWith());
    expect(success()).toEqual({ state: true, message: 'all uploaded successfully' });
    expect([0, 1, 2].map((i) => status('pickImages', i))).toEqual(['loading', 'loading', 'done']);
    // Lowered by hand, since the alert would otherwise still be up from picture 2 and the next
    // check could not tell whether picture 0 raised it again.
    act(() => store.dispatch({ type: 'SUCCESS', payload: { state: false } }));
    await uploads.answer(0, answerWith());
    expect(success().state).toBe(false);
    expect([0, 1, 2].map((i) => status('pickImages', i))).toEqual(['done', 'loading', 'done']);
    expect(store.getState().data.parties?.[0]?.images).toEqual(['new.jpg']);
    await uploads.answer(1, answerWith());
    expect(shownRoute()).toBe('PickImages');
  });

  it('from the gallery of all plans names no plan', async () => {
    fakeService.on('/api/uploadImage', answerWith());
    renderOnTop('PickImages', PickImages, { groupId: 3, all: true });
    await pick('pickImages', [picture(1)]);
    await confirm('pickImages');
    // Form fields are text, so the absent plan arrives as the word `null`. A single picture is
    // also the last one.
    expect(formOf(fakeService.requests('/api/uploadImage')[0]!).parts).toEqual({
      last: 'true',
      partyId: 'null',
      group_id: '3',
      all: 'true',
    });
  });

  it('uploads beside a general request in flight, leaving the single-flight flag alone', async () => {
    fakeService.on('/api/uploadImage', answerWith());
    renderOnTop('PickImages', PickImages, { partyId: 1, groupId: 3, all: false });
    await pick('pickImages', [picture(1), picture(2)]);
    // Set after the pick and just before sending, as if another request were running. Both uploads
    // must still go out, and their end must not clear the flag.
    flags.requestToServer = true;
    await confirm('pickImages');
    expect(fakeService.requests('/api/uploadImage')).toHaveLength(2);
    expect(flags.requestToServer).toBe(true);
  });

  it('a refused upload shows the service\'s text on that picture, which "Remove" takes out of the pick; picking again retries', async () => {
    const uploads = holdAnswers('/api/uploadImage');
    renderOnTop('PickImages', PickImages, { partyId: 1, groupId: 3, all: false });
    await pick('pickImages', [picture(1), picture(2)]);
    await confirm('pickImages');
    await uploads.answer(0, { status: 415, body: { message: 'only pictures' }, description: 'only pictures' });
    await uploads.answer(1, answerWith());
    await settle();
    // The alert carries a general text; the service's own words stand only on the refused preview.
    expect(danger()).toEqual({ state: true, message: 'some thing went wrong' });
    expect([status('pickImages', 0), status('pickImages', 1)]).toEqual(['refused', 'done']);
    expect(screen.getByTestId('pickImages-preview-0-refused')).toHaveTextContent(/only pictures/);
    fireEvent.press(screen.getByTestId('pickImages-preview-0-remove'));
    expect(screen.getAllByTestId(/^pickImages-preview-\d$/)).toHaveLength(1);
    // The second picture has moved up to index 0 and kept its mark. With nothing unsent left, the
    // confirm button stays away.
    expect(status('pickImages', 0)).toBe('done');
    expect(screen.queryByTestId('pickImages-confirm')).toBeNull();
    await pick('pickImages', [picture(1)]);
    expect(screen.getByTestId('pickImages-confirm')).toBeTruthy();
  });

  it('a second pick shows the new pictures; one picked again keeps its check mark; a cancelled pick changes nothing', async () => {
    fakeService.on('/api/uploadImage', answerWith());
    renderOnTop('PickImages', PickImages, { partyId: 1, groupId: 3, all: false });
    await pick('pickImages', [picture(1)]);
    await confirm('pickImages');
    expect(status('pickImages', 0)).toBe('done');
    // Picture 1 moves from index 0 to index 1, so the check mark has to follow the picture and not
    // its position.
    await pick('pickImages', [picture(2), picture(1)]);
    expect([status('pickImages', 0), status('pickImages', 1)]).toEqual([null, 'done']);
    await pick('pickImages', null);
    await pick('pickImages', []);
    expect(screen.getAllByTestId(/^pickImages-preview-\d$/)).toHaveLength(2);
    expect(screen.getByTestId('pickImages-confirm')).toBeTruthy();
  });

  it('an "unauthorized" answer signs the user out', async () => {
    // Stored first, so that its absence at the end shows a sign-out and not a record that never
    // existed.
    await storeUser({ ...me });
    fakeService.on('/api/uploadImage', { status: 401, body: { message: 'unauthorized' }, description: 'unauthorized' });
    renderOnTop('PickImages', PickImages, { partyId: 1, groupId: 3, all: false }, { others: ['Login'] });
    await pick('pickImages', [picture(1)]);
    await confirm('pickImages');
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
    expect(shownRoute()).toBe('Login');
  });
});

describe('the group and profile pictures', () => {
  // Installed before the screen renders, so the delay before going back is set on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the group picture: one cropped picture, sent with its group, and back 1000 ms after the success', async () => {
    fakeService.on('/api/group/change/pic', answerWith());
    renderOnTop('PickGroupImage', PickGroupImage, { groupId: 3 }, { below: 'GroupNavigation' });
    await pick('pickGroupImage', [picture(1)]);
    expect(fakes.imagePicker.asked).toEqual([{ multiple: false, aspect: [5, 5], quality: 0.8 }]);
    await confirm('pickGroupImage');
    expect(formOf(fakeService.requests('/api/group/change/pic')[0]!).parts).toEqual({ group_id: '3' });
    expect(success().message).toBe('Group Picture successfully is updated!');
    expect(status('pickGroupImage', 0)).toBe('done');
    // No fake time passes while the upload settles, so the delay counts from here: at 999 ms the
    // picker is still shown, at 1000 ms it is gone.
    await act(async () => jest.advanceTimersByTimeAsync(999));
    expect(shownRoute()).toBe('PickGroupImage');
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(shownRoute()).toBe('GroupNavigation');
  });

  it('the profile picture: slot 4 becomes the signed-in user, token kept, stored for the next start', async () => {
    await storeUser({ ...me, needToCompleteSignUp: 'false', otpType: '1' });
    seed({ user: { ...me, needToCompleteSignUp: 'false', otpType: '1' } as typeof me, parties: [], groups: [] });
    // Lacks the token, `needToCompleteSignUp` and `otpType`, so all three must be carried over
    // from the user held before.
    const fresh = {
      id: 7,
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.org',
      mobile: '0700',
      profile_photo_path: 'abc.jpg',
    };
    fakeService.on('/api/user/change/pic', answerWith([], fresh));
    renderOnTop('PickProfileImage', PickProfileImage, undefined);
    await pick('pickProfileImage', [picture(1)]);
    await confirm('pickProfileImage');
    expect(formOf(fakeService.requests('/api/user/change/pic')[0]!).parts).toEqual({});
    expect(success().message).toBe('Profile Picture successfully updated!');
    expect(store.getState().user).toEqual({ ...fresh, remember_token_api: 'tok', needToCompleteSignUp: 'false', otpType: '1' });
    expect(await readStoredUser()).toEqual({ ...fresh, remember_token_api: 'tok', needToCompleteSignUp: 'false', otpType: '1' });
    // `readStoredUser` gives the token back, yet the raw `userInfo` entry must not contain it: the
    // token is kept apart from that record.
    expect(JSON.parse(fakes.keyValue.snapshot().userInfo!)).not.toHaveProperty('remember_token_api');
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(shownRoute()).toBe('DetailPlan');
  });

  it('a failed profile upload leaves the user, the stored record and the screen as they were', async () => {
    await storeUser({ ...me });
    fakeService.on('/api/user/change/pic', { status: 413, body: { message: 'too large' } });
    renderOnTop('PickProfileImage', PickProfileImage, undefined);
    await pick('pickProfileImage', [picture(1)]);
    await confirm('pickProfileImage');
    expect(danger().message).toBe('some thing went wrong');
    expect(store.getState().user).toEqual(me);
    expect(await readStoredUser()).toEqual(me);
    // Five times the delay after a success, so a return scheduled despite the failure would have
    // happened by now.
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(shownRoute()).toBe('PickProfileImage');
  });
});
