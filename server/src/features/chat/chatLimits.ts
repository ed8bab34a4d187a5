import type { AppContext } from '#src/appContext.js';
import { takeFromLimits } from '#src/rateLimits.js';
import type { Settings } from '#src/settings.js';

/** Chat messages one user may write within a minute and within an hour (settings of the service). */
export type ChatLimits = Settings['chat'];

declare module '#src/appContext.js' {
  interface Limits {
    chat: ChatLimits;
  }
}

/** Counts a message of the user, refused with 429 beyond either limit; both are decided together. */
export async function takeChatMessage(ctx: AppContext, userId: number): Promise<void> {
  const { messagesPerMinute, messagesPerHour } = ctx.limits.chat;
  await takeFromLimits(
    ctx,
    'chat',
    [
      { kind: 'chat-minute', max: messagesPerMinute, windowMs: 60_000, description: 'too many messages, wait a moment' },
      { kind: 'chat-hour', max: messagesPerHour, windowMs: 3_600_000, description: 'too many messages this hour' },
    ],
    String(userId),
  );
}
