/*
 * Shows the store's success message in a green box and clears it after 1000 ms.
 */
import { setSuccessAlertState } from '@/core/overlayFunctions';
import { useAppSelector } from '@/core/store';

import { OverlayBox } from './OverlayBox';
import { useSelfHiding } from './useSelfHiding';

/**
 * One function for all renders, since useSelfHiding starts a timer whenever the function it gets
 * changes.
 */
const hide = () => setSuccessAlertState(false);

export function SuccessAlert() {
  const { state, message } = useAppSelector((s) => s.successAlert);
  useSelfHiding(state, 1000, hide);
  return <OverlayBox visible={state} message={message} boxStyle={{ backgroundColor: '#198754' }} testID="overlay-success" />;
}
