import type { Feature } from '#src/feature.js';

import { registerSearchRoutes } from './searchRoutes.js';

// The member search by phone number.

export const search: Feature = { routes: registerSearchRoutes };
