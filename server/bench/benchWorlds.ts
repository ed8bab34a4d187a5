// The bench's database and the members it measures: a fresh SQLite file in a temp dir, or a
// fresh schema of the PostgreSQL database BENCH_DATABASE_URL names, dropped at the end.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { benchStamp } from './benchUsers.js';
import { type HeavyWorldShape, seedHeavyMember } from './heavyWorld.js';
import type { BenchRequest } from './loadWorker.js';
import { createDatabase, createSession, type Db, migrateToLatest } from './serviceModules.js';

export interface BenchDatabase {
  dataDir: string;
  /** The PostgreSQL URL, with the bench's schema as its search path. */
  databaseUrl: string | undefined;
  describe: string;
  close(): Promise<void>;
}

export async function openBenchDatabase(postgresUrl: string | undefined): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-bench-'));
  if (postgresUrl === undefined) {
    return { dataDir, databaseUrl: undefined, describe: 'SQLite', close: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create schema ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dataDir,
    databaseUrl: url.toString(),
    describe: `PostgreSQL (schema ${schema})`,
    async close() {
      await admin(`drop schema ${schema} cascade`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BenchMember {
  label: string;
  shape: HeavyWorldShape;
  plans: number;
  /** The member's session and the JSON content type: every call of theirs carries these. */
  headers: Record<string, string>;
  /** Writes by other members, one in each group in turn: each changes the member's answer. */
  writes: BenchRequest[];
  /** The newest message: a chat poll from it finds nothing new. */
  lastMessageId: number;
}

const messagesPerGroup = 20;

async function seedMember(db: Db, label: string, shape: HeavyWorldShape): Promise<Omit<BenchMember, 'lastMessageId'>> {
  // One transaction: a plan's dozen inserts each synced to disk would take minutes.
  const world = await db.transaction().execute(async (trx) => {
    const seeded = await seedHeavyMember(trx, shape);
    const messages = seeded.groups.flatMap((group) =>
      Array.from({ length: messagesPerGroup }, (_, i) => ({
        group_id: group.id,
        user_id: i % 2 === 0 ? seeded.me : group.other,
        body: `message ${i}: see you at the gate`,
        created_at: benchStamp,
        updated_at: benchStamp,
      })),
    );
    for (let i = 0; i < messages.length; i += 500)
      await trx
        .insertInto('messages')
        .values(messages.slice(i, i + 500))
        .execute();
    return seeded;
  });
  const json = (userId: number, session: string) => ({
    'content-type': 'application/json',
    userid: String(userId),
    remembertokenapi: session,
  });
  const sessions = new Map<number, string>();
  for (const user of [world.me, ...world.groups.map((group) => group.other)]) {
    if (!sessions.has(user)) sessions.set(user, await createSession(db, user, new Date()));
  }
  // In each group another member joins its first plan, then leaves it, and so on: every write changes the answer.
  const writes: BenchRequest[] = [];
  for (let round = 0; round < 2; round++) {
    for (const group of world.groups) {
      writes.push({
        path: '/api/participants',
        headers: { ...json(group.other, sessions.get(group.other)!), 'accept-encoding': 'gzip' },
        body: JSON.stringify({ partyId: group.plan, addParticipants: round === 0 }),
      });
    }
  }
  return { label, shape, plans: shape.groupCount * shape.plansPerGroup, headers: json(world.me, sessions.get(world.me)!), writes };
}

/** Migrates the database and seeds each member of `shapes` into it. */
export async function seedBenchMembers(
  database: BenchDatabase,
  shapes: Array<{ label: string; shape: HeavyWorldShape }>,
): Promise<BenchMember[]> {
  const db = createDatabase({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
  try {
    await migrateToLatest(db);
    const members: Array<Omit<BenchMember, 'lastMessageId'>> = [];
    for (const { label, shape } of shapes) members.push(await seedMember(db, label, shape));
    // As in a database in service, PostgreSQL plans with statistics, not guesses about empty tables.
    if (database.databaseUrl !== undefined) await sql`analyze`.execute(db);
    const newest = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    return members.map((member) => ({ ...member, lastMessageId: Number(newest.id) }));
  } finally {
    await db.destroy();
  }
}
