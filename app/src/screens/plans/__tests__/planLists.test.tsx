/*
 * Checks which plans the list tabs show and in what order, first through the pure filters and
 * counters, then through screens rendered in a root stack. The rendered tests seed the shared
 * store, mount a screen, and dispatch further updates inside act to make the lists rebuild. The
 * last group pushes a screen over a tab to take its focus and follows the module-level flags that
 * decide between list and busy indicator. Store and flags outlive a single test, so each rendered
 * test seeds the data it depends on. The clock is fixed at NOW throughout, which keeps the finish
 * comparisons exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { updateDataAction } from '@/core/actions';
import { flags } from '@/core/flags';
import { navigationRef } from '@/core/navigationService';
import type { PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { dateTimeText } from 'wendaro-contract';
import { AllPlans } from '../AllPlans';
import { forthcomingPlans } from '../ForthcomingPlans';
import { Home } from '../Home';
import { MyPlans, myPlans } from '../MyPlans';
import { calculateParticipants, calculatePrerequisiteCount, isMaker } from '../planCounts';
import { makePlan, me, renderInStack, seed } from './planFixtures';

/**
 * Months count from zero, so this is noon on 10 May 2024, local time. The fake timers start at the
 * same instant, so direct calls and rendered screens agree on what has finished.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();
/**
 * Starts one hour before NOW and finishes ms after it; a negative ms lies in the past. With 60_000
 * the plan runs from 11:00 to 12:01, with -60_000 it ended at 11:59.
 */
const finishingIn = (ms: number) => ({ start: dateTimeText(new Date(NOW - 3_600_000)), finish: dateTimeText(new Date(NOW + ms)) });

/**
 * Lets a query reach elements hidden from accessibility, such as those of a screen covered by
 * another. It also makes an absence check stricter, as the element may not exist even out of
 * sight.
 */
const hidden = { includeHiddenElements: true } as const;

/** Plan ids shown by one tab's list, in order. */
function shownIds(listTestID: string): string[] {
  // The search stays inside one list, so cards of another mounted tab do not count. The pattern
  // takes digits only, which keeps out inner controls such as planCard-detail. Ids come back as
  // text: planCard-12 gives '12'.
  return within(screen.getByTestId(listTestID))
    .queryAllByTestId(/^planCard-\d+$/)
    .map((card) => String(card.props.testID).replace('planCard-', ''));
}

