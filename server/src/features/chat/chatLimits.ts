import type { AppContext } from '#src/appContext.js';
import { takeFromLimit } from '#src/rateLimits.js';
import type { Settings } from '#src/settings.js';

/** Chat messages one user may write within a minute and within an hour (settings of the service). */
export type ChatLimits = Settings['chat'];

declare module '#src/appContext.js' {
  interface Limits {
    chat: ChatLimits;
  }
}

/** Counts a message of the user, refused with 429 beyond either limit. */
export async function takeChatMessage(ctx: AppContext, userId: number, now: Date): Promise<void> {
  const { messagesPerMinute, messagesPerHour } = ctx.limits.chat;
  const subject = String(userId);
  await takeFromLimit(
    ctx.db,
    { kind: 'chat-minute', max: messagesPerMinute, windowMs: 60_000 },
    subject,
    now,
    'too many messages, wait a moment',
  );
  await takeFromLimit(
    ctx.db,
    { kind: 'chat-hour', max: messagesPerHour, windowMs: 3_600_000 },
    subject,
    now,
    'too many messages this hour',
  );
}
