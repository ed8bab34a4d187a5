import type { AppContext } from '#src/appContext.js';
import { takeFromLimits } from '#src/rateLimits.js';

/** Link openings (previews and joins) one user, and one client address, may make in an hour. */
export interface GroupLinkLimits {
  triesPerUserPerHour: number;
  triesPerClientPerHour: number;
}

export const defaultGroupLinkLimits: GroupLinkLimits = { triesPerUserPerHour: 60, triesPerClientPerHour: 200 };

declare module '#src/appContext.js' {
  interface Limits {
    groupLinks: GroupLinkLimits;
  }
}

const hourMs = 3_600_000;
const tooMany = 'too many group links opened, wait a while';

/** Counts one opening of a link by the user from a client address, refused with 429 beyond either limit. */
export async function takeLinkTry(ctx: AppContext, userId: number, clientAddress: string): Promise<void> {
  const { triesPerUserPerHour, triesPerClientPerHour } = ctx.limits.groupLinks;
  const byUser = { kind: 'group-link-user', max: triesPerUserPerHour, windowMs: hourMs, description: tooMany };
  const byClient = { kind: 'group-link-client', max: triesPerClientPerHour, windowMs: hourMs, description: tooMany };
  await takeFromLimits(ctx, 'group-link-user', [byUser], String(userId));
  await takeFromLimits(ctx, 'group-link-client', [byClient], clientAddress);
}
