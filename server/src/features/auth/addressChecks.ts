import type { AppContext } from '#src/appContext.js';
import { takeFromLimits } from '#src/rateLimits.js';

/**
 * Whether an e-mail address or number is taken is worth knowing to someone listing the
 * service's users, so the forms that tell it are limited per user, like the search.
 */
export async function countAddressCheck(ctx: AppContext, userId: number): Promise<void> {
  const limit = {
    kind: 'address-check',
    max: ctx.limits.signIn.addressChecksPerMinute,
    windowMs: 60_000,
    description: 'too many tries, wait a minute',
  };
  await takeFromLimits(ctx, 'address-check', [limit], String(userId));
}
