import { LRUCache } from 'lru-cache';

import type { Db } from '#src/db/database.js';
import type { AddressedHint, HintBus } from '#src/hints/hints.js';

import { defaultSessionLifetimes, type LiveSession, liveSessionOfHash, type SessionLifetimes, touchEveryMs } from './sessions.js';
import { hashToken } from './tokens.js';

// Every signed-in request checks its session, and most are polls that find nothing new; the
// check's query cost a poll more than the rest of its work. What a check read is kept here,
// per user: their live sessions, their answer counter, and the last chat poll that found
// nothing. Whatever could change it comes with a hint, which every process of the service
// receives, and the hint drops what it changed: a session ended drops the user's sessions
// (their next request reads the database again), a change that moved the user's counter
// drops the counter (the next poll reads it with what the answer is made of), a message in
// one of their groups drops the empty chat. A process that may have missed hints (its bus lost its connection) drops
// everything. What is kept is read again after `keepMs` in any case, so that a hint that was
// never sent (a failure logged by its writer, a repair run from the command line) holds an
// answer back for that long at most. A session is also read again whenever its last use is
// due to be written, so a session in use never ends for being idle.

declare module '#src/appContext.js' {
  interface AppContext {
    /** What the session checks read, kept until a hint says it changed. */
    sessions: SessionMemo;
  }
}

/** How long what was read is trusted without a hint: longer than the phones' poll interval, so that their polls find it. */
export const defaultKeepMs = 60_000;
/** Users kept at most (a few hundred bytes each). */
export const defaultUsersKept = 100_000;

interface KeptSession {
  createdMs: number;
  lastUsedMs: number;
  /** When it was read from the database (the service's clock). */
  readMs: number;
}

interface KeptUser {
  /** Live sessions by their token's hash. */
  sessions: Map<string, KeptSession>;
  /**
   * Read with the newest of them or since, so never older than `keepMs` while one of them is
   * trusted; undefined since a hint said it moved.
   */
  answerCounter: number | undefined;
  /** A chat poll after this id found nothing, and no message came since (dropped with each read). */
  chatEmptyAfter: number | undefined;
}

/** What was read at a mark is kept only if none of its users' hints came after the mark. */
export type Mark = number;

/** A live session as a check found it; the answer counter is undefined when it is to be read again. */
export type CheckedSession = Omit<LiveSession, 'answerCounter'> & { answerCounter: number | undefined };

export class SessionMemo {
  private readonly users: LRUCache<number, KeptUser>;
  /** The mark of each user's last hint; older marks than `forgottenUpTo` were forgotten. */
  private readonly hinted: LRUCache<number, number>;
  private forgottenUpTo = 0;
  private marks = 0;
  /** Checks answered from what was kept, for the tests that check it is used. */
  answered = 0;

  private readonly keepMs: number;

  constructor({ keepMs = defaultKeepMs, usersKept = defaultUsersKept }: { keepMs?: number; usersKept?: number } = {}) {
    this.keepMs = keepMs;
    this.users = new LRUCache({ max: usersKept });
    this.hinted = new LRUCache({
      max: usersKept,
      dispose: (mark, _user, reason) => {
        if (reason === 'evict') this.forgottenUpTo = Math.max(this.forgottenUpTo, mark);
      },
    });
  }

  /** Takes every hint of every process from now on; answers the unsubscribe. */
  listen(bus: HintBus): () => void {
    return bus.subscribe({
      hint: (addressed) => this.hint(addressed),
      gap: () => this.dropAll(),
    });
  }

  /** The mark to take before a read whose result is to be kept. */
  mark(): Mark {
    return this.marks;
  }

  /**
   * The live session of the token, with the caller's answer counter, or null: from what is
   * kept when it holds it, else from the database (and kept). Either is a use of the session.
   * The counter is undefined when the session was kept but a hint said the counter moved:
   * the poll reads it (`noteCounter`), other requests need none.
   */
  async liveSession(
    db: Db,
    userId: number,
    token: string,
    now: Date,
    lifetimes: SessionLifetimes = defaultSessionLifetimes,
  ): Promise<CheckedSession | null> {
    const tokenHash = hashToken(token);
    const nowMs = now.getTime();
    const kept = this.users.get(userId);
    const session = kept?.sessions.get(tokenHash);
    if (kept !== undefined && session !== undefined) {
      const { createdMs, lastUsedMs, readMs } = session;
      const endByAge = createdMs + lifetimes.maxMs;
      // Read too long ago, past its greatest age, or due for its use to be written (long
      // before it could end for being idle, and aged on the same clock): the database says.
      if (nowMs - readMs < this.keepMs && endByAge > nowMs && lastUsedMs >= nowMs - touchEveryMs(lifetimes)) {
        this.answered++;
        return { endsAt: Math.min(lastUsedMs + lifetimes.idleMs, endByAge), answerCounter: kept.answerCounter, createdMs, lastUsedMs };
      }
      kept.sessions.delete(tokenHash);
    }
    const mark = this.mark();
    const read = await liveSessionOfHash(db, userId, tokenHash, now, lifetimes);
    if (read !== null && this.stillTrue(userId, mark)) {
      const user = this.users.get(userId) ?? { sessions: new Map(), answerCounter: read.answerCounter, chatEmptyAfter: undefined };
      // Two reads of one user may end in either order; counters only grow.
      user.answerCounter = Math.max(user.answerCounter ?? 0, read.answerCounter);
      user.chatEmptyAfter = undefined;
      user.sessions.set(tokenHash, { createdMs: read.createdMs, lastUsedMs: read.lastUsedMs, readMs: nowMs });
      this.users.set(userId, user);
    }
    return read;
  }

  /** The user's answer counter, read since `mark`. */
  noteCounter(userId: number, counter: number, mark: Mark): void {
    const user = this.users.get(userId);
    if (user !== undefined && this.stillTrue(userId, mark)) user.answerCounter = Math.max(user.answerCounter ?? 0, counter);
  }

  /** Whether a chat poll after `lastId` is known to find nothing. */
  chatEmpty(userId: number, lastId: number): boolean {
    const after = this.users.get(userId)?.chatEmptyAfter;
    return after !== undefined && lastId >= after;
  }

  /** A chat poll after `lastId`, read since `mark`, found nothing. */
  noteChatEmpty(userId: number, lastId: number, mark: Mark): void {
    const user = this.users.get(userId);
    if (user !== undefined && this.stillTrue(userId, mark)) user.chatEmptyAfter = lastId;
  }

  private stillTrue(userId: number, mark: Mark): boolean {
    return mark >= this.forgottenUpTo && (this.hinted.get(userId) ?? 0) <= mark;
  }

  private hint({ users, hint }: AddressedHint): void {
    const mark = ++this.marks;
    for (const userId of users) {
      this.hinted.set(userId, mark);
      // Emptied in place: the cache's delete of its last entry clears all its slots, which
      // costs as much as the rest of a poll when few users are kept.
      const user = this.users.peek(userId);
      if (user === undefined) continue;
      user.chatEmptyAfter = undefined;
      if (hint.kind === 'sessions') user.sessions.clear();
      else if (hint.kind !== 'message') user.answerCounter = undefined;
    }
  }

  private dropAll(): void {
    this.users.clear();
    this.forgottenUpTo = ++this.marks;
  }
}
