// A root stack for the media screens: a probe route underneath, so going back can be seen,
// and answers of the fake service that wait until the test lets them through.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { fakeService, type FakeAnswer, type RecordedRequest } from '@test/fakeService';
import { navigationRef } from '@/core/navigationService';
import type { RootStackParamList } from '@/core/navigationTypes';
import { store } from '@/core/store';
import { Provider } from 'react-redux';
import { Probe } from '@/screens/plans/__tests__/planFixtures';

const Stack = createNativeStackNavigator<RootStackParamList>();
type RouteName = keyof RootStackParamList;

/** Renders `screen` on top of a probe route named `below`, with probes for `others`. */
export function renderOnTop<T extends RouteName>(
  name: T,
  screen: React.ComponentType<never>,
  params: RootStackParamList[T],
  { below = 'DetailPlan', others = [] }: { below?: RouteName; others?: RouteName[] } = {},
) {
  return render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [
            { name: below, params: { partyId: 1 } },
            { name, params: params as object },
          ],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name={below} component={Probe as React.ComponentType<object>} />
          <Stack.Screen name={name} component={screen as React.ComponentType<object>} />
          {others.map((other) => (
            <Stack.Screen key={other} name={other} component={Probe as React.ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** The route the root stack shows. */
export function shownRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

/** Requests to `path` wait for `answer(index, ...)`; `requests` are those that arrived. */
export function holdAnswers(path: string) {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const requests: RecordedRequest[] = [];
  fakeService.on(path, (request) => {
    requests.push(request);
    return new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  });
  return {
    requests,
    async answer(index: number, answer: FakeAnswer) {
      waiting[index]!(answer);
      await settle();
    },
  };
}

/** The text parts of a recorded form, and its file part. */
export function formOf(request: RecordedRequest): { parts: Record<string, string>; file: File | null } {
  const form = request.body as FormData;
  const parts: Record<string, string> = {};
  let file: File | null = null;
  form.forEach((value, key) => {
    if (typeof value === 'string') parts[key] = value;
    else file = value as File;
  });
  return { parts, file };
}

/** Lets pending promises (platform fakes, the fake service) settle; works with fake timers too. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}
