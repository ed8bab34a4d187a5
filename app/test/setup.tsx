// Every test runs against in-memory fakes of the phone facilities and of the service.
import { configure } from '@testing-library/react-native';

import { resetPlatformFakes } from './fakes';
import { fakeService } from './fakeService';

jest.mock('../src/platform/keyValue', () => require('./fakes/keyValue'));
jest.mock('../src/platform/tokenStorage', () => require('./fakes/tokenStorage'));
jest.mock('../src/platform/sqlite', () => require('./fakes/sqlite'));
jest.mock('../src/platform/notifications', () => require('./fakes/notifications'));
jest.mock('../src/platform/backgroundTask', () => require('./fakes/backgroundTask'));
jest.mock('../src/platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('../src/platform/links', () => require('./fakes/links'));
jest.mock('../src/platform/dateTimeDialog', () => require('./fakes/dateTimeDialog'));
jest.mock('../src/platform/location', () => require('./fakes/location'));
jest.mock('../src/platform/mapView', () => require('./fakes/mapView'));
jest.mock('../src/platform/album', () => require('./fakes/album'));
jest.mock('../src/platform/imagePicker', () => require('./fakes/imagePicker'));
jest.mock('../src/platform/downloads', () => require('./fakes/downloads'));
jest.mock('../src/platform/tabMemory', () => require('./fakes/tabMemory'));
jest.mock('../src/platform/locale', () => require('./fakes/locale'));
jest.mock('../src/platform/sharing', () => require('./fakes/sharing'));
jest.mock('../src/platform/pageAddress', () => require('./fakes/pageAddress'));
jest.mock('../src/platform/webSocket', () => require('./fakes/webSocket'));

// Icon fonts load asynchronously; tests only need to know which glyph is drawn.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = (set: string) => (props: { name: string; testID?: string }) => (
    <Text testID={props.testID ?? `icon-${props.name}`}>{`${set}:${props.name}`}</Text>
  );
  // Whatever set name is read from the module yields a component for it, so no list of sets is
  // needed. For example, set `Ionicons` with the name `add` draws "Ionicons:add" under the test id
  // "icon-add", unless a testID is given.
  return new Proxy({}, { get: (_target, set: string) => icon(set) });
});

// A screen that takes a few renders to settle may take longer than the default second to
// appear when the suite shares a busy machine (as in CI): waits give up after 5 s instead.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  resetPlatformFakes();
  fakeService.reset();
  // Assigned anew before each test, so a replacement made by one test does not last into the next.
  global.fetch = fakeService.fetch as typeof fetch;
});

import { resetFlags } from '../src/core/flags';
import { stopLiveChannel } from '../src/core/liveChannel';
import { resetReachability } from '../src/core/reachability';
import { makeStore, replaceStore } from '../src/core/store';

beforeEach(() => {
  stopLiveChannel();
  resetFlags();
  resetReachability();
  replaceStore(makeStore());
});
