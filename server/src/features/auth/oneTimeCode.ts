import crypto from 'node:crypto';

import { type Selectable, sql } from 'kysely';
import { isSignInNumber } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { runChange } from '#src/change/change.js';
import { type Db, isSqlite } from '#src/db/database.js';
import type { Database } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { isOverLimit, recordEvent } from '#src/rateLimits.js';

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
  // SQLite's IMMEDIATE transaction already serialises writers; PostgreSQL needs a lock per
  // address so two instances cannot both pass the resend check.
  if (!isSqlite(trx)) await sql`select pg_advisory_xact_lock(hashtext(${target.address}))`.execute(trx);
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
  if (await isOverLimit(trx, codeMailsPerIp(limits), ip, now)) return { ok: false, reason: 'client-cap' } as const;
  if (await isOverLimit(trx, codeMailsAll(limits), 'all', now)) return { ok: false, reason: 'service-cap' } as const;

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
  await recordEvent(trx, codeMailsPerIp(limits).kind, ip, now);
  await recordEvent(trx, codeMailsAll(limits).kind, 'all', now);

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

async function countFailures(ctx: AppContext, where: { ip?: string; address?: string }, sinceMs: number): Promise<number> {
  let query = ctx.db
    .selectFrom('confirm_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', timeStamp(sinceMs));
  if (where.ip !== undefined) query = query.where('ip', '=', where.ip);
  if (where.address !== undefined) query = query.where('address', '=', where.address);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

async function recordFailure(ctx: AppContext, ip: string, address: string | null, nowMs: number): Promise<void> {
  await ctx.db
    .insertInto('confirm_failures')
    .values({ ip, address, created_at: timeStamp(nowMs) })
    .execute();
}

/** Checks a code against its login token and consumes it, within the limits of `settleCode`. */
export async function consumeCode(ctx: AppContext, loginToken: string, otp: string, ip: string): Promise<CodeCheck> {
  if (await isThrottledClient(ctx, ip)) return { ok: false, reason: 'throttled' };
  const row = await ctx.db
    .selectFrom('login_codes')
    .selectAll()
    .where('token_hash', '=', hashToken(loginToken))
    .where('user_id', 'is', null)
    .executeTakeFirst();
  return settleCode(ctx, row, otp, loginToken, ip);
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
  if (await isThrottledClient(ctx, ip)) return { ok: false, reason: 'throttled' };
  const row = await ctx.db
    .selectFrom('login_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', target.kind)
    .where('address', '=', target.address)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return settleCode(ctx, row, otp, row === undefined ? '' : changeCodeKey(userId, row.token_hash), ip);
}

async function isThrottledClient(ctx: AppContext, ip: string): Promise<boolean> {
  const nowMs = ctx.now().getTime();
  return (await countFailures(ctx, { ip }, nowMs - ctx.limits.signIn.ipWindowMs)) >= ctx.limits.signIn.failuresPerIp;
}

/**
 * Wrong codes cost the client address that sends them and the code itself (it dies after a
 * few tries). Once an address has had many wrong codes within the hour, only codes that
 * have had no wrong try and come from a client address that has not been guessing at this
 * address are still checked: the owner's fresh code works, further guessing does not.
 * Every limit lives in the database so several service instances share it.
 */
async function settleCode(ctx: AppContext, row: LoginCodeRow | undefined, otp: string, key: string, ip: string): Promise<CodeCheck> {
  const nowMs = ctx.now().getTime();
  const limits = ctx.limits.signIn;
  if (row === undefined) {
    await recordFailure(ctx, ip, null, nowMs);
    return { ok: false, reason: 'invalid' };
  }
  const rightCode = sameHash(row.code_hash, hashCode(otp, key));
  // The right code sent again (a double tap) is no wrong code: it signs in once, and the
  // second answer says the code was used.
  if (rightCode && row.used_at !== null) return { ok: false, reason: 'used' };
  if ((await countFailures(ctx, { address: row.address }, nowMs - hourMs)) >= limits.failuresPerAddressPerHour) {
    const suspect =
      row.failed_attempts > 0 || (await countFailures(ctx, { address: row.address, ip }, nowMs - hourMs)) >= limits.suspectFailures;
    if (suspect) return { ok: false, reason: 'throttled' };
  }
  const live =
    row.used_at === null && row.voided_at === null && Date.parse(row.expires_at) > nowMs && row.failed_attempts < limits.triesPerLoginToken;
  if (!live || !rightCode) {
    if (live) {
      await ctx.db
        .updateTable('login_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
    }
    await recordFailure(ctx, ip, row.address, nowMs);
    return { ok: false, reason: 'invalid' };
  }
  // The conditions are checked again in the update, so of parallel confirms only one wins.
  const consumed = await ctx.db
    .updateTable('login_codes')
    .set({ used_at: timeStamp(nowMs) })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .where('expires_at', '>', timeStamp(nowMs))
    .where('failed_attempts', '<', limits.triesPerLoginToken)
    .executeTakeFirst();
  if (Number(consumed.numUpdatedRows) !== 1) return { ok: false, reason: 'used' };
  return { ok: true, target: { address: row.address, kind: row.kind } };
}
