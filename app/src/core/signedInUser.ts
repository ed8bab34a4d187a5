import type { SessionUser, StoredUser } from './records';
import { store, useAppSelector } from './store';

function signedIn(user: StoredUser): user is SessionUser {
  return user.id !== undefined && user.id !== null;
}

/** The signed-in user now, for code outside the screens (requests, background runs); none while signed out. */
export function signedInUser(): SessionUser | undefined {
  const user = store.getState().user;
  return signedIn(user) ? user : undefined;
}

/** The signed-in user, drawn again when the record changes; none while signed out. */
export function useSignedInUser(): SessionUser | undefined {
  return useAppSelector((s) => (signedIn(s.user) ? s.user : undefined));
}
