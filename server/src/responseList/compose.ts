import type { GroupRecord, PlanRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';

import type { GroupRecordsLoader, PlanRecordsLoader, RecordPart, RecordScope, RecordSources } from './recordParts.js';

// The response list is `[plans, null, groups, null, user]`: the plans and records of the
// caller's current groups, the same for every member of a group, and the caller's own record.

/** What the caller's answer is made of, with the counters that tell whether it changed. */
export interface AnswerVersions {
  userVersion: number;
  /** The caller's current groups in ascending id order. */
  groups: Array<{ id: number; version: number }>;
}

// Every poll that is answered in full asks for what its answer is made of, and the poll of an
// answer that changed for the counter too: one query, compiled once.
const answerStateRows = reusedQuery((db: Db, values: { userId: number }) =>
  db
    .selectFrom('users')
    .leftJoin('answer_counters', 'answer_counters.user_id', 'users.id')
    .leftJoin('group_members', (join) => join.onRef('group_members.user_id', '=', 'users.id').on('group_members.removed_at', 'is', null))
    .leftJoin('groups', 'groups.id', 'group_members.group_id')
    .select([
      'answer_counters.version as answer_counter',
      'users.version as user_version',
      'groups.id as group_id',
      'groups.version as group_version',
    ])
    .where('users.id', '=', values.userId)
    // The members' index holds (user, group) in order: no sort.
    .orderBy('group_members.group_id'),
);

const answerCounterRows = reusedQuery((db: Db, values: { userId: number }) =>
  db.selectFrom('answer_counters').select('version').where('user_id', '=', values.userId),
);

/**
 * The caller's answer counter: it moves with every change of what their answer holds, so a
 * poll knows from one row whether the answer it holds is still current (0 before any).
 */
export async function readAnswerCounter(db: Db, userId: number): Promise<number> {
  const [row] = await answerCounterRows(db, { userId });
  return row?.version ?? 0;
}

function versionsOf(rows: Array<{ user_version: number; group_id: number | null; group_version: number | null }>): AnswerVersions {
  const groups: AnswerVersions['groups'] = [];
  for (const row of rows) {
    if (row.group_id !== null && row.group_version !== null) groups.push({ id: row.group_id, version: row.group_version });
  }
  return { userVersion: rows[0]?.user_version ?? 0, groups };
}

/** One query: the caller's own counter and their current groups with theirs. */
export async function readAnswerVersions(db: Db, userId: number): Promise<AnswerVersions> {
  return versionsOf(await answerStateRows(db, { userId }));
}

/**
 * One query: the caller's answer counter and the part counters under it. One statement
 * reads one state of the database, so the parts hold exactly the changes the counter counts.
 */
export async function readAnswerState(db: Db, userId: number): Promise<{ counter: number; versions: AnswerVersions }> {
  const rows = await answerStateRows(db, { userId });
  return { counter: rows[0]?.answer_counter ?? 0, versions: versionsOf(rows) };
}

/**
 * Builds the records of groups and of all their plans, as every member of them sees them;
 * their picture addresses start with `baseUrl` (empty: relative to the service).
 */
export type GroupsAndPlans = (db: Db, groupIds: number[], baseUrl: string) => Promise<{ groups: GroupRecord[]; plans: PlanRecord[] }>;

function theOne<T>(found: Array<T | undefined>, what: string): T {
  const present = found.filter((item) => item !== undefined);
  if (present.length !== 1) throw new Error(`exactly one feature makes the ${what}, found ${present.length}`);
  return present[0]!;
}

/**
 * The builder of the records from the features' sources: one query per table whatever the
 * number of plans and groups; the rows are put together in memory. Groups come in
 * ascending id order, and the plans in the order of their groups, each group's in
 * ascending id order: so each group's plans lie together in the answer, as one part.
 */
export function groupsAndPlansFrom(features: Array<RecordSources | undefined>): GroupsAndPlans {
  const sources = features.filter((source) => source !== undefined);
  const groupRecords: GroupRecordsLoader = theOne(
    sources.map((source) => source.groupRecords),
    'group records',
  );
  const planRecords: PlanRecordsLoader = theOne(
    sources.map((source) => source.planRecords),
    'plan records',
  );
  const planParts = sources.flatMap((source) => (source.planPart !== undefined ? [source.planPart] : []));
  const groupParts = sources.flatMap((source) => (source.groupPart !== undefined ? [source.groupPart] : []));
  const fillers = <R>(parts: RecordPart<R>[], scope: RecordScope) => Promise.all(parts.map((part) => part(scope)));
  return async (db, groupIds, baseUrl) => {
    if (groupIds.length === 0) return { groups: [], plans: [] };
    const scope: RecordScope = { db, baseUrl, groupIds };
    // Only the plan records wait for the group records (they carry the groups' titles); the
    // features' parts load beside them, which on PostgreSQL runs their queries at once.
    const loadingGroups = groupRecords(scope);
    const [groups, plans, planFillers, groupFillers] = await Promise.all([
      loadingGroups,
      loadingGroups.then((groups) => planRecords(scope, groups)),
      fillers(planParts, scope),
      fillers(groupParts, scope),
    ]);
    for (const fill of planFillers) plans.forEach(fill);
    for (const fill of groupFillers) groups.forEach(fill);
    plans.sort((a, b) => a.group_id - b.group_id || a.id - b.id);
    return { groups, plans };
  };
}
