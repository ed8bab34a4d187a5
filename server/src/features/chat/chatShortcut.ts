import type { IncomingMessage } from 'node:http';

import { endpoints, type MessageRecord } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { acceptedBody, type Shortcut } from '#src/http/shortcuts.js';

import { messagesAfter } from './chatData.js';

// A text, not bytes: Node writes a short text in one piece with the headers.
const emptyPage = '[]';

/** The page a shortcut read and left to the route, to be sent as it is without asking again. */
const pagesRead = new WeakMap<IncomingMessage, { userId: number; lastId: number; messages: MessageRecord[] }>();

/**
 * The chat poll that finds nothing new is answered `[]` before Fastify sees the request (and
 * without a query while no message came since the same poll found nothing); a
 * page with messages goes on to the route (which compresses it when it is long) with the
 * messages already read.
 */
export function emptyChatPollShortcut(ctx: AppContext): Shortcut {
  const { path, maxBodyBytes, body } = endpoints.chatPetrol;
  return {
    path,
    maxBodyBytes,
    async answer({ userId, bodyText, raw }) {
      const taken = acceptedBody(body, bodyText);
      if (taken === undefined) return undefined;
      if (!ctx.sessions.chatEmpty(userId, taken.lastId)) {
        const mark = ctx.sessions.mark();
        const messages = await messagesAfter(ctx.db, userId, taken.lastId);
        if (messages.length > 0) {
          pagesRead.set(raw, { userId, lastId: taken.lastId, messages });
          return undefined;
        }
        ctx.sessions.noteChatEmpty(userId, taken.lastId, mark);
      }
      return { status: 200, headers: ['content-type', 'application/json; charset=utf-8', 'content-length', '2'], body: emptyPage };
    },
  };
}

/** The page the shortcut read for this very request, caller and `lastId`, if it did. */
export function pageReadBefore(raw: IncomingMessage, userId: number, lastId: number): MessageRecord[] | undefined {
  const page = pagesRead.get(raw);
  if (page === undefined || page.userId !== userId || page.lastId !== lastId) return undefined;
  pagesRead.delete(raw);
  return page.messages;
}
