import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { LogBox, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { phoneLinking, showsScreensAfterSignOut, webLinking } from './core/addresses';
import { resetFlags } from './core/flags';
import { APP_SCHEME } from './core/joinLinks';
import { navigationRef, resetToLogin } from './core/navigationService';
import type { RootStackParamList } from './core/navigationTypes';
import { store } from './core/store';
import { startWebSession } from './core/webSession';
import { defineFetchDataTask } from './frame/backgroundTask';
import { AuthLoading } from './frame/overlays/AuthLoading';
import { DangerAlert } from './frame/overlays/DangerAlert';
import { OfflineBanner } from './frame/overlays/OfflineBanner';
import { SuccessAlert } from './frame/overlays/SuccessAlert';
import { RootScreenLayout } from './frame/RootScreenLayout';
import { ScreenErrorBoundary } from './frame/ScreenErrorBoundary';
import { GestureRoot } from './platform/gestureRoot';
import { rootAddresses, type RootRouteName, rootRouteNames, rootRoutes } from './rootRoutes';
import { settings } from './settings';
import { HeaderTitle } from './widgets/HeaderTitle';

defineFetchDataTask();

// The location picker hands its place back through a function in its route parameters.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RootStackParamList>();

// On the web every screen has an address; the page's address decides the first screens.
// Phones open only a group's link, by the app's scheme or by the web app's address.
const onWeb = Platform.OS === 'web';
const linking = onWeb ? webLinking(rootAddresses) : phoneLinking([`${APP_SCHEME}://`, settings.baseUrl]);

/** The stack's screen of a root route, from the route table. */
function rootScreen<Name extends RootRouteName>(name: Name) {
  const route = rootRoutes[name];
  return <Stack.Screen key={name} name={name} component={route.screen} options={route.options} />;
}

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
        <NavigationContainer ref={navigationRef} linking={linking} onStateChange={onWeb ? leaveScreensAfterSignOut : undefined}>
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
                  headerTitle: ({ children, tintColor }) => <HeaderTitle tintColor={tintColor}>{children}</HeaderTitle>,
                }}
              >
                {rootRouteNames.map(rootScreen)}
              </Stack.Navigator>
            </ScreenErrorBoundary>
          </Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
