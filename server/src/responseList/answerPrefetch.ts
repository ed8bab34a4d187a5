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
// follow, and a user who never polled here is never prepared for here. While most answers
// prepared here are not polled here, fewer are prepared.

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

/** Answers prepared per reckoning of how many of them were polled here. */
const reckonEvery = 50;
/** Below this share of prepared answers polled here, fewer are prepared; at or above it, more. */
const worthShare = 0.5;
/** At the fewest, one in this many due answers is prepared, so that the share is still known. */
const fewestOneIn = 64;

interface Polled {
  /** When the user last polled here (the service's clock); -Infinity once an answer was prepared since. */
  ms: number;
  /** The answer counter of the answer prepared for them, until their next poll here. */
  preparedCounter: number | undefined;
}

export class AnswerPrefetch {
  /** Users who polled here. Entries are changed rather than deleted: the cache's delete of its last entry clears all its slots. */
  private readonly polledAt = new LRUCache<number, Polled>({ max: usersKept });
  private readonly due = new Set<number>();
  private scheduled = false;
  private closed = false;
  /**
   * One in this many due answers is prepared. Where a user's polls go to any of several
   * processes (a load balancer that does not keep a client on one), most answers prepared
   * here are polled elsewhere: then fewer are prepared, and more again once they are polled here.
   */
  private oneIn = 1;
  private dueSeen = 0;
  private preparedSinceReckoning = 0;
  private polledSinceReckoning = 0;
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

  /** The user's poll, of the answer under `counter`, was answered here. */
  polled(userId: number, counter: number): void {
    const nowMs = this.ctx.now().getTime();
    const kept = this.polledAt.get(userId);
    if (kept === undefined) {
      this.polledAt.set(userId, { ms: nowMs, preparedCounter: undefined });
      return;
    }
    if (kept.preparedCounter === counter) this.polledSinceReckoning++;
    kept.ms = nowMs;
    kept.preparedCounter = undefined;
  }

  /** One in how many due answers is prepared now. */
  get preparingOneIn(): number {
    return this.oneIn;
  }

  private hint({ users, hint }: AddressedHint): void {
    if (hint.kind !== 'group' && hint.kind !== 'user') return;
    const nowMs = this.ctx.now().getTime();
    for (const userId of users) {
      const polled = this.polledAt.peek(userId);
      if (polled === undefined) continue;
      const recent = nowMs - polled.ms < polledWithinMs;
      polled.ms = -Infinity;
      if (recent && this.dueSeen++ % this.oneIn === 0) this.due.add(userId);
    }
    if (this.due.size > 0 && !this.scheduled) {
      this.scheduled = true;
      // After the change's own answer has gone: the writer waits for nothing done here.
      setImmediate(() => void this.prepareDue());
    }
  }

  private async prepareDue(): Promise<void> {
    if (this.closed) return;
    const turn: number[] = [];
    for (const userId of this.due) {
      if (turn.length === perTurn) break;
      turn.push(userId);
    }
    for (const userId of turn) this.due.delete(userId);
    await Promise.all(turn.map((userId) => this.prepare(userId)));
    if (this.due.size > 0 && !this.closed) setImmediate(() => void this.prepareDue());
    else this.scheduled = false;
  }

  private async prepare(userId: number): Promise<void> {
    try {
      const key = await freshAnswerKey(this.ctx, userId);
      await this.ctx.answers.answerFor(this.ctx.db, key);
      const polled = this.polledAt.peek(userId);
      if (polled !== undefined) polled.preparedCounter = key.counter;
      this.prepared++;
      if (++this.preparedSinceReckoning >= reckonEvery) this.reckon();
    } catch {
      // Nothing is lost: the user's poll builds the answer itself.
    }
  }

  private reckon(): void {
    const share = this.polledSinceReckoning / this.preparedSinceReckoning;
    this.oneIn = share < worthShare ? Math.min(fewestOneIn, this.oneIn * 2) : Math.max(1, Math.floor(this.oneIn / 2));
    this.preparedSinceReckoning = 0;
    this.polledSinceReckoning = 0;
  }
}
