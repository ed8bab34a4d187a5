import { userAction } from './actions';
import type { SessionUser, SignedInUserRecord } from './records';
import { storeUser } from './session';
import { store } from './store';

/**
 * Makes slot 4 of a response list (the user's fresh record) the signed-in user, in the store
 * and in the stored record. Slot 4 carries no session token and none of the client's own
 * fields, so those are kept from the current user: without the token every later request
 * of this run would be refused and sign the user out.
 */
export async function adoptUserRecord(answer: unknown): Promise<void> {
  const fresh: unknown = Array.isArray(answer) ? answer[4] : undefined;
  if (fresh === null || typeof fresh !== 'object' || !('id' in fresh)) return;
  const current = store.getState().user;
  const kept: Partial<SessionUser> = {};
  if (current.remember_token_api !== undefined) kept.remember_token_api = current.remember_token_api;
  if (current.needToCompleteSignUp !== undefined) kept.needToCompleteSignUp = current.needToCompleteSignUp;
  if (current.otpType !== undefined) kept.otpType = current.otpType;
  const record = { ...(fresh as SignedInUserRecord), ...kept } as SessionUser;
  store.dispatch(userAction(record));
  try {
    await storeUser(record);
  } catch (error) {
    console.warn('the new user record could not be stored', String(error));
  }
}
