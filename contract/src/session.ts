import { z } from 'zod';

/** Calls that carry nothing: initialize and logout. A POST without a body counts as `{}`. */
export const emptyBody = z.object({}).optional();
