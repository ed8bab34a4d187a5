import crypto from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { Db } from '#src/db/database.js';
import { loadOwnUserRecord } from '#src/users/userRecord.js';

import { type AnswerVersions, type GroupsAndPlans, readAnswerCounter, readAnswerState, readAnswerVersions } from './compose.js';
import { constantPiece, gzipOf, type Piece, pieceOf, textOf } from './gzipPieces.js';
import type { GroupPart, PartStore } from './partStore.js';

// The response list from parts kept under the database's version counters: per group its
// record and its plans' records (the same for every member), per user their own record,
// each part serialised and compressed once per version. A caller's answer is laid together
// from the parts (gzip allows a stream of pieces compressed each on its own), so a change in
// one group costs that group's records and compression, once for all of its members. The
// key is read from the database on every call, so the cache stays true with any number of
// service processes; a part one process built is read by the others from the part store
// (files in the data folder) instead of being built again. Nothing
// of the request enters a key: the records' picture addresses come from a setting.
//
// A poll's entity tag is the caller's answer counter (one row, moved by every change of what
// the answer holds), so an unchanged poll costs one lookup whatever the number of groups.
// The counters of the parts are read after it: an answer is never older than its tag says.

/** Which answer a caller gets now: read from the database, one query. */
export interface AnswerKey {
  etag: string;
  userId: number;
  /** The caller's answer counter as read. */
  counter: number;
}

/** A caller's answer, laid together from its parts. */
export interface Answer {
  /** The whole answer as one gzip stream (kept for the next poll of the same answer). */
  gzip: Buffer;
  /** The parts as they lie in the answer, for a client that takes no gzip. */
  pieces: Piece[];
}

/** What the cache did since it started: the tests read it. */
export interface AnswerCacheStats {
  groupParts: number;
  /** Group parts read from the part store instead of built. */
  storedParts: number;
  userParts: number;
  assembled: number;
}

// The answer is `[[plans],null,[groups],null,user]`; its brackets and commas are pieces too.
const opening = constantPiece('[[');
const comma = constantPiece(',');
const betweenPlansAndGroups = constantPiece('],null,[');
const beforeUser = constantPiece('],null,');
const closing = constantPiece(']');

/** Marks what the answers are laid out as: a new layout gives every caller a new entity tag. */
const layout = 'parts-2';

/** Answer counters whose part counters are kept, counted in groups: a heavy member's entry holds 50. */
const keptVersionSlots = 200_000;

const bytesOf = (piece: Piece | null) => (piece === null ? 0 : piece.text.length + piece.deflated.length);

export class AnswerCache {
  private readonly parts: LRUCache<string, GroupPart>;
  private readonly users: LRUCache<string, Piece>;
  private readonly answers: LRUCache<string, Answer>;
  /** `user:counter` → the part counters read under that answer counter. */
  private readonly versions: LRUCache<string, AnswerVersions>;
  /** Set apart for the layout and the address setting: either makes a new tag for everyone. */
  private readonly tagPrefix: string;
  /** Parts being built, so that parallel polls of members of one group build it once. */
  private readonly building = new Map<string, Promise<GroupPart | undefined>>();
  readonly stats: AnswerCacheStats = { groupParts: 0, storedParts: 0, userParts: 0, assembled: 0 };

  constructor(
    private readonly maxBytes: number,
    private readonly groupsAndPlans: GroupsAndPlans,
    /** The records' picture addresses start with it (empty: relative to the service). */
    private readonly publicUrl: string,
    /** Where the processes share the parts they built; none: each builds its own. */
    private readonly partStore?: PartStore,
  ) {
    const share = (part: number) => Math.max(1, Math.floor(maxBytes * part));
    this.parts = new LRUCache({ maxSize: share(0.6), sizeCalculation: (part) => Math.max(1, bytesOf(part.group) + bytesOf(part.plans)) });
    this.users = new LRUCache({ maxSize: share(0.05), sizeCalculation: (piece) => Math.max(1, bytesOf(piece)) });
    // The laid-together answers only save the copying for callers who poll the same answer again.
    this.answers = new LRUCache({ maxSize: share(0.35), sizeCalculation: (answer) => Math.max(1, answer.gzip.length) });
    this.versions = new LRUCache({ maxSize: keptVersionSlots, sizeCalculation: (versions) => 1 + versions.groups.length });
    this.tagPrefix = crypto.createHash('sha256').update(`${layout}|${publicUrl}`).digest('base64url').slice(0, 12);
  }

  /** The key of the caller's answer as the database has it now. */
  async keyFor(db: Db, userId: number): Promise<AnswerKey> {
    return this.keyOf(userId, await readAnswerCounter(db, userId));
  }

  /**
   * The key of the caller's answer as the database has it now, read in one query with the
   * part counters under it: the poll of an answer that changed needs both.
   */
  async freshKey(db: Db, userId: number): Promise<AnswerKey> {
    const { counter, versions } = await readAnswerState(db, userId);
    this.versions.set(`${userId}:${counter}`, versions);
    return this.keyOf(userId, counter);
  }

  /** The key of the caller's answer under the answer counter just read (with the session). */
  keyOf(userId: number, counter: number): AnswerKey {
    return { etag: `"${this.tagPrefix}.${userId}.${counter}"`, userId, counter };
  }

  /** The answer under `key`, laid together from kept parts; missing parts are built first. */
  async answerFor(db: Db, key: AnswerKey): Promise<Answer> {
    return this.answerOf(db, key.userId, await this.versionsUnder(db, key));
  }

