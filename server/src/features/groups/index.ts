import type { Feature } from '#src/feature.js';

import { loadGroupRecords } from './groupRecords.js';
import { registerGroupRoutes } from './groupRoutes.js';

// Groups, their members and settings; it makes the group records of the response list.

export const groups: Feature = { routes: registerGroupRoutes, records: { groupRecords: loadGroupRecords } };

export { addMembers } from './groupData.js';
