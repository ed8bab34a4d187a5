import { type Db, writeTransaction } from '#src/db/database.js';
import type { GroupRow, PlanRow } from '#src/db/schema.js';
import { notAMember, notYourPlan } from '#src/errors.js';

import { moveGroupOfMember, moveGroupOfPlanForMember, moveTouched, type Touched } from './versions.js';

// The one write path: every change opens its write transaction here, is checked against
// the caller's membership, moves the version counters of what it touched and commits; the
// route builder (changeRoute.ts) then answers the caller's response list.
//
// Lock order on PostgreSQL: (1) the scope's group row, taken by the membership check that
// moves its counter, before the work runs; (2) the rows the work locks (an offer, an item,
// a user); (3) at the end, the further counters the work reported, groups in ascending id
// order. Every change of one group takes that group's row first, so two of them never hold
// rows the other waits for.

/** What a change's work writes with and tells the write path. */
export interface Change {
  /** The change's transaction: the only handle the work may use. */
  readonly trx: Db;
  /** When the change happens. */
  readonly now: Date;
  /** Another group whose members see this change (the scope's own group moves anyway). */
  touchGroup(groupId: number): void;
  /**
   * A user's record changed: their own answer moves, and, with `seenByGroups`, the answers
   * of every group that lists them. The user record's writer (users/userWrites.ts) reports it.
   */
  touchUser(userId: number, seenByGroups: boolean): void;
  /** A step that runs once the change has committed, before the answer (old files go, a code is mailed). */
  afterCommit(step: () => Promise<void>): void;
}

/** A change inside a group the caller is a current member of. */
export interface GroupChange extends Change {
  /** The group's row as the change found it, its counter moved. */
  readonly group: GroupRow;
}

/** A change of a plan of a group the caller is a current member of. */
export interface PlanChange extends Change {
  /** The plan's row, read once its group's row was the change's. */
  readonly plan: PlanRow;
}

/** What the change is about, and who asks. */
export type ChangeScope =
  | { kind: 'group'; groupId: number; callerId: number }
  | { kind: 'plan'; planId: number; callerId: number }
  /** The caller's own record, a new group, a sign-in: only what the work reports moves. */
  | { kind: 'own' };

type ChangeIn<S extends ChangeScope> = S extends { kind: 'group' } ? GroupChange : S extends { kind: 'plan' } ? PlanChange : Change;

async function enter(change: Change, scope: ChangeScope): Promise<Change | GroupChange | PlanChange> {
  switch (scope.kind) {
    case 'group': {
      const group = await moveGroupOfMember(change.trx, scope.groupId, scope.callerId);
      if (group === undefined) throw notAMember();
      return { ...change, group };
    }
    case 'plan': {
      if (!(await moveGroupOfPlanForMember(change.trx, scope.planId, scope.callerId))) throw notYourPlan();
      const plan = await change.trx.selectFrom('plans').selectAll().where('id', '=', scope.planId).executeTakeFirst();
      if (plan === undefined) throw notYourPlan();
      return { ...change, plan };
    }
    case 'own':
      return change;
  }
}

interface ChangeOptions {
  /** The change failed (refused, or its transaction did): undo what was done for it beforehand. */
  undo?: () => Promise<void>;
}

/** Runs `work` as one change in `scope`; its steps after the commit run before this returns. */
export async function runChange<S extends ChangeScope, T>(
  ctx: { db: Db; now: () => Date },
  scope: S,
  work: (change: ChangeIn<S>) => Promise<T>,
  { undo }: ChangeOptions = {},
): Promise<T> {
  const afterCommit: Array<() => Promise<void>> = [];
  let result: T;
  try {
    result = await writeTransaction(ctx.db, async (trx) => {
      const touched: Touched = { groups: new Set(), users: new Map() };
      const change: Change = {
        trx,
        now: ctx.now(),
        touchGroup: (groupId) => touched.groups.add(groupId),
        touchUser: (userId, seenByGroups) => touched.users.set(userId, seenByGroups || touched.users.get(userId) === true),
        afterCommit: (step) => afterCommit.push(step),
      };
      const value = await work((await enter(change, scope)) as ChangeIn<S>);
      await moveTouched(trx, touched);
      return value;
    });
  } catch (error) {
    if (undo !== undefined) await undo();
    throw error;
  }
  for (const step of afterCommit) await step();
  return result;
}
