import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CALENDAR_FEED_PATH, CALENDAR_FEED_UNKNOWN } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { answeringChangeRoute } from '#src/change/changeRoute.js';
import { notYourPlan, Refusal, refuse } from '#src/errors.js';
import { hashToken, newToken } from '#src/features/auth/index.js';
import { baseUrlOf } from '#src/http/baseUrl.js';
import { contractRoute } from '#src/http/contractRoute.js';

import { deleteFeed, feedMadeAt, feedOwner, planOfMember, plansOfMember, replaceFeed } from './calendarData.js';
import { calendarText } from './calendarEvents.js';

/** The feed serves the plans that finished within this time, and every later one. */
const feedPastMs = 30 * 86_400_000;

/** The feed's file name: the token, then ".ics". */
const feedFile = /^([A-Za-z0-9_-]{16,200})\.ics$/;

function feedAddresses(request: FastifyRequest, publicUrl: string, token: string): { https: string; webcal: string } {
  const https = `${baseUrlOf(request, publicUrl)}${CALENDAR_FEED_PATH}${token}.ics`;
  return { https, webcal: https.replace(/^https?:/, 'webcal:') };
}

/** Whether `If-None-Match` names this entity tag (a list, or a weak form of it, included). */
function namesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

/** The calls of a signed-in user: one plan's file, and their own feed's address. */
export function registerCalendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, ctx, 'planCalendar', async (request) => {
    const plan = await planOfMember(ctx.db, request.body.partyId, request.userId);
    if (plan === undefined) throw notYourPlan();
    if (plan.start_at === null) throw new Refusal(409, 'this plan has no time to put in a calendar');
    return { file_name: `plan-${plan.id}.ics`, calendar: calendarText([plan], baseUrlOf(request, ctx.settings.publicUrl), 'Wendaro') };
  });

  contractRoute(app, ctx, 'calendarFeed', async (request) => ({ made_at: await feedMadeAt(ctx.db, request.userId) }));

  // A new address replaces the one before: whoever held that one gets nothing more.
  answeringChangeRoute(app, ctx, 'makeCalendarFeed', 'own', async (change, request) => {
    const token = newToken();
    const madeAt = await replaceFeed(change, request.userId, hashToken(token));
    return { made_at: madeAt, ...feedAddresses(request, ctx.settings.publicUrl, token) };
  });

  answeringChangeRoute(app, ctx, 'revokeCalendarFeed', 'own', async (change, request) => {
    await deleteFeed(change, request.userId);
    return { made_at: null };
  });
}

/**
 * The feed itself: calendar applications GET it without a session, so the address's token
 * is the whole proof. A wrong token and a revoked one get the same answer. The request log
 * hides what follows the feed's path (the feature declares it secret).
 */
export function registerCalendarFeed(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>(`${CALENDAR_FEED_PATH}:file`, async (request, reply) => {
    const token = feedFile.exec(request.params.file)?.[1];
    const owner = token === undefined ? undefined : await feedOwner(ctx.db, hashToken(token));
    if (owner === undefined) return refuse(reply, 404, CALENDAR_FEED_UNKNOWN);
    const plans = await plansOfMember(ctx.db, owner, ctx.now().getTime() - feedPastMs);
    const text = calendarText(plans, baseUrlOf(request, ctx.settings.publicUrl), 'Wendaro');
    const etag = `"${crypto.createHash('sha256').update(text).digest('base64url')}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (namesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('text/calendar; charset=utf-8').header('content-disposition', 'inline; filename="wendaro.ics"').send(text);
  });
}
