import { tabMemory } from '@/platform/tabMemory';

/**
 * Where the user stands with signing in, as far as this run knows: what decides which
 * screens an address may open (a reload, a link, the browser's back and forward).
 */
export type SessionStage = 'signedOut' | 'signingUp' | 'signedIn';

let stage: SessionStage = 'signedOut';

export function sessionStage(): SessionStage {
  return stage;
}

/** The stage of a stored user record (none: signed out). */
export function stageOfRecord(record: { needToCompleteSignUp?: unknown } | null | undefined): SessionStage {
  if (!record) return 'signedOut';
  return record.needToCompleteSignUp === 'true' ? 'signingUp' : 'signedIn';
}

export function setSessionStage(next: SessionStage): void {
  stage = next;
  if (next !== 'signedOut') forgetPendingCode();
}

// The code screen needs the login answer's token; it is kept for the tab so that a reload
// of that screen still confirms the code already mailed. It never goes into the address.
const PENDING_CODE_KEY = 'pendingLoginToken';

export function rememberPendingCode(token: string): void {
  tabMemory.set(PENDING_CODE_KEY, token);
}

export function pendingCodeToken(): string | null {
  return tabMemory.get(PENDING_CODE_KEY);
}

export function forgetPendingCode(): void {
  tabMemory.remove(PENDING_CODE_KEY);
}
