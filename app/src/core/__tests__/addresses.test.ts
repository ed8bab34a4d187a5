// The route table brings every screen, and with them the navigation packages, whose mocks come first.
import '@test/renderApp';
import { fakes } from '@test/fakes';
import { rootAddresses } from '@/rootRoutes';
import { addressOfState as addressOfStateIn, showsScreensAfterSignOut, stateOfAddress as stateOfAddressIn } from '../addresses';
import { rememberPendingCode, setSessionStage, type SessionStage } from '../sessionStage';

/**
 * A partial navigation state: `index` may be left out, and `state` holds the routes of a nested
 * navigator.
 */
type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[]; index?: number } };

/** The route names of a state, nested ones after a slash, the focused one of each level. */
function names(state: ReturnType<typeof stateOfAddress>): string[] {
  // Without an index the last nested route counts as focused. A route with no nested state gives
  // its bare name, so `DrawerMode` and `DrawerMode/Home` are different results.
  return (state?.routes ?? []).map((route) => {
    const nested = (route as Route).state;
    const inner = nested ? nested.routes[nested.index ?? nested.routes.length - 1] : undefined;
    return inner ? `${route.name}/${inner.name}` : route.name;
  });
}

// The addresses are the route table's.
const stateOfAddress = (path: string) => stateOfAddressIn(path, rootAddresses);
const addressOfState = (state: Parameters<typeof addressOfStateIn>[0]) => addressOfStateIn(state, rootAddresses);

/**
 * The stage is shared module state that `stateOfAddress` depends on, so it has to be set before an
 * address is read.
 */
const signedIn = () => setSessionStage('signedIn');

describe('the screens an address opens', () => {
  beforeEach(signedIn);

  // Values read from an address stay text, as in `partyId: '12'`, but `all=true` arrives as the
  // boolean true. The last column holds the params of the topmost outer route: for `/group/4/chat`
  // these are the params of `GroupNavigation`, not of the nested `ChatRoom`.
  it.each<[string, string[], Record<string, unknown> | undefined]>([
    ['/plans', ['DrawerMode/Home'], undefined],
    ['/plans/new', ['DrawerMode/ThrowPlan'], undefined],
    ['/groups', ['DrawerMode/GroupList'], undefined],
    ['/plan/12', ['DrawerMode', 'DetailPlan'], { partyId: '12' }],
    ['/plan/12/edit?groupId=3', ['DrawerMode', 'EditPlan'], { partyId: '12', groupId: '3' }],
    ['/plan/12/expenses/7/edit?groupId=3', ['DrawerMode', 'EditExpenditure'], { partyId: '12', transactionId: '7', groupId: '3' }],
    ['/group/4/chat', ['DrawerMode', 'GroupNavigation/ChatRoom'], { groupId: '4' }],
    ['/gallery?groupId=4&all=true', ['DrawerMode', 'Gallery'], { groupId: '4', all: true }],
  ])('%s opens %j above the frame', (path, expected, params) => {
    const state = stateOfAddress(path);
    expect(names(state)).toEqual(expected);
    // Screens opened above the frame keep `DrawerMode` beneath them, so going back has somewhere
    // to lead. `/plan/12` gives two routes and index 1; a single route may leave the index out,
    // which counts as 0.
    expect(state?.index ?? 0).toBe(expected.length - 1);
    expect(state?.routes.at(-1)?.params).toEqual(params);
  });

  // Sign-in addresses and unknown ones end at the bare frame, with no nested screen named, unlike
  // `/plans`, which names `Home`.
  it.each(['/', '/signin', '/signin/code', '/nowhere'])('%s leads a signed-in user to the plans', (path) => {
    expect(names(stateOfAddress(path))).toEqual(['DrawerMode']);
  });
});

