/*
 * Signs a user in with a one-time code in two requests, then lets the signed-in user finish the
 * sign-up form. The login request issues a code, sends it by mail or text message and answers with
 * a login token; the confirm request trades that token and the code for an account and a session.
 * The form request needs that session as well as the API check, and answers in the same shape as
 * the confirm request. Refused steps return early, so no session is created for a code that was
 * not accepted.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext.js';
import type { UserRow } from '../db/schema.js';
import { refuse } from '../refusal.js';
import { signUpFlag, toUserRecord } from '../userRecord.js';
import { completeSignUp, type SignUpForm } from './completeSignUp.js';
import { apiAuthGuard, sessionGuard } from './guard.js';
import { consumeCode, emailPattern, issueCode, numberPattern, parseSignInAddress } from './oneTimeCode.js';
import { createSession } from './sessions.js';
import { accountForSignIn } from './signInUser.js';

const loginSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'string', maxLength: 255, pattern: `(${emailPattern})|(${numberPattern})` },
    },
  },
} as const;

const confirmSchema = {
  body: {
    type: 'object',
    required: ['otp', 'token'],
    properties: {
      otp: { type: 'string', maxLength: 32 },
      token: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
} as const;

/**
 * ASCII letters, digits and whitespace only: "Anne Marie" passes, while "José" and "O'Neil" are
 * refused before the handler runs.
 */
const nameRule = { type: 'string', minLength: 2, maxLength: 255, pattern: '^[A-Za-z0-9\\s]+$' } as const;
const signUpSchema = {
  body: {
    type: 'object',
    required: ['first_name', 'last_name', 'mobile', 'email'],
    properties: {
      first_name: nameRule,
      last_name: nameRule,
      mobile: { type: 'string', minLength: 4, maxLength: 255 },
      email: { type: 'string', maxLength: 255, pattern: emailPattern },
      otpType: { type: ['string', 'integer'] },
    },
  },
} as const;

/** "1": signed in by e-mail (e-mail locked on the sign-up form); "0": by number. */
function otpTypeOf(user: UserRow): '1' | '0' {
  return user.email_verified === 1 ? '1' : '0';
}

/**
 * Shared by the confirm and sign-up routes so that both report the same fields; the session token
 * is not among them, and the confirm route adds it itself.
 */
function signInAnswer(user: UserRow) {
  return { user: toUserRecord(user, user.id), needToCompleteSignUp: signUpFlag(user), otpType: otpTypeOf(user) };
}

export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Used as an `onRequest` hook, which Fastify runs before it parses and validates the body, so a
  // refused caller learns nothing about the schema.
  const checkApiAuth = apiAuthGuard(ctx);

  app.post<{ Body: { id: string } }>('/api/login', { schema: loginSchema, onRequest: checkApiAuth }, async (request, reply) => {
    const target = parseSignInAddress(request.body.id);
    const issued = await issueCode(ctx, target);
    if (!issued.ok) {
      return issued.reason === 'wait'
        ? refuse(reply, 429, 'wait a minute before asking for a new code')
        : refuse(reply, 429, 'too many codes, try again in an hour');
    }
    // The ten minutes are fixed text, not read from `issued`, so a change to how long codes last
    // needs this sentence changed too.
    const message = {
      to: target.address,
      subject: 'Your Wendaro code',
      text: `Your Wendaro code is ${issued.code}\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this message.`,
    };
    // Sending is awaited: if it fails, the request fails and the client gets no login token,
    // although the code has already been issued.
    if (target.kind === 'email') await ctx.mailer.sendMail(message);
    else await ctx.mailer.sendTextMessage(message);
    return { token: issued.loginToken };
  });

  app.post<{ Body: { otp: string; token: string } }>(
    '/api/login-confirm',
    { schema: confirmSchema, onRequest: checkApiAuth },
    async (request, reply) => {
      // Must succeed before any account is looked up. The address comes from `checked.target`, not
      // from the request, so a client cannot confirm one address and sign in with another. Spaces
      // around a pasted code are trimmed.
      const checked = await consumeCode(ctx, request.body.token, request.body.otp.trim(), request.ip);
      if (!checked.ok) {
        return checked.reason === 'throttled'
          ? refuse(reply, 429, 'too many wrong codes, try again later')
          : refuse(reply, 401, 'code is invalid');
      }
      // One clock reading serves both the account and its session.
      const now = ctx.now();
      const user = await accountForSignIn(ctx.db, checked.target, now);
      const token = await createSession(ctx.db, user.id, now);
      const answer = signInAnswer(user);
      return { ...answer, user: { ...answer.user, remember_token_api: token } };
    },
  );

  const checkSession = sessionGuard(ctx);
  app.post<{ Body: SignUpForm }>(
    '/api/complete-signup',
    { schema: signUpSchema, onRequest: [checkApiAuth, checkSession] },
    async (request, reply) => {
      // The account is the one in `request.userId`, never one named in the form. Errors found here
      // go out as 422 with their details.
      const result = await completeSignUp(ctx.db, request.userId, request.body, ctx.now());
      if (!result.ok) return refuse(reply, 422, 'validation failed', result.errors);
      return signInAnswer(result.user);
    },
  );
}