function openTab(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

describe('the Future filter and order', () => {
  // Having no start_finish at all keeps a plan in Future, while a start_finish whose finish is
  // missing or unreadable takes it out.
  it.each<[string, boolean, Partial<PlanRecord>]>([
    ['finishes one minute from now', true, { start_finish: finishingIn(60_000) }],
    ['finished one minute ago', false, { start_finish: finishingIn(-60_000) }],
    ['has no start_finish', true, { start_finish: null }],
    ['has no finish text', false, { start_finish: { start: '6/2/2023, 3:05:00 PM' } }],
    ['has an unreadable finish', false, { start_finish: { start: 'x', finish: 'tomorrow' } }],
  ])('a plan that %s is shown: %s', (_name, shown, fields) => {
    expect(forthcomingPlans([makePlan(fields)], NOW)).toHaveLength(shown ? 1 : 0);
  });

  it('orders by start_at, keeps ties, and is empty before any data', () => {
    const plans = [
      makePlan({ id: 1, start_at: 300, start_finish: null }),
      makePlan({ id: 2, start_at: 100, start_finish: null }),
      makePlan({ id: 3, start_at: 200, start_finish: null }),
      makePlan({ id: 4, start_at: 100, start_finish: null }),
    ];
    // Sorted ids show that neither plan with start_at 100 is lost. The order between those two is
    // left open, as the next check compares only the start_at values.
    expect(
      forthcomingPlans(plans, NOW)
        .map((p) => p.id)
        .sort(),
    ).toEqual([1, 2, 3, 4]);
    expect(forthcomingPlans(plans, NOW).map((p) => p.start_at)).toEqual([100, 100, 200, 300]);
    expect(forthcomingPlans(undefined, NOW)).toEqual([]);
  });
});

describe('the My plans filter and order', () => {
  it('keeps the plans of the user (ids as numbers or text), oldest first', () => {
    const plans = [
      makePlan({ id: 1, maker: '7', created_at: '2023-06-03 10:00:00' }),
      makePlan({ id: 2, maker: 12, created_at: '2023-06-01 10:00:00' }),
      makePlan({ id: 3, maker: 7, created_at: '2023-06-02T10:00:00.000000Z' }),
    ];
    // Plan 2 has another maker. Plan 3 was created on 2 June and plan 1 on 3 June, so 3 comes
    // first although the two dates are written in different formats.
    expect(myPlans(plans, 7).map((p) => p.id)).toEqual([3, 1]);
    expect(myPlans(undefined, 7)).toEqual([]);
  });
});

describe('the counters of the cards', () => {
  it.each<[string, Partial<PlanRecord>, number]>([
    [
      'three pitch-in and two personal entries',
      { prerequisite: { pitchIn: { a: [1, 1, {}], b: [1, 1, {}], c: [2, 2, {}] }, personal: { d: 1, e: 2 } } },
      5,
    ],
    ['only personal entries', { prerequisite: { personal: { d: 1 } } }, 1],
    ['no prerequisite', { prerequisite: null }, 0],
    ['a prerequisite that is not a structure', { prerequisite: 'null' as never }, 0],
  ])('prerequisite count with %s', (_name, fields, count) => {
    // Entries are counted by key, whatever they hold: three pitchIn keys plus two personal keys
    // give 5, not the sum of the numbers inside. The text 'null' is not an object and gives 0.
    expect(calculatePrerequisiteCount(makePlan(fields))).toBe(count);
  });

  it('participant count and maker test', () => {
    expect(calculateParticipants(makePlan({ participants: undefined }))).toBe(0);
    expect(calculateParticipants(makePlan({ participants: [7, '12'] }))).toBe(2);
    // The first call takes the signed-in user, the second the plan's maker; number and text forms
    // of an id match.
    expect(isMaker(7)('7')).toBe(true);
    expect(isMaker('7')(12)).toBe(false);
    expect(isMaker(undefined)(7)).toBe(false);
  });
});

// The lists and tabs finish their layout on timers; run them inside act.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // Pending timers have to run before the real ones return, because the fake ones can no longer
  // fire after that.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the Home tabs', () => {
  it('shows the three captions as written, a loading state before the first refresh and the empty texts after it', () => {
    // Only the user is dispatched, so the tabs have no plan data yet and show their loading state.
    seed({});
    renderInStack('DrawerMode', Home, undefined);
    expect(screen.getByTestId('tab-future')).toHaveProp('accessibilityLabel', 'Future');
    expect(screen.getByTestId('tab-all')).toHaveProp('accessibilityLabel', 'All');
    expect(screen.getByTestId('tab-mine')).toHaveProp('accessibilityLabel', 'My plans');
    expect(screen.getByTestId('plans-future-loading')).toBeTruthy();
    expect(screen.queryByText('No future plan !')).toBeNull();
    openTab('tab-all');
    expect(screen.getByTestId('plans-all-loading')).toBeTruthy();
    expect(screen.queryByText('No plan found!')).toBeNull();
    openTab('tab-mine');
    expect(screen.getByTestId('plans-mine-loading')).toBeTruthy();

    // Empty arrays count as a finished refresh, which turns loading into the empty texts. The My
    // plans tab is still open, so its text is checked first.
    act(() => {
      store.dispatch(updateDataAction([[], null, [], null, me]));
    });
    expect(screen.getByText('You have not thrown any Plan yet!')).toBeTruthy();
    openTab('tab-all');
    expect(screen.getByText('No plan found!')).toBeTruthy();
    openTab('tab-future');
    expect(screen.getByText('No future plan !')).toBeTruthy();
  });

  it('drops a plan from Future at the first rebuild after its finish, while All keeps it', () => {
    const parties = [
      makePlan({ id: 1, start_at: 20, start_finish: finishingIn(60_000) }),
      makePlan({ id: 2, start_at: 10, start_finish: null }),
      makePlan({ id: 3, start_at: 5, start_finish: finishingIn(-1000) }),
    ];
    seed({ parties });
    renderInStack('DrawerMode', Home, undefined);
    expect(shownIds('plans-future')).toEqual(['2', '1']);

    // Moves the clock past plan 1's finish at NOW + 60_000 without firing timers. The dispatch
    // that follows passes a copied array, so the store receives a new list.
    act(() => jest.setSystemTime(NOW + 120_000));
    act(() => {
      store.dispatch(updateDataAction([[...parties], null, [], null, me]));
    });
    expect(shownIds('plans-future')).toEqual(['2']);

    openTab('tab-all');
    // All keeps the finished plans and the dispatched order; sorting by start_at would give 3, 2,
    // 1.
    expect(shownIds('plans-all')).toEqual(['1', '2', '3']);
  });

  it('lists in My plans only the plans the user threw', () => {
    seed({
      parties: [
        makePlan({ id: 1, maker: 12, created_at: '2023-06-01 10:00:00' }),
        makePlan({ id: 2, maker: 7, created_at: '2023-06-05 10:00:00' }),
        makePlan({ id: 3, maker: '7', created_at: '2023-06-02 10:00:00' }),
      ],
    });
    renderInStack('DrawerMode', Home, undefined);
    openTab('tab-mine');
    expect(shownIds('plans-mine')).toEqual(['3', '2']);
  });
});

