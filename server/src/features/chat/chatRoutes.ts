import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import type { MessageRow } from '../../db/schema.js';
import { notAMember } from '../../errors.js';
import { takeFromLimit } from '../../rateLimits.js';
import { groupOfMember } from '../groups/membership.js';

export const petrolPageSize = 500;
/** A phone's first poll brings only the newest messages, not a group's whole history. */
export const firstPollSize = 100;

const perMinute = (limits: AppContext['limits']) => ({ kind: 'chat-minute', max: limits.messagesPerMinute, windowMs: 60_000 });
const perHour = (limits: AppContext['limits']) => ({ kind: 'chat-hour', max: limits.messagesPerHour, windowMs: 3_600_000 });

function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    group_id: row.group_id,
    user_id: row.user_id,
    type: row.type,
    body: row.body,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Messages of the caller's current groups after `lastId`, oldest first, a page at a time.
  contractRoute(app, 'chatPetrol', async (request) => {
    const { lastId } = request.body;
    const first = lastId === 0;
    const rows = await ctx.db
      .selectFrom('messages')
      .selectAll()
      .where('group_id', 'in', (eb) =>
        eb
          .selectFrom('group_members')
          .select('group_id')
          .where('user_id', '=', request.userId)
          .where('removed_at', 'is', null),
      )
      .where('id', '>', lastId)
      .orderBy('id', first ? 'desc' : 'asc')
      .limit(first ? firstPollSize : petrolPageSize)
      .execute();
    if (first) rows.reverse();
    return rows.map(toMessageRecord);
  });

  contractRoute(app, 'sendChatMessage', async (request) => {
    const groupId = request.body.group_id;
    if ((await groupOfMember(ctx.db, groupId, request.userId)) === undefined) throw notAMember();
    const now = ctx.now();
    const subject = String(request.userId);
    await takeFromLimit(ctx.db, perMinute(ctx.limits), subject, now, 'too many messages, wait a moment');
    await takeFromLimit(ctx.db, perHour(ctx.limits), subject, now, 'too many messages this hour');
    const stamp = now.toISOString();
    const row = await ctx.db
      .insertInto('messages')
      .values({ group_id: groupId, user_id: request.userId, type: 0, body: request.body.body, created_at: stamp, updated_at: stamp })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toMessageRecord(row);
  });
}
