/**
 * The sign-in limits make an attacker's failures cost the attacker (per client address and
 * per code), never the owner of the address, who can always get and use a fresh code.
 */
export interface SignInLimits {
  codeTtlMs: number;
  /** Least time between two codes for one address asked from one client address. */
  resendGapMs: number;
  /** Codes for one address asked from one client address within an hour. */
  codesPerAddressPerHour: number;
  /** Code mails any one client address may cause within an hour. */
  codeMailsPerIpPerHour: number;
  /**
   * Code mails of all clients together within an hour, counting a client address's mails
   * only beyond its first `codeMailsBeforeServiceCap` of the hour: a client that has asked
   * for few is never refused by it, however many others have filled it.
   */
  codeMailsPerHour: number;
  codeMailsBeforeServiceCap: number;
  /** A code dies after this many wrong tries. */
  triesPerLoginToken: number;
  /**
   * Wrong codes for one address within an hour after which a code is checked only for the
   * client address that asked for it, and only while that client has sent fewer than
   * `suspectFailures` wrong codes for the address on its other codes (the code's own tries
   * are bounded by `triesPerLoginToken`).
   */
  failuresPerAddressPerHour: number;
  suspectFailures: number;
  /** Wrong confirms from one client address within `ipWindowMs`. */
  failuresPerIp: number;
  ipWindowMs: number;
  /** Checks whether an e-mail address or number is taken, per user within a minute. */
  addressChecksPerMinute: number;
}

declare module '#src/appContext.js' {
  interface Limits {
    signIn: SignInLimits;
  }
}

export const defaultSignInLimits: SignInLimits = {
  codeTtlMs: 10 * 60_000,
  resendGapMs: 60_000,
  codesPerAddressPerHour: 10,
  codeMailsPerIpPerHour: 20,
  codeMailsPerHour: 2000,
  codeMailsBeforeServiceCap: 3,
  triesPerLoginToken: 5,
  failuresPerAddressPerHour: 10,
  suspectFailures: 5,
  failuresPerIp: 30,
  ipWindowMs: 15 * 60_000,
  addressChecksPerMinute: 10,
};
