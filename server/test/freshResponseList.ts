import type { ResponseList } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { features } from '#src/features/index.js';
import { groupsAndPlansFrom, readAnswerVersions } from '#src/responseList/compose.js';
import { loadOwnUserRecord } from '#src/users/userRecord.js';

const groupsAndPlans = groupsAndPlansFrom(features.map((feature) => feature.records));

/**
 * The caller's response list built afresh from the features' loaders, without the answer
 * cache: the reference that every cached answer must equal.
 */
export async function freshResponseList(db: Db, userId: number, { baseUrl }: { baseUrl: string }): Promise<ResponseList> {
  const versions = await readAnswerVersions(db, userId);
  const [user, { groups, plans }] = await Promise.all([
    loadOwnUserRecord(db, userId),
    groupsAndPlans(
      db,
      versions.groups.map((group) => group.id),
      baseUrl,
    ),
  ]);
  return [plans, null, groups, null, user];
}
