import type { GroupRecord, PlanRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';

// What the features give the response list: the group and plan records, and each feature's
// share of them. Only types live here, so that the features and the response list both
// depend on this module and never on each other.

/** What every loader of the records works from: a set of groups, the same for every member. */
export interface RecordScope {
  db: Db;
  /** Where the records' picture addresses start: the public address, or empty (relative to the service). */
  baseUrl: string;
  /** The groups whose records and plans are loaded; never empty. */
  groupIds: number[];
}

/**
 * A feature's share of the plan (or group) records: it loads its rows for all of the
 * scope's groups in one query per table, then fills its fields into each record.
 */
export type RecordPart<R> = (scope: RecordScope) => Promise<(record: R) => void>;

/** The group records themselves, in ascending id order. */
export type GroupRecordsLoader = (scope: RecordScope) => Promise<GroupRecord[]>;

/** The plan records of those groups, in ascending id order. */
export type PlanRecordsLoader = (scope: RecordScope, groups: GroupRecord[]) => Promise<PlanRecord[]>;

/** What one feature adds to the response list; one feature each makes the group and the plan records. */
export interface RecordSources {
  groupRecords?: GroupRecordsLoader;
  planRecords?: PlanRecordsLoader;
  planPart?: RecordPart<PlanRecord>;
  groupPart?: RecordPart<GroupRecord>;
}
