import { userAction } from './actions';
import { notePageJoinLink } from './joinLinks';
import { readStoredUser } from './session';
import { setSessionStage } from './sessionStage';
import { store } from './store';

/**
 * A page load starts where its address says, so the stored sign-in is read first and the
 * user published as the Login screen would: a screen deeper in the app then finds the
 * session it sends with its requests.
 */
export async function startWebSession(): Promise<void> {
  notePageJoinLink();
  try {
    const user = await readStoredUser();
    if (user) store.dispatch(userAction(user));
  } catch (error) {
    // As on the Login screen: an unreadable record leaves the user signed out.
    setSessionStage('signedOut');
    console.log('the stored sign-in could not be read:', String(error));
  }
}
