/*
 * Builds the store's reducers from one factory, each bound to a single action type and a starting
 * value. An action of another type leaves a slice as it was.
 */
import type { AppAction, DataState, MessageCountMap, OverlayState } from './actions';
import type { StoredUser } from './records';

/** Each reducer replaces its whole slice with a copy of its own action's payload; nothing is merged. */
function replacingReducer<S extends object>(type: AppAction['type'], initial: S) {
  return (state: S = initial, action: AppAction | { type: string }): S => {
    // Returning the same object tells subscribers that nothing changed.
    if (action.type !== type || !('payload' in action)) return state;
    // A field the payload lacks is gone afterwards, initial values included: { state: false }
    // alone leaves no message.
    return { ...(action.payload as S) };
  };
}

export const userReducer = replacingReducer<StoredUser>('USER', {});
export const dataReducer = replacingReducer<DataState>('INIT', {});
export const messageCountReducer = replacingReducer<MessageCountMap>('COUNT', {});
export const authLoadingAlertReducer = replacingReducer<OverlayState>('LOADING', {
  state: false,
  message: 'Handling request ...',
});
export const successAlertReducer = replacingReducer<OverlayState>('SUCCESS', {
  state: false,
  message: 'Done Successfully.',
});
export const dangerAlertSuccessReducer = replacingReducer<OverlayState>('DANGER', {
  state: false,
  message: 'Something went wrong.',
});
