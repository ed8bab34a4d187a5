/*
 * Starts the service as a child process on a temporary data directory, kills it with SIGKILL while
 * four writers post messages, then starts a second process on the same directory. Each message
 * answered with 200 before the kill must be in the list the second process returns. The database
 * is migrated and filled before the first start, and the list of children lets the cleanup end
 * processes even when a test fails halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertGroup, insertSignedInUser } from './fixtures.js';

// The real service in its own process, killed without warning in the middle of writing.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];

function startService(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  // Port 0 lets the system pick a free port, so the real one has to be read from the child's
  // output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    WENDARO_DATA_DIR: dataDir,
    // This writer is a machine: the limits for people would only slow it down.
    WENDARO_CHAT_MESSAGES_PER_MINUTE: '1000000',
    WENDARO_CHAT_MESSAGES_PER_HOUR: '1000000',
  };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over all output so far, because a chunk may end in the middle of the line.
      const match = /serving on (http:\/\/localhost:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1].replace('localhost', '127.0.0.1') });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise is resolved this reject has no effect, so the later kill raises no error
    // here.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
}

afterEach(() => {
  // Taking the children out with splice leaves an empty list for the next test.
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

describe('a service killed while writing', () => {
  it('keeps every message it acknowledged', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-kill-'));
    const db = createDatabase({ dataDir });
    await migrateToLatest(db);
    const writer = await insertSignedInUser(db, { email: 'writer@example.org' });
    const groupId = await insertGroup(db, writer.id);
    await db.destroy();

    const first = await startService(dataDir);
    const acknowledged: string[] = [];
    const post = (baseUrl: string, url: string, body: unknown) =>
      fetch(`${baseUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...writer.headers },
        body: JSON.stringify(body),
      });

    // Writers keep going until the process dies under them.
    let killed = false;
    const writers = Array.from({ length: 4 }, async (_unused, lane) => {
      for (let i = 0; !killed; i += 1) {
        const body = `lane ${lane} message ${i}`;
        try {
          const answer = await post(first.baseUrl, '/api/chat/write', { body, group_id: groupId, mobileApp: 'true' });
          // Only an answered write counts. One still under way at the kill may be stored or lost,
          // and neither is checked.
          if (answer.status === 200) acknowledged.push(body);
        } catch {
          // The connection breaks when the process dies, which ends this lane quietly.
          return;
        }
      }
    });
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    first.child.kill('SIGKILL');
    await Promise.all(writers);

    const second = await startService(dataDir);
    const answer = await post(second.baseUrl, '/api/chat/petrol', { lastId: 'null' });
    expect(answer.status).toBe(200);
    const stored = new Set(((await answer.json()) as { body: string }[]).map((message) => message.body));
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    // Each body is unique by lane and number, so a lost message shows up here by name.
    expect(acknowledged.filter((body) => !stored.has(body))).toEqual([]);
  }, 60_000);
});
