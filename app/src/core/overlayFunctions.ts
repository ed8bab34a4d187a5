/*
 * Turns plain calls into overlay changes by dispatching to the shared store, so code outside
 * components can use them too. Each call dispatches one action, so ending the loading overlay
 * takes its own hideToast call.
 */
import { authLoadingAlertAction, dangerAlertAction, successAlertAction } from './actions';
import { store } from './store';

export function authLoadin(message?: string): void {
  store.dispatch(authLoadingAlertAction(true, message || 'Handling request ....'));
}

export function hideToast(_ignored?: unknown): void {
  store.dispatch(authLoadingAlertAction(false));
}

export function successAlert(message: string): void {
  store.dispatch(successAlertAction(true, message));
}

/** Without an argument: "Some thing went wrong!"; with an empty or false one: the network text. */
export function dangerAlert(...args: [message?: string | false]): void {
  let text: string;
  // Counting the arguments tells dangerAlert() from dangerAlert(undefined), which a default
  // parameter cannot: the second gets the network text.
  if (args.length === 0) text = 'Some thing went wrong!';
  else if (!args[0]) text = 'Some thing went wrong check your net!';
  else text = args[0];
  store.dispatch(dangerAlertAction(true, text));
}

export function setSuccessAlertState(state: boolean, message?: string): void {
  store.dispatch(successAlertAction(state, message));
}

export function setDangerAlertState(state: boolean, message?: string): void {
  store.dispatch(dangerAlertAction(state, message));
}
