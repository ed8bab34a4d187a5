import type { GroupRecord, PlanRecord, ResponseList } from 'wendaro-contract';
import type { Db } from './db/database.js';
import { loadUserRecord } from './features/auth/userRecord.js';
import { expenseRecordPart } from './features/expenses/transactionRecords.js';
import { loadGroupRecords } from './features/groups/groupRecords.js';
import { logisticsRecordPart } from './features/logistics/logisticsRecords.js';
import { loadPlanRecords } from './features/plans/planRecords.js';
import { groupPictures, planPictures } from './features/pictures/pictureRecords.js';

export type { GroupRecord, PlanRecord, ResponseList } from 'wendaro-contract';

export interface SnapshotOptions {
  /** Scheme and host of the service, for the picture addresses in the records. */
  baseUrl: string;
}

/** What every loader of the response list works from. */
export interface SnapshotScope {
  db: Db;
  userId: number;
  baseUrl: string;
  /** The caller's current groups, as a subquery every loader filters by. */
  groupIds: ReturnType<typeof currentGroupIds>;
}

/**
 * A feature's share of the plan (or group) records: it loads its rows for all of the
 * scope's groups in one query per table, then fills its fields into each record.
 */
export type RecordPart<R> = (scope: SnapshotScope) => Promise<(record: R) => void>;

/** Features whose data hang on plans and groups add their parts here. */
const planParts: RecordPart<PlanRecord>[] = [
  // plan logistics
  logisticsRecordPart,

  // expenses
  expenseRecordPart,

  // pictures
  planPictures,

];
const groupParts: RecordPart<GroupRecord>[] = [
  // pictures
  groupPictures,

];

function currentGroupIds(db: Db, userId: number) {
  return db
    .selectFrom('group_members')
    .select('group_members.group_id')
    .where('group_members.user_id', '=', userId)
    .where('group_members.removed_at', 'is', null);
}

/**
 * The caller's whole picture: plans of their current groups, the groups with all members,
 * and their own record. One query per table whatever the number of plans and groups;
 * the rows are put together in memory.
 */
export async function buildSnapshot(db: Db, userId: number, options: SnapshotOptions): Promise<ResponseList> {
  const scope: SnapshotScope = { db, userId, baseUrl: options.baseUrl, groupIds: currentGroupIds(db, userId) };
  const [user, groups] = await Promise.all([loadUserRecord(scope), loadGroupRecords(scope)]);
  if (groups.length === 0) return [[], null, [], null, user];

  const [plans, planFillers, groupFillers] = await Promise.all([
    loadPlanRecords(scope, groups),
    Promise.all(planParts.map((part) => part(scope))),
    Promise.all(groupParts.map((part) => part(scope))),
  ]);
  for (const fill of planFillers) plans.forEach(fill);
  for (const fill of groupFillers) groups.forEach(fill);
  return [plans, null, groups, null, user];
}
