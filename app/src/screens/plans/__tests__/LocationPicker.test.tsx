/*
 * Drives the map picker through a fake map and a fake location module and checks which place it
 * hands back. In the normal path an opener passes a callback in the route params, and submitting
 * calls it and goes back. In the reload path there is no callback, so the place is written into a
 * saved draft, found by its key, before the form is shown again. Both paths use real navigators,
 * so the route after submitting is checked too.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { fakes } from '@test/fakes';
import { navigationRef } from '@/core/navigationService';
import type { Place, RootStackParamList, RootStackScreenProps } from '@/core/navigationTypes';
import { store } from '@/core/store';
import { LocationPicker } from '../map/LocationPicker';

/**
 * Same "latitude,longitude" form as the marker text, so the two can be compared directly.
 */
const START = '49.27998732810148,-123.1236565858';

const Root = createNativeStackNavigator<RootStackParamList>();

/**
 * Collects each place passed to the callback, so a test sees how often it was called as well as
 * with what.
 */
let handedBack: Place[] = [];

// Stands in for a form that opens the picker and takes the place it hands back.
function Opener({ navigation }: RootStackScreenProps<'DetailPlan'>) {
  return (
    <Pressable
      testID="openMap"
      accessibilityRole="button"
      onPress={() => navigation.navigate('Map', { set_lat_lng: (place) => handedBack.push(place), commingFrom: 'ThrowPlan' })}
    >
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * The stack begins on the opener and the press pushes the picker, which leaves a screen below for
 * the picker to go back to.
 */
function openPicker() {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [{ name: 'DetailPlan', params: { partyId: 1 } }] }}>
        <Root.Navigator>
          <Root.Screen name="DetailPlan" component={Opener} />
          <Root.Screen name="Map" component={LocationPicker} options={{ title: 'Set the Location' }} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByTestId('openMap'));
}

const marker = () => screen.getByTestId('locationPicker-map-marker').props.children as string;
/**
 * Names the focused route of the root stack only. A screen inside a nested navigator is not seen
 * here; getCurrentRoute gives that one.
 */
const topRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
};

/**
 * The fake map reports the coordinates set here when it is pressed, so they have to be set first.
 */
function pressMapAt(lat: number, lng: number) {
  fakes.mapView.nextPress = { lat, lng };
  fireEvent.press(screen.getByTestId('locationPicker-map'));
}

/**
 * The permission request and the position reading are both asynchronous, and the async act lets
 * them settle before the marker is read.
 */
async function pressCurrentLocation() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('locationPicker-current'));
  });
}

beforeEach(() => {
  // The list lives at module level, so without this reset places from one test would show up in
  // the next.
  handedBack = [];
});

describe('the location picker', () => {
  it('hands back the starting place when submitted at once, then goes back', () => {
    openPicker();
    expect(topRoute()).toBe('Map');
    expect(marker()).toBe(START);
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    expect(handedBack).toEqual([{ lat: 49.27998732810148, lng: -123.1236565858 }]);
    expect(topRoute()).toBe('DetailPlan');
  });

  it('moves the marker to each press and hands back the last one', () => {
    openPicker();
    pressMapAt(49.3, -123.2);
    expect(marker()).toBe('49.3,-123.2');
    pressMapAt(-33.9, 18.4);
    expect(marker()).toBe('-33.9,18.4');
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    expect(handedBack).toEqual([{ lat: -33.9, lng: 18.4 }]);
  });

  // The place from the first visit, 1,2, must not survive: submitting closes the picker and
  // opening it again starts from the fixed place.
  it('starts at the fixed place every time it opens', () => {
    openPicker();
    pressMapAt(1, 2);
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    fireEvent.press(screen.getByTestId('openMap'));
    expect(marker()).toBe(START);
  });

  it('hands back nothing when left by the back control', () => {
    openPicker();
    pressMapAt(1, 2);
    // Leaves without submitting, so the moved marker must not reach the callback.
    act(() => navigationRef.goBack());
    expect(topRoute()).toBe('DetailPlan');
    expect(handedBack).toEqual([]);
  });

  it('moves to the current position once the permission is granted', async () => {
    fakes.location.position = { latitude: 52.52, longitude: 13.405 };
    openPicker();
    await pressCurrentLocation();
    expect(fakes.location.permissionRequests).toBe(1);
    expect(marker()).toBe('52.52,13.405');
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    expect(handedBack).toEqual([{ lat: 52.52, lng: 13.405 }]);
  });

  // The last column is the expected number of position reads. Without a granted permission the
  // position is not read at all, so it is 0; in the third case the permission is given and the one
  // read fails.
  it.each([
    ['the permission is refused', () => (fakes.location.permission = 'denied'), 0],
    ['the permission request fails', () => (fakes.location.permission = 'error'), 0],
    ['the position cannot be read', () => (fakes.location.positionError = new Error('no fix')), 1],
  ])('stays where it was, silently, when %s', async (_case, arrange, reads) => {
    arrange();
    openPicker();
    // Moves the marker off the start first, so that staying put can be told apart from falling
    // back to the starting place.
    pressMapAt(49.3, -123.2);
    await pressCurrentLocation();
    expect(fakes.location.positionReads).toBe(reads);
    expect(marker()).toBe('49.3,-123.2');
    expect(store.getState().dangerAlert.state).toBe(false);
  });
});

