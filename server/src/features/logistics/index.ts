import type { Feature } from '#src/feature.js';

import { logisticsRecordPart } from './logisticsRecords.js';
import { registerLogisticsRoutes } from './logisticsRoutes.js';

// What members bring to a plan for everybody or for themselves, and the seats in their cars.

export const logistics: Feature = { routes: registerLogisticsRoutes, records: { planPart: logisticsRecordPart } };

export { fitReturningMembers } from './returningMembers.js';
