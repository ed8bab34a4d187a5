import type { Db } from './db/database.js';
import type { Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';

/** Limits of the sign-in flow; tests may tighten or loosen them. */
export interface SignInLimits {
  codeTtlMs: number;
  /** Least time between two codes for one address. */
  resendGapMs: number;
  codesPerAddressPerHour: number;
  triesPerLoginToken: number;
  failuresPerAddressPerHour: number;
  /** Wrong confirms from one client address within `ipWindowMs`. */
  failuresPerIp: number;
  ipWindowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  codeTtlMs: 10 * 60_000,
  resendGapMs: 60_000,
  codesPerAddressPerHour: 10,
  triesPerLoginToken: 5,
  failuresPerAddressPerHour: 10,
  failuresPerIp: 30,
  ipWindowMs: 15 * 60_000,
};

/** What every route module gets from the app. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => Date;
  mailer: Mailer;
  limits: SignInLimits;
}
