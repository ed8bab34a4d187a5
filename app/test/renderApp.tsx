// Renders the whole client, so that the sign-in screens and the frame navigate for real.
// Import it before anything that loads the navigation packages: its mocks must come first.
import { render } from '@testing-library/react-native';

// The drawer animates through Reanimated, whose native part does not exist under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The native provider never reports insets under jest, so it would draw nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Gesture handler's own jest mocks (its jestSetup.js), named here so that they are hoisted above the imports.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
jest.mock('react-native-gesture-handler/lib/commonjs/components/GestureButtons', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
jest.mock('react-native-gesture-handler/lib/commonjs/components/Pressable', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/Pressable'),
);
jest.mock('react-native-gesture-handler/src/RNGestureHandlerModule', () => require('react-native-gesture-handler/src/mocks/mocks'));
jest.mock('react-native-gesture-handler/src/components/GestureButtons', () => require('react-native-gesture-handler/src/mocks/mocks'));
jest.mock('react-native-gesture-handler/src/components/Pressable/Pressable', () =>
  require('react-native-gesture-handler/src/mocks/Pressable'),
);

import App from '../src/App';
import { forgetOpenDatabase } from '../src/chat/messageStore';
import { navigationRef } from '../src/core/navigationService';
import type { SessionUser } from '../src/core/records';
import { storeUser } from '../src/core/session';
import { forgetTaskRegistration } from '../src/frame/useFrameSync';
import { fakeService, type FakeAnswer } from './fakeService';

/** A signed-in user as the confirmation answer delivers it. */
export const signedInUser: SessionUser = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  mobile: '070000',
  profile_photo_path: null,
  remember_token_api: 'tok-7',
  needToCompleteSignUp: 'false',
  otpType: '1',
};

export interface RenderAppOptions {
  /** Stored (token into the protected storage, the rest under "userInfo") before the client starts. */
  storedUser?: SessionUser;
  /**
   * Answers by path, set after the defaults: the frame's two periodic requests get empty
   * data unless given here, so a signed-in start is quiet.
   */
  answers?: Record<string, FakeAnswer>;
}

/** Forgets what a previous run of the client left in module state (open database, task check). */
export function forgetClientRun(): void {
  forgetOpenDatabase();
  forgetTaskRegistration();
}

export async function renderApp({ storedUser, answers = {} }: RenderAppOptions = {}) {
  forgetClientRun();
  fakeService.on('/api/initialize', { body: [[], null, [], null, storedUser ?? {}] });
  fakeService.on('/api/chat/petrol', { body: 'null' });
  for (const [path, answer] of Object.entries(answers)) fakeService.on(path, answer);
  if (storedUser) await storeUser(storedUser);
  return render(<App />);
}

/** The route names of the root stack, bottom first. */
export function rootRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The route the root stack shows. */
export function currentRootRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}