describe('addresses before the sign-in is done', () => {
  // Here the stage decides and the path does not: `/signin/code` without a pending code falls back
  // to `Login`, and someone still signing up gets `CompleteSignUp` whichever address is asked for.
  it.each<[SessionStage, string, string[]]>([
    ['signedOut', '/plan/12', ['Login']],
    ['signedOut', '/plans', ['Login']],
    ['signedOut', '/signin/code', ['Login']],
    ['signingUp', '/plans', ['CompleteSignUp']],
    ['signingUp', '/signin', ['CompleteSignUp']],
  ])('%s, %s opens %j', (stage, path, expected) => {
    setSessionStage(stage);
    expect(names(stateOfAddress(path))).toEqual(expected);
  });

  it('opens the code screen again while its login is pending in the tab, with the token that was kept', () => {
    setSessionStage('signedOut');
    // The token comes from the tab's memory, not from the address, so the code screen can be
    // rebuilt while the address stays free of it.
    rememberPendingCode('login-token');
    const state = stateOfAddress('/signin/code');
    expect(names(state)).toEqual(['Login', 'LoginConfirm']);
    expect(state?.routes[1].params).toEqual({ token: 'login-token' });
  });

  it('forgets the pending login once signed in', () => {
    rememberPendingCode('login-token');
    // Reaching the `signedIn` stage is what empties the tab's memory; no separate call clears the
    // token.
    signedIn();
    expect(fakes.tabMemory.snapshot()).toEqual({});
  });

  // The answer needs both the stage and the routes: the same `DrawerMode` route gives true when
  // signed out and false when signed in.
  it('tells a state the browser brings back after a sign-out from the sign-in screens', () => {
    setSessionStage('signedOut');
    expect(showsScreensAfterSignOut({ routes: [{ name: 'DrawerMode' }, { name: 'DetailPlan' }] })).toBe(true);
    expect(showsScreensAfterSignOut({ routes: [{ name: 'Login' }, { name: 'LoginConfirm' }] })).toBe(false);
    signedIn();
    expect(showsScreensAfterSignOut({ routes: [{ name: 'DrawerMode' }] })).toBe(false);
  });
});

describe('the address of a state', () => {
  // Each case checks what goes into the address and what is left out. In the first, index 1 picks
  // `ChatRoom` over `PlanList`, and `grouptitle` is dropped. Functions, the login token and a
  // whole record are dropped too, while `draftKey` is kept with its colon encoded as `%3A`. The
  // last case has no nested state yet, so the screen comes from `params.screen`.
  it.each<[string, Route[], string]>([
    [
      'a group tab opened from a plan card',
      [
        { name: 'DrawerMode' },
        {
          name: 'GroupNavigation',
          params: { screen: 'ChatRoom', params: { groupId: 4, grouptitle: 'Hikers' } },
          state: {
            index: 1,
            routes: [
              { name: 'PlanList', params: { groupId: 4 } },
              { name: 'ChatRoom', params: { groupId: 4 } },
            ],
          },
        },
      ],
      '/group/4/chat',
    ],
    [
      'the picker, without its hand-back function',
      [{ name: 'Map', params: { set_lat_lng: () => undefined, commingFrom: 'ThrowPlan', draftKey: 'planForm:new' } }],
      '/map?commingFrom=ThrowPlan&draftKey=planForm%3Anew',
    ],
    [
      'the code screen, without the login token',
      [{ name: 'Login' }, { name: 'LoginConfirm', params: { token: 'secret' } }],
      '/signin/code',
    ],
    [
      'an expense, without the record handed over',
      [{ name: 'EditExpenditure', params: { partyId: 3, transactionId: 9, groupId: 2, transaction: { id: 9 } } }],
      '/plan/3/expenses/9/edit?groupId=2',
    ],
    ['a drawer screen named by the frame', [{ name: 'DrawerMode', params: { screen: 'GroupList' } }], '/groups'],
  ])('of %s', (_case, routes, address) => {
    // The last route is made the focused one. The cast is needed because these literals lack the
    // other fields of a full navigation state.
    expect(addressOfState({ index: routes.length - 1, routes } as never)).toBe(address);
  });

  it('reads back as the same screens', () => {
    signedIn();
    const address = addressOfState({ index: 1, routes: [{ name: 'DrawerMode' }, { name: 'CarSeat', params: { partyId: 8 } }] } as never);
    expect(address).toBe('/plan/8/car-seats');
    // The round trip keeps the screen but not the type: `partyId` goes in as the number 8 and
    // comes back as the text '8'.
    expect(stateOfAddress(address)?.routes.at(-1)).toMatchObject({ name: 'CarSeat', params: { partyId: '8' } });
  });
});
