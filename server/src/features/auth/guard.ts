import crypto from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { maxId } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { refuse } from '#src/errors.js';
import type { SessionCaller } from '#src/http/shortcuts.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by the session guard. */
    userId: number;
  }
}

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The `USERID` + `rememberTokenApi` pair, when it is well-formed. */
export function sessionHeaders(headers: IncomingHttpHeaders): { userId: number; token: string } | undefined {
  const userIdText = headerText(headers, 'userid');
  const token = headerText(headers, 'remembertokenapi');
  if (userIdText === undefined || token === undefined || !/^[0-9]{1,10}$/.test(userIdText)) return undefined;
  const userId = Number(userIdText);
  // Beyond the largest id there is no user; PostgreSQL would refuse to compare it.
  if (userId < 1 || userId > maxId) return undefined;
  if (token.length < 16 || token.length > 200) return undefined;
  return { userId, token };
}

/** The user whose live session the headers carry (the call is a use of it), or undefined. */
export function sessionCaller(ctx: AppContext): SessionCaller {
  return async (headers) => {
    const claimed = sessionHeaders(headers);
    if (claimed === undefined) return undefined;
    const session = await ctx.sessions.liveSession(ctx.db, claimed.userId, claimed.token, ctx.now(), ctx.settings.sessions);
    return session === null ? undefined : { userId: claimed.userId, answerCounter: session.answerCounter };
  };
}

/**
 * Runs before the body is parsed, so nothing of an unauthenticated request is processed. A
 * request a shortcut handed on was checked there (`checkedCaller`) and is not asked again.
 */
export function sessionGuard(
  ctx: AppContext,
  checkedCaller: (raw: IncomingMessage) => number | undefined = () => undefined,
): onRequestAsyncHookHandler {
  const caller = sessionCaller(ctx);
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const checked = checkedCaller(request.raw);
    const userId =
      checked !== undefined && checked === sessionHeaders(request.headers)?.userId ? checked : (await caller(request.headers))?.userId;
    if (userId === undefined) return refuse(reply, 401, 'unauthorized');
    request.userId = userId;
    return undefined;
  };
}

/** The sign-in calls carry the agreed `apiauth` value instead of a session. */
export function apiAuthGuard(ctx: AppContext): onRequestAsyncHookHandler {
  const expected = Buffer.from(ctx.settings.apiAuth, 'utf8');
  return async function checkApiAuth(request: FastifyRequest, reply: FastifyReply) {
    const given = headerText(request.headers, 'apiauth');
    if (given === undefined) return refuse(reply, 401, 'apiauth is missing');
    const givenBytes = Buffer.from(given, 'utf8');
    if (givenBytes.length !== expected.length || !crypto.timingSafeEqual(givenBytes, expected)) {
      return refuse(reply, 403, 'apiauth is wrong');
    }
    return undefined;
  };
}
