/*
 * Shows the store's danger message in a red box and clears it after 3000 ms.
 */
import { setDangerAlertState } from '@/core/overlayFunctions';
import { useAppSelector } from '@/core/store';

import { OverlayBox } from './OverlayBox';
import { useSelfHiding } from './useSelfHiding';

/**
 * Defined outside the component to keep one identity: useSelfHiding depends on it and would start
 * another timer at each render if it changed.
 */
const hide = () => setDangerAlertState(false);

export function DangerAlert() {
  const { state, message } = useAppSelector((s) => s.dangerAlert);
  useSelfHiding(state, 3000, hide);
  return <OverlayBox visible={state} message={message} boxStyle={{ backgroundColor: '#dc3545' }} testID="overlay-danger" />;
}
