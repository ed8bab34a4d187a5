import { GROUP_LINK_PATH } from 'wendaro-contract';

import { pageAddress } from '@/platform/pageAddress';
import { tabMemory } from '@/platform/tabMemory';

// A group's link is the web app's address `/join#<token>`: the token rides in the fragment,
// which no browser sends to a server, so no request line and no log holds it. The phones
// take the same address, or `wendaro://join#<token>`, through the navigation's linking.
//
// Until the user has joined or left the join screen, the token is kept for the tab, so that
// it outlives the sign-in that comes first and a reload; it never goes into an address.

/** The app's own address scheme, as app.json declares it. */
export const APP_SCHEME = 'wendaro';

const PENDING_JOIN_KEY = 'pendingJoinToken';
const joinPath = GROUP_LINK_PATH.replace(/^\//, '');
const tokenText = /^[A-Za-z0-9_-]{16,256}$/;

/**
 * The token of a join link, from a whole address or from the path the linking hands over
 * ("join#…", "/join#…"); null for any other address.
 */
export function joinTokenOf(address: string): string | null {
  const hashAt = address.indexOf('#');
  if (hashAt < 0) return null;
  const before = address.slice(0, hashAt).split('?')[0] ?? '';
  // A web address has a host before its path; the app's scheme names the path right away.
  const path = before
    .replace(/^https?:\/\/[^/]*/i, '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/^\/+|\/+$/g, '');
  const token = decodeURIComponent(address.slice(hashAt + 1));
  return path === joinPath && tokenText.test(token) ? token : null;
}

export function rememberPendingJoin(token: string): void {
  tabMemory.set(PENDING_JOIN_KEY, token);
}

export function pendingJoinToken(): string | null {
  return tabMemory.get(PENDING_JOIN_KEY);
}

export function forgetPendingJoin(): void {
  tabMemory.remove(PENDING_JOIN_KEY);
}

/** A page opened at a join link keeps its token before the navigation turns the address into screens. */
export function notePageJoinLink(): void {
  const address = pageAddress.current();
  const token = address === null ? null : joinTokenOf(address);
  if (token !== null) rememberPendingJoin(token);
}
