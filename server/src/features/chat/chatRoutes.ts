import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import type { MessageRow } from '../../db/schema.js';
import { notAMember } from '../../errors.js';
import { groupOfMember } from '../groups/membership.js';

export const petrolPageSize = 500;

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
      .where('id', '>', request.body.lastId)
      .orderBy('id')
      .limit(petrolPageSize)
      .execute();
    return rows.map(toMessageRecord);
  });

  contractRoute(app, 'sendChatMessage', async (request) => {
    const groupId = request.body.group_id;
    if ((await groupOfMember(ctx.db, groupId, request.userId)) === undefined) throw notAMember();
    const stamp = ctx.now().toISOString();
    const row = await ctx.db
      .insertInto('messages')
      .values({ group_id: groupId, user_id: request.userId, type: 0, body: request.body.body, created_at: stamp, updated_at: stamp })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toMessageRecord(row);
  });
}
