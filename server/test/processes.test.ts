/*
 * Starts the real service as a child process with three workers on one data directory and talks to
 * it over HTTP. The setup fills the database first, closes it, spawns the service and learns its
 * port from the line it prints. The test then polls repeatedly, makes one change and polls again,
 * expecting no outdated answer. The child has to be gone before its directory is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';

// Several service processes on one port, each with its own cache of answers: a change made
// through one is seen through every other at once, because the cache keys come from the
// database.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by the two sides: the setup writes the database here, and the child is pointed at the
 * same directory through its environment.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-processes-'));
let child: ChildProcess;
let baseUrl = '';
let ann: SignedIn;
let bob: SignedIn;
let plan = 0;

beforeAll(async () => {
  const db = createDatabase({ dataDir });
  await migrateToLatest(db);
  ann = await insertSignedInUser(db, { first_name: 'Ann' });
  bob = await insertSignedInUser(db, { first_name: 'Bob' });
  const group = await insertGroup(db, ann.id, [bob.id]);
  plan = await insertPlan(db, group, ann.id);
  // The setup's own connection ends here, so the service starts on a database nobody else holds
  // open.
  await db.destroy();
  // Port 0 lets the system pick a free one, so test runs do not collide. An inherited DATABASE_URL
  // is removed below, so that the child is told of no database but the one prepared here.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', WENDARO_DATA_DIR: dataDir, WENDARO_WORKERS: '3' };
  delete env.DATABASE_URL;
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Output is gathered across chunks, since the awaited line may arrive in pieces. If it has not
  // come after 30 seconds, the promise is rejected with everything printed so far.
  baseUrl = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The line has to name three processes, the number asked for above; a service running with
      // fewer would end in the timeout.
      const match = /serving on http:\/\/localhost:(\d+) with 3 processes/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
  // Every process must have started before the polls are spread over them.
  await new Promise((r) => setTimeout(r, 3_000));
}, 60_000);
afterAll(async () => {
  // The directory is removed only after the exit, or the service could still be using files in it.
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const post = async (url: string, body: unknown, headers: Record<string, string>) => {
  // A new connection per request, so that the requests are spread over the processes.
  const response = await fetch(`${baseUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Array<Array<{ participants: number[] }>> };
};

describe('several service processes', () => {
  it('answer every poll with the latest data, whichever process takes it', async () => {
    // Nine polls over three processes make it likely that each has already answered with the empty
    // list before Bob joins.
    for (let i = 0; i < 9; i++) expect((await post('/api/initialize', {}, ann.headers)).body[0]![0]!.participants).toEqual([]);
    expect((await post('/api/participants', { partyId: plan, addParticipants: true }, bob.headers)).status).toBe(200);
    // The join went to a single process. A process still answering from before it would show an
    // empty list in one of these nine polls.
    for (let i = 0; i < 9; i++) expect((await post('/api/initialize', {}, ann.headers)).body[0]![0]!.participants).toEqual([bob.id]);
  }, 30_000);
});
