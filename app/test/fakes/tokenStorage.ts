/*
 * Keeps one token in module memory behind async calls. A failure set through `failWith` makes
 * reads, writes and deletes reject before they touch the token, until null or `reset` clears it.
 */
import type { TokenStorage } from '@/platform/tokenStorage/types';

let token: string | null = null;
let failure: Error | null = null;

function check(): void {
  if (failure) throw failure;
}

/** In-memory protected storage; `current()` shows what is kept without going through a call. */
export const tokenStorage = {
  async getToken() {
    check();
    return token;
  },
  async setToken(value: string) {
    check();
    token = value;
  },
  async deleteToken() {
    check();
    token = null;
  },
  current(): string | null {
    return token;
  },
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    token = null;
    failure = null;
  },
} satisfies TokenStorage & Record<string, unknown>;
