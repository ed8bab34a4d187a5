/*
 * Checks which root routes the layout holds back until the store has its first answer. A route
 * that needs plans or groups shows a loading state first, while the routes in the second test draw
 * their children straight away.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { updateDataAction } from '@/core/actions';
import { store } from '@/core/store';
import { RootScreenLayout } from '../RootScreenLayout';

function renderLayout(routeName: string) {
  render(
    <Provider store={store}>
      <RootScreenLayout routeName={routeName}>
        <Text testID="screen">the screen</Text>
      </RootScreenLayout>
    </Provider>,
  );
}

describe('a root screen before the first answer', () => {
  it('that reads plans or groups waits with a loading state, then draws', () => {
    renderLayout('DetailPlan');
    expect(screen.getByTestId('firstData-loading')).toBeTruthy();
    expect(screen.queryByTestId('screen')).toBeNull();
    act(() => {
      // Plans sit first in the answer and groups third. Both are empty here, so it is the arrival
      // of an answer that ends the wait, not its content.
      store.dispatch(updateDataAction([[], null, [], null, {}]));
    });
    expect(screen.getByTestId('screen')).toBeTruthy();
  });

  it.each(['Login', 'LoginConfirm', 'CompleteSignUp', 'DrawerMode', 'Map', 'PickProfileImage'])('%s draws at once', (routeName) => {
    renderLayout(routeName);
    expect(screen.getByTestId('screen')).toBeTruthy();
  });
});
