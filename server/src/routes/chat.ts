/*
 * Serves group chat: one route hands out messages in pages, the other stores a new one. Both tie
 * access to `group_members` rows of the caller whose `removed_at` is null, so a removed member can
 * neither read nor write. A reader sends the highest id it holds as `lastId` and gets the messages
 * after it from all its current groups together. Both routes answer with the same record shape,
 * built by `toMessageRecord`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext.js';
import type { MessageRow } from '../db/schema.js';
import { refuse } from '../refusal.js';

export const petrolPageSize = 500;

const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

const petrolSchema = {
  body: {
    type: 'object',
    properties: {
      lastId: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^(null|[0-9]{0,15})$' }, { type: 'null' }] },
    },
  },
} as const;

const writeSchema = {
  body: {
    type: 'object',
    required: ['body', 'group_id'],
    properties: {
      body: { type: 'string', minLength: 1, maxLength: 10000 },
      group_id: { anyOf: [{ type: 'integer', minimum: 1 }, idText] },
      mobileApp: { type: ['string', 'boolean'] },
    },
  },
} as const;

export interface MessageRecord {
  id: number;
  group_id: number;
  user_id: number;
  type: number;
  body: string;
  created_at: string;
  updated_at: string;
}

/**
 * Copies field by field because the rows come from `selectAll` and `returningAll`: a column added
 * to the table later stays out of the answer until it is named here.
 */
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

/** "null", "" and absent all mean: from the first message. */
function lastIdOf(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || value === 'null' || value === '') return 0;
  // At most 15 digits pass the schema, so the text converts to an exact integer: "0042" gives 42.
  return Number(value);
}

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { lastId?: number | string | null } }>('/api/chat/petrol', { schema: petrolSchema }, async (request) => {
    // The ascending order is what makes paging work. With `lastId` 1200 the query takes the lowest
    // 500 visible ids above 1200; a full page means there may be more, to be asked for with the
    // last id received.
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
      .where('id', '>', lastIdOf(request.body.lastId))
      .orderBy('id')
      .limit(petrolPageSize)
      .execute();
    return rows.map(toMessageRecord);
  });

  app.post<{ Body: { body: string; group_id: number | string } }>(
    '/api/chat/write',
    { schema: writeSchema },
    async (request, reply) => {
      const groupId = Number(request.body.group_id);
      const membership = await ctx.db
        .selectFrom('group_members')
        .select('id')
        .where('group_id', '=', groupId)
        .where('user_id', '=', request.userId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      // The check comes before the insert, so a refused message leaves no row.
      if (membership === undefined) return refuse(reply, 403, 'not a member of this group');
      const stamp = ctx.now().toISOString();
      const row = await ctx.db
        .insertInto('messages')
        .values({ group_id: groupId, user_id: request.userId, type: 0, body: request.body.body, created_at: stamp, updated_at: stamp })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toMessageRecord(row);
    },
  );
}
