import type { Feature } from '#src/feature.js';

import { groupLinkPart } from './groupLinkRecords.js';
import { registerGroupLinkRoutes } from './groupLinkRoutes.js';

// Links that join a group: made and turned off by who may add members, opened by anyone.

export const groupLinks: Feature = { routes: registerGroupLinkRoutes, records: { groupPart: groupLinkPart } };

export { defaultGroupLinkLimits, type GroupLinkLimits } from './groupLinkLimits.js';
