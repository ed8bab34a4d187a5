import crypto from 'node:crypto';

import type { Selectable } from 'kysely';
import { isSignInNumber } from 'wendaro-contract';

import { lockedForWrite, lockSubject } from '#src/access/locks.js';
import type { AppContext } from '#src/appContext.js';
import { runChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import type { Database } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { countEvents, recordEvent, takeEventIn } from '#src/rateLimits.js';

import type { SignInLimits } from './signInLimits.js';
import { hashToken, newToken, sameHash } from './tokens.js';

type AddressKind = 'email' | 'mobile';

export interface SignInAddress {
  address: string;
  kind: AddressKind;
}

/** The login entry as an address: numbers stay as typed, e-mail goes to lower case. */
export function parseSignInAddress(id: string): SignInAddress {
  return isSignInNumber(id) ? { address: id, kind: 'mobile' } : { address: id.toLowerCase(), kind: 'email' };
}

/** The code is bound to its login token: a code is worthless with any other token. */
function hashCode(code: string, key: string): string {
  return crypto.createHmac('sha256', key).update(code, 'utf8').digest('hex');
}

/**
 * A code that proves a new address of a signed-in user has no token in anybody's hands:
 * the session stands for it. Its hash is keyed with its row's own (random) token hash and
 * the user, so a code is still worthless for any other row.
 */
function changeCodeKey(userId: number, tokenHash: string): string {
  return `address-change:${userId}:${tokenHash}`;
}

export type CodeRequest =
  { ok: true; loginToken: string; code: string } | { ok: false; reason: 'wait' | 'hourly-cap' | 'client-cap' | 'service-cap' };

const hourMs = 3_600_000;
const codeMailsPerIp = (limits: SignInLimits) => ({ kind: 'code-mail-ip', max: limits.codeMailsPerIpPerHour, windowMs: hourMs });
const codeMailsAll = (limits: SignInLimits) => ({ kind: 'code-mail', max: limits.codeMailsPerHour, windowMs: hourMs });

/**
 * The mail of a code asked from client address `ip`, within the caps: the client's own, and
 * the service's, which counts a client's mails only beyond its first few of the hour (and
 * refuses only those), so that no crowd filling it keeps a client that has asked for few
 * from getting its code. Decided under the client's lock, then the service's.
 */
async function takeCodeMail(trx: Db, limits: SignInLimits, ip: string, now: Date): Promise<'client-cap' | 'service-cap' | undefined> {
  await lockSubject(trx, 'code-mail-ip', ip);
  const sent = await countEvents(trx, codeMailsPerIp(limits), ip, now);
  if (sent >= limits.codeMailsPerIpPerHour) return 'client-cap';
  if (sent >= limits.codeMailsBeforeServiceCap && (await takeEventIn(trx, 'code-mail', [codeMailsAll(limits)], 'all', now)) !== undefined) {
    return 'service-cap';
  }
  await recordEvent(trx, codeMailsPerIp(limits).kind, ip, now);
  return undefined;
}

/**
 * Issues a new code for the address, within the limits. The resend gap and the hourly cap
 * count the codes one client address asked for this address, so that nobody else's
 * requests can keep its owner from getting a code; a resend voids only the asker's own
 * earlier codes. Mails per client address and for the whole service are capped too.
 */
export async function issueCode(ctx: AppContext, target: SignInAddress, ip: string): Promise<CodeRequest> {
  return runChange(ctx, { kind: 'own' }, (change) => issueCodeIn(change.trx, ctx, target, ip, null));
}

/**
 * Issues a code that proves `target` as the new address of the signed-in `userId`, in the
 * caller's transaction, within the limits of the sign-in codes. Here the resend gap and
 * the hourly cap count the user's own codes for the address (the session, not the client
 * address, says who asks), and a new code voids the user's earlier ones for either address
 * of that kind. The mails per client address and of the whole service count as for a sign-in.
 */
export async function issueChangeCodeIn(trx: Db, ctx: AppContext, target: SignInAddress, ip: string, userId: number): Promise<CodeRequest> {
  return issueCodeIn(trx, ctx, target, ip, userId);
}

async function issueCodeIn(trx: Db, ctx: AppContext, target: SignInAddress, ip: string, userId: number | null): Promise<CodeRequest> {
  const now = ctx.now();
  const nowMs = now.getTime();
  const limits = ctx.limits.signIn;
  // Of parallel requests for one address, one at a time counts its codes.
  await lockSubject(trx, 'code-address', target.address);
  const recent = await trx
    .selectFrom('login_codes')
    .select(['created_at', 'used_at', 'voided_at'])
    .where('address', '=', target.address)
    .where((eb) => (userId === null ? eb.and([eb('requester_ip', '=', ip), eb('user_id', 'is', null)]) : eb('user_id', '=', userId)))
    .where('created_at', '>', timeStamp(nowMs - hourMs))
    .orderBy('created_at', 'desc')
    .execute();
  // The gap only holds back resends of a code still waiting to be typed: who signed in a
  // moment ago (say in another browser) may ask for the next one at once.
  const latest = recent[0];
  const latestIsPending = latest !== undefined && latest.used_at === null && latest.voided_at === null;
  if (latestIsPending && Date.parse(latest.created_at) > nowMs - limits.resendGapMs) {
    return { ok: false, reason: 'wait' } as const;
  }
  if (recent.length >= limits.codesPerAddressPerHour) return { ok: false, reason: 'hourly-cap' } as const;
  const capped = await takeCodeMail(trx, limits, ip, now);
  if (capped !== undefined) return { ok: false, reason: capped } as const;

  await trx
    .updateTable('login_codes')
    .set({ voided_at: timeStamp(nowMs) })
    .where((eb) =>
      userId === null
        ? eb.and([eb('address', '=', target.address), eb('requester_ip', '=', ip), eb('user_id', 'is', null)])
        : eb.and([eb('user_id', '=', userId), eb('kind', '=', target.kind)]),
    )
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
  // Rows older than a day serve no limit any more.
  await trx
    .deleteFrom('login_codes')
    .where('created_at', '<', timeStamp(nowMs - 86_400_000))
    .execute();
  await trx
    .deleteFrom('confirm_failures')
    .where('created_at', '<', timeStamp(nowMs - 86_400_000))
    .execute();

  const loginToken = newToken();
  const tokenHash = hashToken(loginToken);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await trx
    .insertInto('login_codes')
    .values({
      token_hash: tokenHash,
      address: target.address,
      kind: target.kind,
      code_hash: hashCode(code, userId === null ? loginToken : changeCodeKey(userId, tokenHash)),
      created_at: timeStamp(nowMs),
      expires_at: timeStamp(nowMs + limits.codeTtlMs),
      requester_ip: ip,
      user_id: userId,
    })
    .execute();
  return { ok: true, loginToken, code } as const;
}

/** Voids the user's codes for a new address of this kind that are still waiting. */
export async function voidChangeCodes(trx: Db, userId: number, kind: AddressKind, now: Date): Promise<void> {
  await trx
    .updateTable('login_codes')
    .set({ voided_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
}

type LoginCodeRow = Selectable<Database['login_codes']>;

export type CodeCheck = { ok: true; target: SignInAddress } | { ok: false; reason: 'invalid' | 'throttled' | 'used' };

interface FailureFilter {
  ip?: string;
  address?: string;
  /** Leave out the wrong codes tried on this code. */
  exceptCode?: number;
}

async function countFailures(trx: Db, where: FailureFilter, sinceMs: number): Promise<number> {
  let query = trx
    .selectFrom('confirm_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', timeStamp(sinceMs));
  if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
  if (where.address !== undefined) query = query.where('address', '=', where.address);
  const except = where.exceptCode;
  if (except !== undefined) query = query.where((eb) => eb.or([eb('code_id', 'is', null), eb('code_id', '!=', except)]));
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

async function recordFailure(trx: Db, ip: string, row: LoginCodeRow | undefined, nowMs: number): Promise<void> {
  await trx
    .insertInto('confirm_failures')
    .values({ ip, address: row?.address ?? null, code_id: row?.id ?? null, created_at: timeStamp(nowMs) })
    .execute();
}

/** Checks a code against its login token and consumes it, within the limits of `settleCode`. */
export async function consumeCode(ctx: AppContext, loginToken: string, otp: string, ip: string): Promise<CodeCheck> {
  const find = (trx: Db) =>
    lockedForWrite(
      trx,
      trx.selectFrom('login_codes').selectAll().where('token_hash', '=', hashToken(loginToken)).where('user_id', 'is', null),
    ).executeTakeFirst();
  return settleCode(ctx, ip, otp, find, () => loginToken);
}

/**
 * Checks the code the signed-in user typed for the new `target` address and consumes it,
 * with the same limits as a sign-in code: the newest code the user was sent for it counts.
 */
export async function consumeChangeCode(
  ctx: AppContext,
  userId: number,
  target: SignInAddress,
  otp: string,
  ip: string,
): Promise<CodeCheck> {
  const find = (trx: Db) =>
    lockedForWrite(
      trx,
      trx
        .selectFrom('login_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', target.kind)
        .where('address', '=', target.address)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst();
  return settleCode(ctx, ip, otp, find, (row) => changeCodeKey(userId, row.token_hash));
}

/**
 * Wrong codes cost the client address that sends them and the code itself (it dies after a
 * few tries). Once an address has had many wrong codes within the hour, a code is checked
 * only for the client address that asked for it, and only while that client has sent few
 * wrong codes for the address on other codes: the owner's fresh code keeps all its tries,
 * further guessing from clients that have been guessing does not get checked.
 *
 * One transaction decides it all, under the client address's lock (its wrong codes), the
 * code's row lock (its tries) and the address's lock (its wrong codes), taken in that order:
 * of parallel checks each sees what the one before it counted, on every process.
 */
async function settleCode(
  ctx: AppContext,
  ip: string,
  otp: string,
  find: (trx: Db) => Promise<LoginCodeRow | undefined>,
  keyOf: (row: LoginCodeRow) => string,
): Promise<CodeCheck> {
  const limits = ctx.limits.signIn;
  return runChange(ctx, { kind: 'own' }, async ({ trx, now }): Promise<CodeCheck> => {
    const nowMs = now.getTime();
    await lockSubject(trx, 'confirm-ip', ip);
    if ((await countFailures(trx, { ip }, nowMs - limits.ipWindowMs)) >= limits.failuresPerIp) return { ok: false, reason: 'throttled' };
    const row = await find(trx);
    if (row === undefined) {
      await recordFailure(trx, ip, undefined, nowMs);
      return { ok: false, reason: 'invalid' };
    }
    await lockSubject(trx, 'confirm-address', row.address);
    const rightCode = sameHash(row.code_hash, hashCode(otp, keyOf(row)));
    // The right code sent again (a double tap) is no wrong code: it signs in once, and the
    // second answer says the code was used.
    if (rightCode && row.used_at !== null) return { ok: false, reason: 'used' };
    if ((await countFailures(trx, { address: row.address }, nowMs - hourMs)) >= limits.failuresPerAddressPerHour) {
      const guessing =
        row.requester_ip !== ip ||
        (await countFailures(trx, { address: row.address, ip, exceptCode: row.id }, nowMs - hourMs)) >= limits.suspectFailures;
      if (guessing) return { ok: false, reason: 'throttled' };
    }
    const live =
      row.used_at === null &&
      row.voided_at === null &&
      Date.parse(row.expires_at) > nowMs &&
      row.failed_attempts < limits.triesPerLoginToken;
    if (!live || !rightCode) {
      if (live) {
        await trx
          .updateTable('login_codes')
          .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
      }
      await recordFailure(trx, ip, row, nowMs);
      return { ok: false, reason: 'invalid' };
    }
    await trx
      .updateTable('login_codes')
      .set({ used_at: timeStamp(nowMs) })
      .where('id', '=', row.id)
      .execute();
    return { ok: true, target: { address: row.address, kind: row.kind } };
  });
}
