// The route table brings every screen, and with them the navigation packages, whose mocks come first.
import '@test/renderApp';
import { fakes } from '@test/fakes';
import { rootAddresses } from '@/rootRoutes';
import { addressOfState, phoneLinking, stateOfAddress } from '../addresses';
import { joinTokenOf, notePageJoinLink, pendingJoinToken, rememberPendingJoin } from '../joinLinks';
import { setSessionStage, type SessionStage } from '../sessionStage';

/**
 * Forty-three characters taken from letters, digits, underscore and hyphen. The table below sets
 * its opposites against it: `short` and a text holding angle brackets are both read as no token,
 * so the fragment has to look like a token and not just be present.
 */
const TOKEN = 'aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789_-abcde';

describe('the token of a join link', () => {
  it.each<[string, string | null]>([
    [`https://plans.example.org/join#${TOKEN}`, TOKEN],
    [`http://192.168.1.20:8080/join/#${TOKEN}`, TOKEN],
    [`wendaro://join#${TOKEN}`, TOKEN],
    [`join#${TOKEN}`, TOKEN],
    [`/join#${TOKEN}`, TOKEN],
    [`https://plans.example.org/join?x=1#${TOKEN}`, TOKEN],
    ['https://plans.example.org/join', null],
    [`https://plans.example.org/plan/12#${TOKEN}`, null],
    [`https://plans.example.org/joins#${TOKEN}`, null],
    ['https://plans.example.org/join#short', null],
    ['https://plans.example.org/join#<script>alert(1)</script>xxxxxxxx', null],
  ])('of %s is %p', (address, token) => {
    expect(joinTokenOf(address)).toBe(token);
  });
});

describe('a page opened at a join link (the web)', () => {
  it('keeps the token from the fragment for the tab, before the address is turned into screens', () => {
    fakes.pageAddress.open(`http://localhost:8080/join#${TOKEN}`);
    notePageJoinLink();
    expect(pendingJoinToken()).toBe(TOKEN);
  });

  // The fragment holds a well-formed token here, so only the path `/plans` can be the reason for
  // null. The test would also fail if the token kept by the test above were still there.
  it('keeps nothing for another page', () => {
    fakes.pageAddress.open(`http://localhost:8080/plans#${TOKEN}`);
    notePageJoinLink();
    expect(pendingJoinToken()).toBeNull();
  });

  it.each<[SessionStage, string[]]>([
    ['signedOut', ['Login']],
    ['signingUp', ['CompleteSignUp']],
    ['signedIn', ['DrawerMode', 'JoinGroup']],
  ])('/join, %s, opens %j', (stage, names) => {
    // The stage is set before the address is read, because the same `/join` leads to different
    // screens depending on it.
    setSessionStage(stage);
    expect(stateOfAddress('/join', rootAddresses)?.routes.map((route) => route.name)).toEqual(names);
  });

  // The token sits in the route's params, and params can end up in an address. Here it must not,
  // or it would show in the address bar and stay in the browser's history.
  it('never puts the token into the address', () => {
    const address = addressOfState(
      { index: 1, routes: [{ name: 'DrawerMode' }, { name: 'JoinGroup', params: { token: TOKEN } }] } as Parameters<
        typeof addressOfState
      >[0],
      rootAddresses,
    );
    expect(address).toBe('/join');
  });
});

describe("the phones' linking", () => {
  const linking = phoneLinking(['wendaro://', 'https://plans.example.org']);
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);

  // Index 1 makes JoinGroup the screen in front, with DrawerMode beneath it to go back to.
  it('opens the join screen over the frame for a signed-in user, and keeps the token', () => {
    setSessionStage('signedIn');
    expect(stateOf(`join#${TOKEN}`)).toEqual({
      index: 1,
      routes: [{ name: 'DrawerMode' }, { name: 'JoinGroup', params: { token: TOKEN } }],
    });
    expect(pendingJoinToken()).toBe(TOKEN);
  });

  // An undefined state means no navigation, yet the token must already be kept at that moment,
  // since the address is not read again after the sign-in.
  it('signed out, opens nothing yet: the sign-in leads to the kept link', () => {
    setSessionStage('signedOut');
    expect(stateOf(`/join#${TOKEN}`)).toBeUndefined();
    expect(pendingJoinToken()).toBe(TOKEN);
  });

  it('opens nothing for any other address and keeps an earlier link', () => {
    setSessionStage('signedIn');
    // Kept beforehand, so the test shows that an unrelated address neither opens a screen nor
    // clears the waiting token.
    rememberPendingJoin(TOKEN);
    expect(stateOf('plan/12')).toBeUndefined();
    expect(pendingJoinToken()).toBe(TOKEN);
  });
});