  /** The caller's answer made of the parts under these counters. */
  async answerOf(db: Db, userId: number, versions: AnswerVersions): Promise<Answer> {
    const text = `u${userId}:${versions.userVersion}|${versions.groups.map((group) => `${group.id}:${group.version}`).join(',')}`;
    const kept = this.answers.get(text);
    if (kept !== undefined) return kept;
    const [user, parts] = await Promise.all([this.userPart(db, userId, versions.userVersion), this.groupParts(db, versions.groups)]);
    const pieces: Piece[] = [opening];
    for (const part of parts) {
      if (part.plans === null) continue;
      if (pieces.length > 1) pieces.push(comma);
      pieces.push(part.plans);
    }
    pieces.push(betweenPlansAndGroups);
    parts.forEach((part, i) => {
      if (i > 0) pieces.push(comma);
      pieces.push(part.group);
    });
    pieces.push(beforeUser, user, closing);
    const answer: Answer = { gzip: gzipOf(pieces), pieces };
    this.stats.assembled += 1;
    this.answers.set(text, answer);
    return answer;
  }

  /**
   * The part counters of the caller's answer under the key's answer counter: read once per
   * counter. They are read after the counter, so they hold at least every change it counts
   * (a later change moves the counter too, and its answer is read anew).
   */
  private async versionsUnder(db: Db, key: AnswerKey): Promise<AnswerVersions> {
    const memo = `${key.userId}:${key.counter}`;
    const kept = this.versions.get(memo);
    if (kept !== undefined) return kept;
    const versions = await readAnswerVersions(db, key.userId);
    this.versions.set(memo, versions);
    return versions;
  }

  /** The plain JSON text of an answer. */
  static textOf(answer: Answer): Buffer {
    return textOf(answer.pieces);
  }

  /** Every buffer the cache holds now (what its byte bound must cover). */
  *heldBuffers(): Generator<Buffer> {
    for (const part of this.parts.values())
      yield* [part.group.text, part.group.deflated, ...(part.plans ? [part.plans.text, part.plans.deflated] : [])];
    for (const piece of this.users.values()) yield* [piece.text, piece.deflated];
    for (const answer of this.answers.values()) yield answer.gzip;
  }

  /** The bound the cache's buffers stay within. */
  get boundBytes(): number {
    return this.maxBytes;
  }

  private async userPart(db: Db, userId: number, userVersion: number): Promise<Piece> {
    const userKey = `${userId}:${userVersion}`;
    const kept = this.users.get(userKey);
    if (kept !== undefined) return kept;
    const piece = await pieceOf(JSON.stringify(await loadOwnUserRecord(db, userId)));
    this.stats.userParts += 1;
    this.users.set(userKey, piece);
    return piece;
  }

  /** The parts of `groups`, in their order; a group gone since the key was read is left out. */
  private async groupParts(db: Db, groups: AnswerVersions['groups']): Promise<GroupPart[]> {
    const found = new Map<number, GroupPart | Promise<GroupPart | undefined>>();
    const missing: AnswerVersions['groups'] = [];
    for (const group of groups) {
      const partKey = `${group.id}:${group.version}`;
      const part = this.parts.get(partKey) ?? this.building.get(partKey);
      if (part !== undefined) found.set(group.id, part);
      else missing.push(group);
    }
    if (missing.length > 0) {
      const built = this.buildParts(db, missing);
      for (const group of missing) {
        const partKey = `${group.id}:${group.version}`;
        const part = built.then((parts) => parts.get(group.id));
        this.building.set(partKey, part);
        found.set(group.id, part);
        void part.finally(() => this.building.delete(partKey)).catch(() => undefined);
      }
    }
    const parts = await Promise.all(groups.map((group) => found.get(group.id)));
    return parts.filter((part) => part !== undefined);
  }

  private async buildParts(db: Db, groups: AnswerVersions['groups']): Promise<Map<number, GroupPart>> {
    const parts = new Map<number, GroupPart>();
    let toBuild = groups;
    if (this.partStore !== undefined) {
      const store = this.partStore;
      const stored = await Promise.all(groups.map((group) => store.read(group.id, group.version)));
      toBuild = [];
      groups.forEach((group, i) => {
        const part = stored[i];
        if (part === undefined) {
          toBuild.push(group);
          return;
        }
        parts.set(group.id, part);
        this.stats.storedParts += 1;
        this.parts.set(`${group.id}:${group.version}`, part);
      });
      if (toBuild.length === 0) return parts;
    }
    // The records just built belong to the versions read in the key or to later ones: a
    // change committed since is already in them, never the other way round.
    const built = await this.groupsAndPlans(
      db,
      toBuild.map((group) => group.id),
      this.publicUrl,
    );
    const plansOf = new Map<number, string[]>();
    for (const plan of built.plans) {
      const texts = plansOf.get(plan.group_id) ?? [];
      texts.push(JSON.stringify(plan));
      plansOf.set(plan.group_id, texts);
    }
    await Promise.all(
      built.groups.map(async (group) => {
        const plans = plansOf.get(group.id);
        const [groupPiece, plansPiece] = await Promise.all([
          pieceOf(JSON.stringify(group)),
          plans === undefined ? null : pieceOf(plans.join(',')),
        ]);
        parts.set(group.id, { group: groupPiece, plans: plansPiece });
      }),
    );
    for (const group of toBuild) {
      const part = parts.get(group.id);
      if (part === undefined) continue;
      this.stats.groupParts += 1;
      this.parts.set(`${group.id}:${group.version}`, part);
      void this.partStore?.write(group.id, group.version, part);
    }
    return parts;
  }
}