describe('focus gating of All', () => {
  it('shows the indicator while out of view and rebuilds once on its next focus', () => {
    seed({ parties: [makePlan({ id: 1 })] });
    let allBuilds = 0;
    const CountedAll = () => (
      <Profiler id="all" onRender={() => (allBuilds += 1)}>
        <AllPlans />
      </Profiler>
    );
    // A stack stands in for the tabs: pushing a screen over All takes its focus.
    renderInStack('DrawerMode', CountedAll as never, undefined, ['DetailPlan']);
    expect(flags.isAllPlanFocused).toBe(true);
    expect(flags.needToUpdateAllPlans).toBe(false);
    expect(shownIds('plans-all')).toEqual(['1']);

    // Opening the detail pushes the DetailPlan probe over All, and losing focus clears the flag.
    fireEvent.press(within(screen.getByTestId('planCard-1')).getByTestId('planCard-detail'));
    expect(flags.isAllPlanFocused).toBe(false);

    act(() => {
      store.dispatch(updateDataAction([[makePlan({ id: 1 }), makePlan({ id: 2 })], null, [], null, me]));
    });
    // useFocusGate only ever clears this flag, so it must have been raised while the update
    // arrived out of focus.
    expect(flags.needToUpdateAllPlans).toBe(true);
    expect(screen.getByTestId('myActivityIndicator', hidden)).toBeTruthy();
    expect(screen.queryByTestId('plans-all', hidden)).toBeNull();

    // Read just before going back, so the difference counts only the commits caused by regaining
    // focus.
    const before = allBuilds;
    act(() => navigationRef.goBack());
    expect(flags.isAllPlanFocused).toBe(true);
    expect(flags.needToUpdateAllPlans).toBe(false);
    expect(shownIds('plans-all')).toEqual(['1', '2']);
    expect(allBuilds - before).toBe(1);
  });

  it('My plans follows the same protocol with its own flags', () => {
    seed({ parties: [makePlan({ id: 4, maker: 7 })] });
    renderInStack('DrawerMode', MyPlans, undefined, ['DetailPlan']);
    // The flags are shared by the whole file, so the last value also shows that the All screen of
    // an earlier test left no focus behind.
    expect([flags.isMyPlanFocused, flags.needToUpdateMyPlans, flags.isAllPlanFocused]).toEqual([true, false, false]);
    fireEvent.press(screen.getByTestId('planCard-detail'));
    expect(flags.isMyPlanFocused).toBe(false);
    act(() => {
      store.dispatch(updateDataAction([[makePlan({ id: 4, maker: 7 }), makePlan({ id: 5, maker: 7 })], null, [], null, me]));
    });
    expect(screen.getByTestId('myActivityIndicator', hidden)).toBeTruthy();
    act(() => navigationRef.goBack());
    // Both plans carry the default created_at, so the tie has to keep the dispatched order.
    expect(shownIds('plans-mine')).toEqual(['4', '5']);
  });
});
