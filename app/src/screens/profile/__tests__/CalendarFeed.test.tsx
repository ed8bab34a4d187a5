/*
 * Tests the calendar feed panel through the whole profile screen, with a fake service and fake
 * device storage, links and sharing. `openFeed` prepares the service's answer, signs Ada in,
 * renders the profile and opens the panel; the tests then press buttons and look at the screen,
 * the requests and the storage. A kept address is put in storage before the panel opens, because
 * the panel reads it once on mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { SessionUser } from '@/core/records';
import { storeUser } from '@/core/session';
import { renderInStack, seed } from '@/screens/plans/__tests__/planFixtures';
import { settle } from '@/screens/media/__tests__/mediaRig';
import { ProfileSetting } from '../ProfileSetting';

// The profile's "Calendar feed": the service keeps only the hash of the feed's token, so the
// device that made the address keeps it and shows it while it is the user's feed.

const ada: SessionUser = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  mobile: '0700',
  profile_photo_path: null,
  remember_token_api: 'tok-7',
};
/**
 * Its `made_at` is what ties the kept address to the service's answer; tests that need a mismatch
 * or a renewal use another time.
 */
const MADE = {
  made_at: '2030-01-01T12:00:00.000Z',
  https: 'https://plans.example.org/api/calendar/tok.ics',
  webcal: 'webcal://plans.example.org/api/calendar/tok.ics',
};

/**
 * The first `settle` lets the screen finish rendering so that the header can be pressed; the
 * second lets the panel's request and storage read finish.
 */
async function openFeed(madeAt: string | null) {
  fakeService.on('/api/calendar-feed', { body: { made_at: madeAt } });
  await storeUser(ada);
  seed({ user: ada, parties: [], groups: [] });
  renderInStack('DrawerMode', ProfileSetting, undefined, ['Login', 'PickProfileImage']);
  await settle();
  fireEvent.press(screen.getByTestId('calendarFeedPanel-header'));
  await settle();
}

/**
 * Waits until the shared request flag is down again, so that the answer of a make or revoke call
 * has been handled before the assertions.
 */
const settled = () => waitFor(() => expect(flags.requestToServer).toBe(false));

describe('the calendar feed of the profile', () => {
  // Renders without `openFeed`, which would press the header. The empty request list shows that
  // the closed panel has not mounted its content.
  it('is asked for only when opened', async () => {
    await storeUser(ada);
    seed({ user: ada, parties: [], groups: [] });
    renderInStack('DrawerMode', ProfileSetting, undefined, ['Login', 'PickProfileImage']);
    await settle();
    expect(fakeService.requests('/api/calendar-feed')).toEqual([]);
    expect(screen.getByTestId('calendarFeedPanel-title')).toHaveTextContent('Calendar feed');
  });

  it('makes an address, shows it as webcal: and https:, subscribes and copies', async () => {
    fakeService.on('/api/calendar-feed/make', { body: MADE });
    // Null stands for a user without a feed, which brings up the note and the "make" button.
    await openFeed(null);
    expect(screen.getByTestId('calendarFeed-none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendarFeed-make'));
    // `findByTestId` retries, because the address appears after the service has answered.
    expect(await screen.findByTestId('calendarFeed-webcal')).toHaveTextContent(MADE.webcal);
    expect(screen.getByTestId('calendarFeed-https')).toHaveTextContent(MADE.https);
    fireEvent.press(screen.getByTestId('calendarFeed-subscribe'));
    // The two forms go different ways: "subscribe" opens the webcal address, while "copy" puts the
    // https one on the clipboard.
    await waitFor(() => expect(fakes.links.opened).toEqual([MADE.webcal]));
    fireEvent.press(screen.getByTestId('calendarFeed-copy'));
    await waitFor(() => expect(fakes.sharing.copied).toEqual([MADE.https]));
    // The key ends in Ada's id, 7, so another user on the same device would have a separate entry.
    expect(JSON.parse(fakes.keyValue.snapshot().calendarFeed7!)).toEqual(MADE);
  });

  it('shows the kept address again, and only while it is the feed the service names', async () => {
    await fakes.keyValue.setItem('calendarFeed7', JSON.stringify(MADE));
    await openFeed(MADE.made_at);
    expect(screen.getByTestId('calendarFeed-https')).toHaveTextContent(MADE.https);
    // Unmounting forces the second `openFeed` to mount a new panel, which reads the storage and
    // asks the service again. The kept entry still has the January time.
    act(() => screen.unmount());
    await openFeed('2030-02-01T12:00:00.000Z');
    expect(screen.queryByTestId('calendarFeed-https')).toBeNull();
    // The pattern ends at the date, so the test does not depend on how the time of day is written.
    expect(screen.getByTestId('calendarFeed-elsewhere')).toHaveTextContent(/^Your feed address was made on Feb\/1\/2030/);
  });

  it('revokes after asking, and forgets the kept address', async () => {
    await fakes.keyValue.setItem('calendarFeed7', JSON.stringify(MADE));
    fakeService.on('/api/calendar-feed/revoke', { body: { made_at: null } });
    await openFeed(MADE.made_at);
    fireEvent.press(screen.getByTestId('calendarFeed-revoke'));
    expect(screen.getByText('Calendars that subscribed to this address get no more plans. Revoke it?')).toBeTruthy();
    // The cancel path comes first: it must send nothing and leave the feed in place.
    fireEvent.press(screen.getByTestId('calendarFeed-confirm-cancel'));
    expect(fakeService.requests('/api/calendar-feed/revoke')).toEqual([]);
    // Cancelling has closed the dialog, so revoking has to be asked for again before it can be
    // confirmed.
    fireEvent.press(screen.getByTestId('calendarFeed-revoke'));
    fireEvent.press(screen.getByTestId('calendarFeed-confirm-action'));
    await settled();
    expect(fakeService.requests('/api/calendar-feed/revoke')).toHaveLength(1);
    expect(await screen.findByTestId('calendarFeed-none')).toBeTruthy();
    // The state is cleared before the storage is, so this runs after the "none" text has appeared.
    expect(fakes.keyValue.snapshot().calendarFeed7).toBeUndefined();
  });

  it('makes a new address in place of the old one after asking', async () => {
    await fakes.keyValue.setItem('calendarFeed7', JSON.stringify(MADE));
    // The https address differs from the kept one, so finding it on screen proves that the new
    // answer is shown. The webcal address is left as it was.
    const renewed = { ...MADE, made_at: '2030-03-01T12:00:00.000Z', https: 'https://plans.example.org/api/calendar/new.ics' };
    fakeService.on('/api/calendar-feed/make', { body: renewed });
    await openFeed(MADE.made_at);
    fireEvent.press(screen.getByTestId('calendarFeed-renew'));
    // Nothing has been sent at this point; the make call starts with the confirming press below.
    expect(screen.getByText('The old address stops working. Make a new one?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendarFeed-confirm-action'));
    await settled();
    expect(await screen.findByTestId('calendarFeed-https')).toHaveTextContent(renewed.https);
  });
});