describe('after a reload of the picker', () => {
  // A small nested navigator under DrawerMode, with Home first. It makes visible whether the
  // picker went to ThrowPlan on purpose or simply went back.
  const Frame = createNativeStackNavigator();
  const Screen = ({ name }: { name: string }) => <Text testID={`frame-${name}`}>{name}</Text>;
  const Home = () => <Screen name="Home" />;
  const ThrowPlan = () => <Screen name="ThrowPlan" />;
  const FakeFrame = () => (
    <Frame.Navigator>
      <Frame.Screen name="Home" component={Home} />
      <Frame.Screen name="ThrowPlan" component={ThrowPlan} />
    </Frame.Navigator>
  );

  // The page came back on the picker: the opening form's hand-back function is gone.
  function reloadedPicker(draftKey?: string) {
    // The state starts with the picker on top of DrawerMode, and its params hold only commingFrom
    // and the optional draft key.
    render(
      <Provider store={store}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ index: 1, routes: [{ name: 'DrawerMode' }, { name: 'Map', params: { commingFrom: 'ThrowPlan', draftKey } }] }}
        >
          <Root.Navigator>
            <Root.Screen name="DrawerMode" component={FakeFrame} />
            <Root.Screen name="Map" component={LocationPicker} />
          </Root.Navigator>
        </NavigationContainer>
      </Provider>,
    );
  }

  // The place is null and the description is filled, so the test can tell a merge from an
  // overwrite.
  const draft = {
    groupId: 7,
    start: '',
    finish: '',
    description: 'Old mill',
    admissionFee: false,
    fixedPrice: false,
    goDutch: false,
    amount: '',
    unit: '',
    currency: '',
    lat: null,
    lng: null,
  };

  it('puts the picked place into the new plan draft and leads back to the form', () => {
    // The draft has to be stored before the submit, which reads it by the key from the route.
    fakes.tabMemory.set('planForm:new', JSON.stringify(draft));
    reloadedPicker('planForm:new');
    pressMapAt(10.5, 20.5);
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    // Only lat and lng differ from the stored draft; each other field has to come through
    // unchanged.
    expect(JSON.parse(fakes.tabMemory.get('planForm:new') ?? '{}')).toEqual({ ...draft, lat: 10.5, lng: 20.5 });
    expect(topRoute()).toBe('DrawerMode');
    // The root route is DrawerMode, so the form inside it is checked through the innermost route.
    expect(navigationRef.getCurrentRoute()?.name).toBe('ThrowPlan');
  });

  it('without a draft just goes back, handing nothing', () => {
    reloadedPicker();
    fireEvent.press(screen.getByTestId('locationPicker-submit'));
    expect(topRoute()).toBe('DrawerMode');
    // Home is where the nested navigator starts, so no jump to the form took place. The empty
    // memory shows that no draft was created either.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(fakes.tabMemory.snapshot()).toEqual({});
  });
});
