/*
 * Shows the loading box for as long as the store's authLoading state is true. It sets no timer, so
 * other code must clear that state.
 */
import { ActivityIndicator } from 'react-native';

import { useAppSelector } from '@/core/store';

import { OverlayBox } from './OverlayBox';

export function AuthLoading() {
  const { state, message } = useAppSelector((s) => s.authLoading);
  return (
    <OverlayBox
      visible={state}
      message={message}
      boxStyle={{ backgroundColor: 'rgba(0,0,0,0.8)' }}
      testID="overlay-loading"
      animated={false}
      announce="status"
    >
      <ActivityIndicator size="large" color="#ffc107" style={{ marginTop: 12 }} />
    </OverlayBox>
  );
}
