import type { Feature } from '#src/feature.js';

import { registerLiveRoutes } from './liveRoutes.js';

// The live channel: one WebSocket per signed-in app, over which the service hints at what
// changed (a group's counter, the user's record, a chat message) as soon as it commits.

export const live: Feature = { openRoutes: registerLiveRoutes };
