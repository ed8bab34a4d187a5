import type { Feature } from '#src/feature.js';

import { registerProfileRoutes } from './profileRoutes.js';

// The user's own name and addresses; a new address waits for the code sent to it.

export const profile: Feature = { routes: registerProfileRoutes };

export { giveBackAddress, strandedAccounts } from './addressRepair.js';
