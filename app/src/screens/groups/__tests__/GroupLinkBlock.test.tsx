/*
 * Drives the join-link block of a group's settings tab against a fake service, through making,
 * refusing, showing, sharing, expiry and turning off. A case first scripts the service's answers
 * and, where needed, puts a kept address into the fake key-value storage; openSettings then seeds
 * the store and draws the tab. After the presses, it reads the screen, the recorded requests, the
 * store or the fakes. The preparation has to come before the drawing, because the block combines
 * the stored group's join_link with the address kept on the device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { GroupRecord } from '@/core/records';
import { store } from '@/core/store';
import { atGroup, danger, group, me, renderRig, responseList, seedStore, settleTabs, user } from './groupRig';

jest.mock('@/screens/chat/ChatRoom', () => require('./chatRoomStub'));

// The group link block of the settings tab: the service keeps only a link's hash, so the
// device that made a link keeps its address and shows it while it is the group's live link.

const admin = user(4, 'Ava', 'Amini');
/**
 * Seven days of 86,400,000 ms from the current clock, so the link is live whenever the tests run.
 * Two calls can differ by milliseconds, so a test that compares expiries must hold on to one
 * value.
 */
const inAWeek = () => new Date(Date.now() + 7 * 86_400_000).toISOString();
/**
 * The extra fields are spread last, so a test can replace the default of no link.
 */
const hikers = (extra: Partial<GroupRecord> = {}) => group(5, 'Hikers', { maker: 4, users: [me, admin], join_link: null, ...extra });
const address = 'http://localhost:8080/join#aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789_-abcde';

async function openSettings(stored: GroupRecord = hikers()) {
  seedStore([stored]);
  renderRig({ initialState: atGroup(5, 'Edit') });
  await settleTabs();
}

/**
 * Passes at once if the flag is down, so it belongs directly after the press that starts a
 * request.
 */
const settled = () => waitFor(() => expect(flags.requestToServer).toBe(false));

describe('generating a link', () => {
  it('sends the group id, shows the address with its expiry, and refreshes the group', async () => {
    const made = { id: 31, address, expires_at: inAWeek() };
    fakeService.on('/api/group/link/make', { body: made });
    // This refreshed group names link 31 but carries no address, so the address checked at the end
    // of the test cannot have come from the list.
    fakeService.on('/api/initialize', { body: responseList([hikers({ join_link: { id: 31, expires_at: made.expires_at } })]) });
    await openSettings();
    fireEvent.press(screen.getByTestId('groupEdit-newLink'));
    expect(await screen.findByTestId('groupLink-address')).toHaveTextContent(address);
    expect(fakeService.requests('/api/group/link/make').map((request) => request.body)).toEqual([{ group_id: 5 }]);
    // Expects a three-letter month, the day and a four-digit year between slashes, then a comma;
    // the text after that is left open.
    expect(screen.getByTestId('groupLink-expiry').props.children).toMatch(/^valid until [A-Z][a-z]{2}\/\d+\/\d{4}, /);
    await waitFor(() => expect(fakeService.requests('/api/initialize')).toHaveLength(1));
    // The request is recorded before its answer reaches the store, so the new link needs a wait of
    // its own.
    await waitFor(() => expect(store.getState().data.groupUsers?.[0]?.join_link).toEqual({ id: 31, expires_at: made.expires_at }));
    expect(screen.getByTestId('groupLink-address')).toHaveTextContent(address);
  });

  it("shows the service's refusal", async () => {
    fakeService.on('/api/group/link/make', { status: 403, body: {}, description: 'only admin can make a group link' });
    await openSettings();
    fireEvent.press(screen.getByTestId('groupEdit-newLink'));
    await settled();
    expect(danger()).toEqual({ state: true, message: 'only admin can make a group link' });
    expect(screen.getByTestId('groupLink-none')).toBeTruthy();
  });
});

describe('the live link', () => {
  const live = () => hikers({ join_link: { id: 31, expires_at: inAWeek() } });

  it('is shown again on the device that made it, with copy and share', async () => {
    // The key joins the user's id and the group's id, and the value repeats the link's id, which
    // must equal the group's join_link id for the address to be shown.
    await fakes.keyValue.setItem(`groupLink${me.id}-5`, JSON.stringify({ id: 31, address, expires_at: inAWeek() }));
    await openSettings(live());
    expect(await screen.findByTestId('groupLink-address')).toHaveTextContent(address);
    fireEvent.press(screen.getByTestId('groupLink-copy'));
    await waitFor(() => expect(fakes.sharing.copied).toEqual([address]));
    expect(store.getState().successAlert.message).toBe('link copied');
    fireEvent.press(screen.getByTestId('groupLink-share'));
    await waitFor(() => expect(fakes.sharing.shared).toEqual([{ title: 'Join Hikers on Wendaro', url: address }]));
  });

  it('is copied where there is no share sheet', async () => {
    // With this outcome a press on share ends in the clipboard, with the same address that copy
    // would give.
    fakes.sharing.shareOutcome = 'unavailable';
    await fakes.keyValue.setItem(`groupLink${me.id}-5`, JSON.stringify({ id: 31, address, expires_at: inAWeek() }));
    await openSettings(live());
    fireEvent.press(await screen.findByTestId('groupLink-share'));
    await waitFor(() => expect(fakes.sharing.copied).toEqual([address]));
  });

  it('made elsewhere (or replaced since) shows without an address', async () => {
    // Kept id 30 against live id 31: the address belongs to another link and is withheld, while
    // the expiry can still come from the group's own record.
    await fakes.keyValue.setItem(`groupLink${me.id}-5`, JSON.stringify({ id: 30, address, expires_at: inAWeek() }));
    await openSettings(live());
    expect(await screen.findByTestId('groupLink-elsewhere')).toBeTruthy();
    expect(screen.queryByTestId('groupLink-address')).toBeNull();
    expect(screen.getByTestId('groupLink-expiry')).toBeTruthy();
  });

  it('expired says so', async () => {
    // One second in the past is enough to count as expired; the button for turning the link off is
    // then gone too.
    await openSettings(hikers({ join_link: { id: 31, expires_at: new Date(Date.now() - 1000).toISOString() } }));
    expect(screen.getByTestId('groupLink-expired').props.children).toMatch(/^The last link expired on /);
    expect(screen.queryByTestId('groupLink-off')).toBeNull();
  });

  it('is turned off by its button, and the kept address goes', async () => {
    await fakes.keyValue.setItem(`groupLink${me.id}-5`, JSON.stringify({ id: 31, address, expires_at: inAWeek() }));
    fakeService.on('/api/group/link/void', { body: responseList([hikers()]) });
    await openSettings(live());
    fireEvent.press(await screen.findByTestId('groupLink-off'));
    await settled();
    expect(fakeService.requests('/api/group/link/void').map((request) => request.body)).toEqual([{ group_id: 5 }]);
    expect(await screen.findByTestId('groupLink-none')).toBeTruthy();
    // Hiding the address would not be enough: its entry has to leave the storage as well.
    expect(fakes.keyValue.snapshot()[`groupLink${me.id}-5`]).toBeUndefined();
  });
});
