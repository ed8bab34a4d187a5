import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import type { UserRow } from '../../db/schema.js';
import { Refusal } from '../../errors.js';
import { signUpFlag, toUserRecord } from './userRecord.js';
import { countAddressCheck } from './addressChecks.js';
import { completeSignUp } from './completeSignUp.js';
import { apiAuthGuard, sessionGuard } from './guard.js';
import { consumeCode, issueCode, parseSignInAddress } from './oneTimeCode.js';
import { createSession } from './sessions.js';
import { accountForSignIn } from './signInUser.js';

/** "1": signed in by e-mail (e-mail locked on the sign-up form); "0": by number. */
function otpTypeOf(user: UserRow): '1' | '0' {
  return user.email_verified === 1 ? '1' : '0';
}

function signInAnswer(user: UserRow) {
  return { user: toUserRecord(user, user.id), needToCompleteSignUp: signUpFlag(user), otpType: otpTypeOf(user) };
}

const confirmRefusals = {
  throttled: () => new Refusal(429, 'too many wrong codes, try again later'),
  invalid: () => new Refusal(401, 'code is invalid'),
  used: () => new Refusal(409, 'code already used'),
} as const;

const codeRefusals = {
  wait: 'wait a minute before asking for a new code',
  'hourly-cap': 'too many codes, try again in an hour',
  'client-cap': 'too many codes asked from here, try again later',
  'service-cap': 'too many codes asked right now, try again later',
} as const;

export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const checkApiAuth = apiAuthGuard(ctx);

  contractRoute(
    app,
    'login',
    async (request) => {
      const target = parseSignInAddress(request.body.id);
      const issued = await issueCode(ctx, target, request.ip);
      if (!issued.ok) throw new Refusal(429, codeRefusals[issued.reason]);
      const message = {
        to: target.address,
        subject: 'Your Wendaro code',
        text: `Your Wendaro code is ${issued.code}\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this message.`,
      };
      if (target.kind === 'email') await ctx.mailer.sendMail(message);
      else await ctx.mailer.sendTextMessage(message);
      return { token: issued.loginToken };
    },
    { onRequest: checkApiAuth },
  );

  contractRoute(
    app,
    'loginConfirm',
    async (request) => {
      const checked = await consumeCode(ctx, request.body.token, request.body.otp, request.ip);
      if (!checked.ok) {
        throw confirmRefusals[checked.reason]();
      }
      const now = ctx.now();
      const user = await accountForSignIn(ctx.db, checked.target, now);
      const token = await createSession(ctx.db, user.id, now, ctx.settings.sessions);
      const answer = signInAnswer(user);
      return { ...answer, user: { ...answer.user, remember_token_api: token } };
    },
    { onRequest: checkApiAuth },
  );

  const checkSession = sessionGuard(ctx);
  contractRoute(
    app,
    'completeSignUp',
    async (request) => {
      await countAddressCheck(ctx, request.userId);
      const result = await completeSignUp(ctx.db, request.userId, request.body, ctx.now());
      if (!result.ok) throw new Refusal(422, 'validation failed', result.errors);
      return signInAnswer(result.user);
    },
    { onRequest: [checkApiAuth, checkSession] },
  );
}
