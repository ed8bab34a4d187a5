import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LRUCache } from 'lru-cache';

import type { Db } from '#src/db/database.js';
import { loadOwnUserRecord } from '#src/users/userRecord.js';

import { type AnswerVersions, type GroupsAndPlans, readAnswerVersions } from './compose.js';

// The response list from serialised parts kept under the database's version counters: per
// group its record and its plans' records (the same for every member), per user their own
// record, per caller the assembled answer with its gzip beside it. The key is read from the
// database on every call, so the cache stays true with any number of service processes.

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);

/** A group's share of every member's answer, serialised. */
interface GroupPart {
  group: string;
  /** Plan id and record, in id order. */
  plans: Array<[number, string]>;
}

/** A caller's whole answer: the JSON text compressed once, and its entity tag. */
interface CachedAnswer {
  etag: string;
  gzip: Buffer;
  /** The plain text, kept while small; otherwise unpacked from `gzip` when a client wants it. */
  json: string | null;
  bytes: number;
}

/** Which answer a caller gets now: read from the database, one query. */
interface AnswerKey {
  text: string;
  etag: string;
  versions: AnswerVersions;
  userId: number;
  baseUrl: string;
}

/** Answers larger than this are kept only compressed. */
const keepPlainUpTo = 64 * 1024;

function partKey(baseUrl: string, group: { id: number; version: number }): string {
  return `${baseUrl}|g${group.id}:${group.version}`;
}

export class AnswerCache {
  private readonly parts: LRUCache<string, GroupPart>;
  private readonly users: LRUCache<string, string>;
  private readonly answers: LRUCache<string, CachedAnswer>;
  /** Answers being built, so parallel polls of one caller build once. */
  private readonly building = new Map<string, Promise<CachedAnswer>>();

  constructor(
    maxBytes: number,
    private readonly groupsAndPlans: GroupsAndPlans,
  ) {
    const partSize = (part: GroupPart) => part.group.length + part.plans.reduce((sum, [, json]) => sum + json.length + 16, 0);
    this.parts = new LRUCache({ maxSize: Math.max(1, Math.floor(maxBytes * 0.5)), sizeCalculation: (part) => Math.max(1, partSize(part)) });
    this.users = new LRUCache({ maxSize: Math.max(1, Math.floor(maxBytes * 0.05)), sizeCalculation: (json) => Math.max(1, json.length) });
    this.answers = new LRUCache({
      maxSize: Math.max(1, Math.floor(maxBytes * 0.45)),
      sizeCalculation: (answer) => Math.max(1, answer.bytes),
    });
  }

  /** The key of the caller's answer as the database has it now. */
  async keyFor(db: Db, userId: number, baseUrl: string): Promise<AnswerKey> {
    const versions = await readAnswerVersions(db, userId);
    const text = `${baseUrl}|u${userId}:${versions.userVersion}|${versions.groups.map((group) => `${group.id}:${group.version}`).join(',')}`;
    const etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    return { text, etag, versions, userId, baseUrl };
  }

  /** The answer under `key`, assembled from cached parts and built where they are missing. */
  async answerFor(db: Db, key: AnswerKey): Promise<CachedAnswer> {
    const cached = this.answers.get(key.text);
    if (cached !== undefined) return cached;
    const running = this.building.get(key.text);
    if (running !== undefined) return running;
    const build = this.build(db, key).finally(() => this.building.delete(key.text));
    this.building.set(key.text, build);
    return build;
  }

  /** The plain JSON text of an answer. */
  static async textOf(answer: CachedAnswer): Promise<string> {
    return answer.json ?? (await gunzip(answer.gzip)).toString('utf8');
  }

  private async build(db: Db, key: AnswerKey): Promise<CachedAnswer> {
    const { baseUrl, userId } = key;
    const groups = key.versions.groups;
    const missing = groups.filter((group) => !this.parts.has(partKey(baseUrl, group)));
    const userKey = `${userId}:${key.versions.userVersion}`;
    const [user, built] = await Promise.all([
      this.users.get(userKey) ?? loadOwnUserRecord(db, userId).then((record) => JSON.stringify(record)),
      this.groupsAndPlans(
        db,
        missing.map((group) => group.id),
        baseUrl,
      ),
    ]);
    this.users.set(userKey, user);

    // The records just built belong to the versions read in the key or to later ones: a
    // change committed since is already in them, never the other way round.
    const fresh = new Map<number, GroupPart>();
    for (const group of built.groups) fresh.set(group.id, { group: JSON.stringify(group), plans: [] });
    for (const plan of built.plans) fresh.get(plan.group_id)?.plans.push([plan.id, JSON.stringify(plan)]);
    for (const group of missing) {
      const part = fresh.get(group.id);
      if (part !== undefined) this.parts.set(partKey(baseUrl, group), part);
    }

    const parts = groups
      .map((group) => this.parts.get(partKey(baseUrl, group)) ?? fresh.get(group.id))
      .filter((part) => part !== undefined);
    const plans = parts.flatMap((part) => part.plans).sort((a, b) => a[0] - b[0]);
    const json = `[[${plans.map(([, plan]) => plan).join(',')}],null,[${parts.map((part) => part.group).join(',')}],null,${user}]`;
    // The fastest level: the answer is rebuilt after every change in any of the caller's groups.
    const packed = await gzip(json, { level: 1, chunkSize: 1024 * 1024 });
    const answer: CachedAnswer = {
      etag: key.etag,
      gzip: packed,
      json: json.length <= keepPlainUpTo ? json : null,
      bytes: packed.length + (json.length <= keepPlainUpTo ? json.length : 0),
    };
    this.answers.set(key.text, answer);
    return answer;
  }
}
