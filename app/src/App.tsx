import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { LogBox, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { showsScreensAfterSignOut, webLinking } from './core/addresses';
import { resetFlags } from './core/flags';
import { navigationRef, resetToLogin } from './core/navigationService';
import type { RootStackParamList } from './core/navigationTypes';
import { AuthLoading } from './frame/overlays/AuthLoading';
import { DangerAlert } from './frame/overlays/DangerAlert';
import { OfflineBanner } from './frame/overlays/OfflineBanner';
import { RootScreenLayout } from './frame/RootScreenLayout';
import { ScreenErrorBoundary } from './frame/ScreenErrorBoundary';
import { SuccessAlert } from './frame/overlays/SuccessAlert';
import { store } from './core/store';
import { startWebSession } from './core/webSession';
import { defineFetchDataTask } from './frame/backgroundTask';
import { GestureRoot } from './platform/gestureRoot';
import { DrawerMode } from './frame/DrawerMode';
import { GroupNavigation } from './frame/GroupNavigation';
import {
  AddExpenses,
  AddMemberScreen,
  CarSeat,
  EditExpenditure,
  EditPlan,
  ExpendituresDetail,
  Expenses,
  Gallery,
  LocationPicker,
  MakeCarSeatOffer,
  Participants,
  PickGroupImage,
  PickImages,
  PickProfileImage,
  PitchIN,
  Prerequisites,
  UserAddedExpenses,
} from './rootScreens';
import { DetailPlan } from './screens/plans/DetailPlan';
import { CompleteSignUp } from './screens/signin/CompleteSignUp';
import { Login } from './screens/signin/Login';
import { LoginConfirm } from './screens/signin/LoginConfirm';

defineFetchDataTask();

// The location picker hands its place back through a function in its route parameters.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RootStackParamList>();

const signInOptions = { headerShown: false, title: 'Wendaro' } as const;

// On the web every screen has an address; the page's address decides the first screens.
const onWeb = Platform.OS === 'web';

/** A page brought back by the browser's history must not show a signed-out user's former screens. */
function leaveScreensAfterSignOut(): void {
  if (showsScreensAfterSignOut(navigationRef.getRootState())) resetToLogin();
}

export default function App() {
  // The flags take their start values before anything else runs.
  useState(() => {
    resetFlags();
    return true;
  });
  // The stored sign-in is read before the address is turned into screens.
  const [started, setStarted] = useState(!onWeb);
  useEffect(() => {
    if (!started) void startWebSession().finally(() => setStarted(true));
  }, [started]);
  if (!started) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          linking={onWeb ? webLinking : undefined}
          onStateChange={onWeb ? leaveScreensAfterSignOut : undefined}
        >
          <Provider store={store}>
            <AuthLoading />
            <DangerAlert />
            <SuccessAlert />
            <OfflineBanner />
            <ScreenErrorBoundary>
              <Stack.Navigator
                initialRouteName="Login"
                screenLayout={({ route, children }) => <RootScreenLayout routeName={route.name}>{children}</RootScreenLayout>}
                screenOptions={{
                  headerTitleAlign: 'center',
                  headerTintColor: 'white',
                  headerStyle: { backgroundColor: '#3F51B5' },
                }}
              >
                <Stack.Screen name="Login" component={Login} options={signInOptions} />
                <Stack.Screen name="LoginConfirm" component={LoginConfirm} options={signInOptions} />
                <Stack.Screen name="CompleteSignUp" component={CompleteSignUp} options={signInOptions} />
                <Stack.Screen name="DrawerMode" component={DrawerMode} options={{ headerShown: false, title: 'Plans' }} />
                <Stack.Screen name="Map" component={LocationPicker} options={{ title: 'Set the Location' }} />
                <Stack.Screen name="DetailPlan" component={DetailPlan} options={{ title: 'Plan Detail' }} />
                <Stack.Screen name="GroupNavigation" component={GroupNavigation} options={{ title: 'Group Assets' }} />
                <Stack.Screen name="Participants" component={Participants} options={{ title: 'Participants' }} />
                <Stack.Screen name="AddMemberScreen" component={AddMemberScreen} options={{ title: 'AddMemberScreen' }} />
                <Stack.Screen name="EditPlan" component={EditPlan} options={{ title: 'Edit Plan' }} />
                {/* plan logistics */}
                <Stack.Screen name="Prerequisites" component={Prerequisites} options={{ title: 'Prerequisites' }} />
                <Stack.Screen name="PitchIn" component={PitchIN} options={{ title: 'Pitch In' }} />
                <Stack.Screen name="CarSeat" component={CarSeat} options={{ title: 'Car Seat' }} />
                <Stack.Screen name="MakeCarSeatOffer" component={MakeCarSeatOffer} options={{ title: 'Make Car Seat Offer' }} />

                {/* expenses */}
                <Stack.Screen name="Expenses" component={Expenses} options={{ title: 'Expenses' }} />
                <Stack.Screen name="AddExpenses" component={AddExpenses} options={{ title: 'My Transactions' }} />
                <Stack.Screen name="EditExpenditure" component={EditExpenditure} options={{ title: 'Edit Expenditure' }} />
                <Stack.Screen name="ExpendituresDetail" component={ExpendituresDetail} options={{ title: 'Expenditures Detail' }} />
                <Stack.Screen name="UserAddedExpenses" component={UserAddedExpenses} options={{ title: 'My Transactions' }} />

                {/* pictures */}
                {/* No back control (the web header needs headerLeft for that); the system back still leaves. */}
                <Stack.Screen name="Gallery" component={Gallery} options={{ title: 'Gallery', headerBackVisible: false, headerLeft: () => null }} />
                <Stack.Screen name="PickImages" component={PickImages} options={{ title: 'Pick Images' }} />
                <Stack.Screen name="PickGroupImage" component={PickGroupImage} options={{ title: 'Pick a Group Image' }} />
                <Stack.Screen name="PickProfileImage" component={PickProfileImage} options={{ title: 'Pick a profile Image' }} />

              </Stack.Navigator>
            </ScreenErrorBoundary>
          </Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
