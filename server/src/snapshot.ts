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

/** What every loader of the records works from: a set of groups, the same for every member. */
export interface SnapshotScope {
  db: Db;
  baseUrl: string;
  /** The groups whose records and plans are loaded; never empty. */
  groupIds: number[];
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

/** What the caller's answer is made of, with the counters that tell whether it changed. */
export interface SnapshotKey {
  userVersion: number;
  /** The caller's current groups in ascending id order. */
  groups: Array<{ id: number; version: number }>;
}

/** One query: the caller's own counter and their current groups with theirs. */
export async function readSnapshotKey(db: Db, userId: number): Promise<SnapshotKey> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('group_members', (join) =>
      join.onRef('group_members.user_id', '=', 'users.id').on('group_members.removed_at', 'is', null),
    )
    .leftJoin('groups', 'groups.id', 'group_members.group_id')
    .select(['users.version as user_version', 'groups.id as group_id', 'groups.version as group_version'])
    .where('users.id', '=', userId)
    .orderBy('groups.id')
    .execute();
  const groups: SnapshotKey['groups'] = [];
  for (const row of rows) {
    if (row.group_id !== null && row.group_version !== null) groups.push({ id: row.group_id, version: row.group_version });
  }
  return { userVersion: rows[0]?.user_version ?? 0, groups };
}

/**
 * The records of these groups and of all their plans, as every member of them sees them.
 * One query per table whatever the number of plans and groups; the rows are put together
 * in memory. Groups come in ascending id order, plans too.
 */
export async function loadGroupsAndPlans(db: Db, groupIds: number[], baseUrl: string): Promise<{ groups: GroupRecord[]; plans: PlanRecord[] }> {
  if (groupIds.length === 0) return { groups: [], plans: [] };
  const scope: SnapshotScope = { db, baseUrl, groupIds };
  const groups = await loadGroupRecords(scope);
  const [plans, planFillers, groupFillers] = await Promise.all([
    loadPlanRecords(scope, groups),
    Promise.all(planParts.map((part) => part(scope))),
    Promise.all(groupParts.map((part) => part(scope))),
  ]);
  for (const fill of planFillers) plans.forEach(fill);
  for (const fill of groupFillers) groups.forEach(fill);
  return { groups, plans };
}

/**
 * The caller's whole picture, built afresh: plans of their current groups, the groups with
 * all members, and their own record. The service answers from the cache of these
 * (answerCache.ts), which must give the same.
 */
export async function buildSnapshot(db: Db, userId: number, options: SnapshotOptions): Promise<ResponseList> {
  const key = await readSnapshotKey(db, userId);
  const [user, { groups, plans }] = await Promise.all([
    loadUserRecord(db, userId),
    loadGroupsAndPlans(db, key.groups.map((group) => group.id), options.baseUrl),
  ]);
  return [plans, null, groups, null, user];
}
