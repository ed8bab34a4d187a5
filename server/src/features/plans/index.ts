import type { Feature } from '#src/feature.js';

import { loadPlanRecords } from './planRecords.js';
import { registerPlanRoutes } from './planRoutes.js';

// The plans of a group and who attends them; it makes the plan records of the response list.

export const plans: Feature = { routes: registerPlanRoutes, records: { planRecords: loadPlanRecords } };
