import type { Feature } from '#src/feature.js';

import { logisticsRecordPart } from './logisticsRecords.js';
import { registerLogisticsRoutes } from './logisticsRoutes.js';

// What members bring to a plan for everybody or for themselves, and the seats in their cars.

export const logistics: Feature = { routes: registerLogisticsRoutes, records: { planPart: logisticsRecordPart } };

export { fitReturningMembers } from './returningMembers.js';
/** What riding in a car costs its passengers, for the plan's money. */
export { type SeatCharge, seatCharges, type SeatChargeScope } from './seatCharges.js';
