import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { answerCacheFor, buildApp } from '../src/app.js';
import type { AnswerCache } from '../src/responseList/cache.js';
import { pieceOf } from '../src/responseList/gzipPieces.js';
import { type GroupPart, partFileBytes, partFromFile, startPartStoreRun } from '../src/responseList/partStore.js';
import { readSettings } from '../src/settings.js';
import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestApp } from './harness.js';

// The processes of one run share the group parts they built through files: what one
// process built, another reads instead of building, and the answer it lays together from
// them is the one the database makes afresh. A file that is not whole is built again.

describe('a part file', () => {
  it.each([
    ['a group with plans', true],
    ['a group without plans', false],
  ])('holds %s as it was built', async (_what, withPlans) => {
    const part: GroupPart = {
      group: await pieceOf('{"id":1,"title":"Hikers 山"}'),
      plans: withPlans ? await pieceOf('{"id":2},{"id":3}') : null,
    };
    expect(partFromFile(partFileBytes(part))).toEqual(part);
  });

  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, bytes.length - 3)],
    ['cut within a piece head', (bytes: Buffer) => bytes.subarray(0, 10)],
    ['of another kind', (bytes: Buffer) => Buffer.concat([Buffer.from('XXXX'), bytes.subarray(4)])],
    ['with bytes after its end', (bytes: Buffer) => Buffer.concat([bytes, Buffer.from('!')])],
    ['empty', () => Buffer.alloc(0)],
  ])('is refused when %s', async (_what, damage) => {
    const part: GroupPart = { group: await pieceOf('{"id":1}'), plans: await pieceOf('{"id":2}') };
    expect(partFromFile(damage(partFileBytes(part)))).toBeUndefined();
  });
});

describe('parts shared between processes', () => {
  let t: TestApp;
  let other: FastifyInstance;
  let dir: string;
  let ann: SignedIn;
  let bob: SignedIn;
  let hikers: number;

  afterEach(async () => {
    await other.close();
    await t.close();
  });

  /** Two apps on one database, as two processes of a run: each with its own cache, one part store. */
  async function twoProcesses(): Promise<{ first: AnswerCache; second: AnswerCache }> {
    dir = (await startPartStoreRun(fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-parts-')), true))!;
    const cacheOf = () => answerCacheFor({ ...readSettings({}), answerCacheBytes: 64 * 1024 * 1024 }, dir);
    const first = cacheOf();
    const second = cacheOf();
    t = await startTestApp({ answers: first });
    other = buildApp(t.settings, { db: t.store.db, now: t.clock.now, log: false, checkAnswers: true, answers: second });
    await other.ready();
    ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
    bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
    hikers = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers');
    await insertPlan(t.store.db, hikers, ann.id, [], { description: 'Dunes' });
    return { first, second };
  }

  /** The versions of the group's part that are in the store (not the files being written). */
  const storedFiles = (groupId: number) => {
    const groupDir = path.join(dir, String(groupId));
    return fs.existsSync(groupDir) ? fs.readdirSync(groupDir).filter((name) => !name.startsWith('.')) : [];
  };

  const poll = (app: FastifyInstance, who: SignedIn) =>
    app.inject({ method: 'POST', url: '/api/initialize', headers: { 'content-type': 'application/json', ...who.headers }, payload: '{}' });

  it('are built by one process and read by the other', async () => {
    const { first, second } = await twoProcesses();
    const byFirst = await poll(t.app, ann);
    expect(first.stats).toMatchObject({ groupParts: 1, storedParts: 0 });
    // The file is written after the answer; the other process finds it once it is there.
    await expect.poll(() => storedFiles(hikers)).toHaveLength(1);
    const bySecond = await poll(other, bob);
    expect(second.stats).toMatchObject({ groupParts: 0, storedParts: 1 });
    expect(bySecond.json()).toEqual(await freshResponseList(t.store.db, bob.id, { baseUrl: '' }));
    expect(bySecond.json()[2]).toEqual(byFirst.json()[2]);

    const versionsBefore = storedFiles(hikers);
    // A change through the second process: its new part is the one the first reads, and the older file goes.
    const change = await other.inject({
      method: 'POST',
      url: '/api/group/edit/name',
      headers: { 'content-type': 'application/json', ...bob.headers },
      payload: JSON.stringify({ group_id: hikers, title: 'Hikers by the sea' }),
    });
    expect(change.statusCode).toBe(200);
    await expect.poll(() => storedFiles(hikers)).not.toEqual(versionsBefore);
    expect(storedFiles(hikers)).toHaveLength(1);
    const after = await poll(t.app, ann);
    expect(first.stats).toMatchObject({ groupParts: 1, storedParts: 1 });
    expect(after.json()).toEqual(await freshResponseList(t.store.db, ann.id, { baseUrl: '' }));
    expect(JSON.stringify(after.json())).toContain('Hikers by the sea');
  });

  it('are built again from the database when a file is damaged', async () => {
    const { second } = await twoProcesses();
    await poll(t.app, ann);
    await expect.poll(() => storedFiles(hikers)).toHaveLength(1);
    for (const name of storedFiles(hikers)) {
      const file = path.join(dir, String(hikers), name);
      fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 20));
    }
    const bySecond = await poll(other, bob);
    expect(second.stats).toMatchObject({ groupParts: 1, storedParts: 0 });
    expect(bySecond.json()).toEqual(await freshResponseList(t.store.db, bob.id, { baseUrl: '' }));
  });
});
