// Plan records, store seeding and a small root stack for the plan screen tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { messageAction, updateDataAction, userAction } from '@/core/actions';
import type { RootStackParamList } from '@/core/navigationTypes';
import type { GroupRecord, PlanRecord, SignedInUserRecord, UserRecord } from '@/core/records';
import { navigationRef } from '@/core/navigationService';
import { store } from '@/core/store';

/**
 * Default user of seed. The id matters: a test makes a plan this user's own by giving it maker 7
 * or '7'.
 */
export const me: SignedInUserRecord = { id: 7, first_name: 'Ada', last_name: 'Lovelace', mobile: '0700', remember_token_api: 'tok' };
/**
 * Default maker in both makePlan and makeGroup through the id 12, so an unchanged plan is not the
 * signed-in user's.
 */
export const other: UserRecord = { id: 12, first_name: 'Bob', last_name: 'Marley', mobile: '0712' };

/**
 * The overrides are spread last and only one level deep: a given start_finish or group replaces
 * the whole default object, and an explicit null or undefined wins too. The default finish lies in
 * June 2023, so a test with a later clock has to override it to get an unfinished plan.
 */
export function makePlan(overrides: Partial<PlanRecord> = {}): PlanRecord {
  return {
    id: 1,
    group_id: 3,
    group: { title: 'Hikers' },
    maker: 12,
    party_maker: { first_name: 'Bob', last_name: 'Marley' },
    start_finish: { start: '6/2/2023, 3:05:00 PM', finish: '6/3/2023, 3:05:00 PM' },
    start_at: 1,
    created_at: '2023-06-01 10:00:00',
    description: 'Lake side',
    lat_lng: { lat: 1.5, lng: 2.5 },
    left_car_seats: 0,
    participants: [],
    prerequisite: null,
    ...overrides,
  };
}

/**
 * The id 3 matches the group_id of makePlan, so the default plan belongs to the default group.
 */
export function makeGroup(overrides: Partial<GroupRecord> = {}): GroupRecord {
  return { id: 3, title: 'Hikers', maker: 12, users: [me, other], ...overrides };
}

export function seed({
  user = me,
  parties,
  groups = [makeGroup()],
  messageCount,
}: {
  user?: UserRecord;
  parties?: PlanRecord[];
  /**
   * Takes effect only when parties is given, since both travel in one action.
   */
  groups?: GroupRecord[];
  messageCount?: Record<string, number>;
}): void {
  store.dispatch(userAction(user));
  // The payload is positional: plans first, groups third, user last. An empty parties array is
  // truthy and still dispatched, which stands for a refresh that found nothing; leaving parties
  // out dispatches no plan data.
  if (parties) store.dispatch(updateDataAction([parties, null, groups, null, user]));
  if (messageCount) store.dispatch(messageAction(messageCount));
}

/** A screen standing in for a route of the root stack; shows its name and params. */
export function Probe({ route }: { route: { name: string; params?: object } }) {
  // JSON.stringify(undefined) gives no string, so missing params become null and the text reads
  // like "DetailPlan null".
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;

/**
 * Renders `screen` as the first root route, with probes under `probes` and real
 * screens under `others`; routes left out stay unregistered, as in a build that
 * lacks them.
 */
export function renderInStack<T extends RouteName>(
  name: T,
  screen: React.ComponentType<never>,
  params: RootStackParamList[T],
  probes: RouteName[] = [],
  others: Partial<Record<RouteName, React.ComponentType<never>>> = {},
) {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={screen as React.ComponentType<object>} initialParams={params as object} />
          {probes
            .filter((p) => p !== name)
            .map((p) => (
              <Stack.Screen key={p} name={p} component={Probe as React.ComponentType<object>} />
            ))}
          {Object.entries(others).map(([other, component]) => (
            <Stack.Screen key={other} name={other as RouteName} component={component as React.ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}
