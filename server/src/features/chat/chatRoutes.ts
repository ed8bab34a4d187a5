import type { FastifyInstance } from 'fastify';

import { memberGroup } from '#src/access/membership.js';
import type { AppContext } from '#src/appContext.js';
import { tellOfMessage } from '#src/hints/changeHints.js';
import { contractRoute } from '#src/http/contractRoute.js';

import { insertMessage, messagesAfter } from './chatData.js';
import { takeChatMessage } from './chatLimits.js';
import { pageReadBefore } from './chatShortcut.js';

// Messages are no part of the response list: a message moves no version counter. The
// group's members are told of it on their live channels once it is stored.

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, ctx, 'chatPetrol', async (request) => {
    const { lastId } = request.body;
    return pageReadBefore(request.raw, request.userId, lastId) ?? messagesAfter(ctx.db, request.userId, lastId);
  });

  contractRoute(app, ctx, 'sendChatMessage', async (request) => {
    const { group_id: groupId, body } = request.body;
    await memberGroup(ctx.db, groupId, request.userId);
    await takeChatMessage(ctx, request.userId);
    const message = await insertMessage(ctx.db, groupId, request.userId, body, ctx.now());
    await tellOfMessage(ctx.db, ctx.hints, message);
    return message;
  });
}
