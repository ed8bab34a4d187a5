import { LRUCache } from 'lru-cache';

import type { AppContext } from '#src/appContext.js';
import type { AddressedHint, HintBus } from '#src/hints/hints.js';

import type { AnswerKey } from './cache.js';

// A phone that polls is told of a change (its live channel) or finds it at its next poll;
// either way its next poll asks for the answer the change made. This process lays that
// answer together as soon as the change's hint arrives, for the users who polled here since
// it last did so for them, so that their poll finds it ready. A change in one group still
// builds that group's part once; what is done here is each member's laying together of the
// parts, which their poll would otherwise do. It is done at most once for each poll a user
// made here: a user who does not poll again is not prepared for again, however many changes
// follow, and a user who never polled here is never prepared for here.

/** Users kept as having polled here (a few dozen bytes each). */
const usersKept = 100_000;
/** A user who polled longer ago than this is not prepared for: their phone is likely gone. */
const polledWithinMs = 60_000;
/** Answers laid together per turn of the event loop, so that requests get their turn between. */
const perTurn = 16;

/**
 * The key of the caller's answer as the database has it now, read with the counters of its
 * parts; the session memo keeps the counter again unless a hint came while it was read.
 */
export async function freshAnswerKey(ctx: AppContext, userId: number): Promise<AnswerKey> {
  const mark = ctx.sessions.mark();
  const key = await ctx.answers.freshKey(ctx.db, userId);
  ctx.sessions.noteCounter(userId, key.counter, mark);
  return key;
}

export class AnswerPrefetch {
  /**
   * Users who polled here, and when (the service's clock); -Infinity once their answer was
   * prepared. Set so rather than deleted: the cache's delete of its last entry clears all its slots.
   */
  private readonly polledAt = new LRUCache<number, { ms: number }>({ max: usersKept });
  private readonly due = new Set<number>();
  private scheduled = false;
  private closed = false;
  /** Answers prepared, for the tests that check they are used. */
  prepared = 0;

  constructor(private readonly ctx: AppContext) {}

  /** Takes the hints of every process from now on; answers the unsubscribe. */
  listen(bus: HintBus): () => void {
    const unsubscribe = bus.subscribe({
      hint: (addressed) => this.hint(addressed),
      gap: () => this.due.clear(),
    });
    return () => {
      this.closed = true;
      this.due.clear();
      unsubscribe();
    };
  }

  /** The user's poll was answered here. */
  polled(userId: number): void {
    const nowMs = this.ctx.now().getTime();
    const kept = this.polledAt.get(userId);
    if (kept !== undefined) kept.ms = nowMs;
    else this.polledAt.set(userId, { ms: nowMs });
  }

  private hint({ users, hint }: AddressedHint): void {
    if (hint.kind !== 'group' && hint.kind !== 'user') return;
    const nowMs = this.ctx.now().getTime();
    for (const userId of users) {
      const polled = this.polledAt.peek(userId);
      if (polled === undefined) continue;
      if (nowMs - polled.ms < polledWithinMs) this.due.add(userId);
      polled.ms = -Infinity;
    }
    if (this.due.size > 0 && !this.scheduled) {
      this.scheduled = true;
      // After the change's own answer has gone: the writer waits for nothing done here.
      setImmediate(() => void this.prepareDue());
    }
  }

  private async prepareDue(): Promise<void> {
    if (this.closed) return;
    const turn = [...this.due].slice(0, perTurn);
    for (const userId of turn) this.due.delete(userId);
    await Promise.all(turn.map((userId) => this.prepare(userId)));
    if (this.due.size > 0 && !this.closed) setImmediate(() => void this.prepareDue());
    else this.scheduled = false;
  }

  private async prepare(userId: number): Promise<void> {
    try {
      const key = await freshAnswerKey(this.ctx, userId);
      await this.ctx.answers.answerFor(this.ctx.db, key);
      this.prepared++;
    } catch {
      // Nothing is lost: the user's poll builds the answer itself.
    }
  }
}
