/*
 * Registers the calls that take a caller from an address to a session and a filled-in profile. The
 * first call sends a code and returns a login token, the second trades token and code for a
 * session, and the third, which needs that session, completes the profile. All three require the
 * apiauth value, and refusals from the helpers are turned into thrown errors here.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import type { UserRow } from '#src/db/schema.js';
import { Refusal } from '#src/errors.js';
import { contractRoute } from '#src/http/contractRoute.js';
import { signUpFlag, toOwnUserRecord } from '#src/users/userRecord.js';

import { countAddressCheck } from './addressChecks.js';
import { codeCheckRefusal, codeRequestRefusal, sendCode } from './codes.js';
import { completeSignUp } from './completeSignUp.js';
import { apiAuthGuard, sessionGuard } from './guard.js';
import { consumeCode, issueCode, parseSignInAddress } from './oneTimeCode.js';
import { createSession } from './sessions.js';
import { accountForSignIn } from './signInUser.js';

/** "1": signed in by e-mail (e-mail locked on the sign-up form); "0": by number. */
function otpTypeOf(user: UserRow): '1' | '0' {
  // Having both addresses verified also gives "1", as only the e-mail flag is looked at.
  return user.email_verified === 1 ? '1' : '0';
}

function signInAnswer(user: UserRow) {
  return { user: toOwnUserRecord(user), needToCompleteSignUp: signUpFlag(user), otpType: otpTypeOf(user) };
}

export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const checkApiAuth = apiAuthGuard(ctx);

  contractRoute(
    app,
    ctx,
    'login',
    async (request) => {
      const target = parseSignInAddress(request.body.id);
      const issued = await issueCode(ctx, target, request.ip);
      if (!issued.ok) throw codeRequestRefusal(issued.reason);
      // The code goes out only by message; the caller gets just the login token and must bring
      // both to confirm.
      await sendCode(ctx.mailer, target, issued.code, 'sign-in');
      return { token: issued.loginToken };
    },
    { onRequest: checkApiAuth },
  );

  contractRoute(
    app,
    ctx,
    'loginConfirm',
    async (request) => {
      const checked = await consumeCode(ctx, request.body.token, request.body.otp, request.ip);
      if (!checked.ok) throw codeCheckRefusal(checked.reason);
      const now = ctx.now();
      // Reached only after the code was consumed, so the address is proven before an account is
      // looked up for it.
      const user = await accountForSignIn(ctx.db, checked.target, now);
      const token = await createSession(ctx.db, user.id, now, ctx.settings.sessions);
      const answer = signInAnswer(user);
      // The session token is handed out here in plain form; the database keeps only its hash, so
      // it cannot be read back later.
      return { ...answer, user: { ...answer.user, remember_token_api: token } };
    },
    { onRequest: checkApiAuth },
  );

  const checkSession = sessionGuard(ctx);
  contractRoute(
    app,
    ctx,
    'completeSignUp',
    async (request) => {
      // Counted before the form is checked, so tries that end in a refusal use up the limit as
      // well.
      await countAddressCheck(ctx, request.userId);
      const result = await completeSignUp(ctx, request.userId, request.body);
      if (!result.ok) throw new Refusal(422, 'validation failed', result.errors);
      return signInAnswer(result.user);
    },
    { onRequest: [checkApiAuth, checkSession] },
  );
}
