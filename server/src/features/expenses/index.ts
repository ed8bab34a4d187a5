import type { Feature } from '#src/feature.js';

import { expenseRecordPart } from './expenseRecords.js';
import { registerExpenseRoutes } from './expenseRoutes.js';

// Who paid what for whom in a plan, who paid whom back, and who still owes whom: in whole cents.

export const expenses: Feature = { routes: registerExpenseRoutes, records: { planPart: expenseRecordPart } };
