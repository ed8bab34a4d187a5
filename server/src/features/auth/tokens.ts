import crypto from 'node:crypto';

/** 32 random bytes, URL-safe text. Used for login and session tokens. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash. */
export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a Hash object costs three times as much.
  return crypto.hash('sha256', token, 'hex');
}

export function sameHash(aHex: string, bHex: string): boolean {
  const a = Buffer.from(aHex, 'hex');
  const b = Buffer.from(bHex, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
