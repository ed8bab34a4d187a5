import { type Db, writeTransaction } from '#src/db/database.js';
import type { GroupRow, PlanRow } from '#src/db/schema.js';
import { notAMember, notYourPlan } from '#src/errors.js';
import { type MovedCounters, tellOfChange } from '#src/hints/changeHints.js';
import type { HintPublisher } from '#src/hints/hints.js';

import { moveAnswerCounters, type Moved, moveGroupOfMember, moveGroupOfPlanForMember, moveTouched, type Touched } from './versions.js';

// The one write path: every change opens its write transaction here, is checked against
// the caller's membership, moves the version counters of what it touched and commits; the
// route builder (changeRoute.ts) then answers the caller's response list. Once it has
// committed, the members of every group whose counter moved, and every user whose record
// did, are told (a hint on their live channels): never before the commit.
//
// Lock order on PostgreSQL: (1) the scope's group row, taken by the membership check that
// moves its counter, before the work runs; (2) the rows the work locks (an offer, an item,
// a user); (3) at the end, the further counters the work reported, groups in ascending id
// order; (4) last, the answer counters of every user concerned, in ascending order. Every
// change of one group takes that group's row first, so two of them never hold rows the
// other waits for.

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

async function enter(change: Change, scope: ChangeScope, moved: (counter: Moved) => void): Promise<Change | GroupChange | PlanChange> {
  switch (scope.kind) {
    case 'group': {
      const group = await moveGroupOfMember(change.trx, scope.groupId, scope.callerId);
      if (group === undefined) throw notAMember();
      moved(group);
      return { ...change, group };
    }
    case 'plan': {
      const group = await moveGroupOfPlanForMember(change.trx, scope.planId, scope.callerId);
      if (group === undefined) throw notYourPlan();
      moved(group);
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

/** What a change runs with. */
interface ChangeContext {
  db: Db;
  now: () => Date;
  /** Where the hints go once the change has committed; without it (a command-line repair on SQLite) nobody is told, and the polls bring the change once the processes read again what they kept (within a minute). */
  hints?: HintPublisher;
}

/** Runs `work` as one change in `scope`; its steps after the commit run before this returns. */
export async function runChange<S extends ChangeScope, T>(
  ctx: ChangeContext,
  scope: S,
  work: (change: ChangeIn<S>) => Promise<T>,
  { undo }: ChangeOptions = {},
): Promise<T> {
  const afterCommit: Array<() => Promise<void>> = [];
  const now = ctx.now();
  const moved: MovedCounters = { groups: new Map(), users: new Map() };
  let result: T;
  try {
    result = await writeTransaction(ctx.db, async (trx) => {
      const touched: Touched = { groups: new Set(), users: new Map() };
      const change: Change = {
        trx,
        now,
        touchGroup: (groupId) => touched.groups.add(groupId),
        touchUser: (userId, seenByGroups) => touched.users.set(userId, seenByGroups || touched.users.get(userId) === true),
        afterCommit: (step) => afterCommit.push(step),
      };
      const entered = await enter(change, scope, (group) => moved.groups.set(group.id, group.version));
      const value = await work(entered as ChangeIn<S>);
      const further = await moveTouched(trx, touched);
      for (const group of further.groups) moved.groups.set(group.id, group.version);
      for (const user of further.users) moved.users.set(user.id, user.version);
      await moveAnswerCounters(trx, [...moved.groups.keys()], [...moved.users.keys()]);
      return value;
    });
  } catch (error) {
    if (undo !== undefined) await undo();
    throw error;
  }
  if (ctx.hints !== undefined) await tellOfChange(ctx.db, ctx.hints, moved);
  for (const step of afterCommit) await step();
  return result;
}
