import { keyValue } from '@/platform/keyValue';
import { tokenStorage } from '@/platform/tokenStorage';

import { resetToLogin } from './navigationService';
import { authLoadin, hideToast } from './overlayFunctions';
import type { SessionUser } from './records';
import { setSessionStage, stageOfRecord } from './sessionStage';

export const USER_INFO_KEY = 'userInfo';

/** Reads the stored record and puts the token back from the protected storage; null when none. */
export async function readStoredUser(): Promise<SessionUser | null> {
  const text = await keyValue.getItem(USER_INFO_KEY);
  const record = text ? (JSON.parse(text) as SessionUser | null) : null;
  if (!record || typeof record !== 'object') {
    setSessionStage('signedOut');
    return null;
  }
  setSessionStage(stageOfRecord(record));
  const token = await tokenStorage.getToken();
  return token ? { ...record, remember_token_api: token } : record;
}

/** The token goes to the protected storage, everything else under "userInfo"; a record without one keeps the stored token. */
export async function storeUser(user: SessionUser): Promise<void> {
  const { remember_token_api: token, ...rest } = user;
  if (typeof token === 'string' && token) await tokenStorage.setToken(token);
  await keyValue.setItem(USER_INFO_KEY, JSON.stringify(rest));
  setSessionStage(stageOfRecord(user));
}

export async function logOut(): Promise<void> {
  authLoadin('loggin out');
  try {
    if ((await keyValue.getItem(USER_INFO_KEY)) !== null) {
      await keyValue.removeItem(USER_INFO_KEY);
      await tokenStorage.deleteToken();
    }
  } catch (error) {
    console.warn('sign-out could not clear the stored record', String(error));
    hideToast();
    return;
  }
  setSessionStage('signedOut');
  hideToast();
  resetToLogin();
}
