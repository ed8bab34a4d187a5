import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sweepPictureFiles } from '../src/storage/pictureSweep.js';
import { insertGroup, insertUser } from './fixtures.js';
import { startServiceProcesses } from './serviceProcesses.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// Files a killed process left behind (an upload half received, a decode half written, a
// picture whose record never committed) go once they are an hour old; nothing a record names
// goes, nor anything younger, which a change still running may be about to name.

const stored = () => `${crypto.randomBytes(16).toString('hex')}.jpg`;
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

/** Writes a file of the data directory, last written `age` hours ago. */
function file(dataDir: string, folder: 'pictures' | 'uploads', name: string, age: number): string {
  fs.mkdirSync(path.join(dataDir, folder), { recursive: true });
  const at = path.join(dataDir, folder, name);
  fs.writeFileSync(at, 'bytes');
  fs.utimesSync(at, hoursAgo(age), hoursAgo(age));
  return `${folder}/${name}`;
}

const present = (dataDir: string) =>
  ['pictures', 'uploads']
    .flatMap((folder) =>
      fs.existsSync(path.join(dataDir, folder)) ? fs.readdirSync(path.join(dataDir, folder)).map((name) => `${folder}/${name}`) : [],
    )
    .sort();

/** Pictures on record and files of every kind, old and new: what must stay, what must go. */
async function world(store: TestDatabase): Promise<{ stay: string[]; go: string[] }> {
  const { db, dataDir } = store;
  const [avatar, groupPicture, gallery] = [stored(), stored(), stored()];
  const user = await insertUser(db);
  await db.updateTable('users').set({ profile_photo_path: avatar }).where('id', '=', user).execute();
  const group = await insertGroup(db, user);
  await db.updateTable('groups').set({ avatar_path: groupPicture }).where('id', '=', group).execute();
  await db
    .insertInto('pictures')
    .values({ group_id: group, plan_id: null, uploader_id: user, file_name: gallery, created_at: new Date().toISOString() })
    .execute();
  const young = stored();
  return {
    stay: [
      file(dataDir, 'pictures', avatar, 5),
      file(dataDir, 'pictures', groupPicture, 5),
      file(dataDir, 'pictures', gallery, 5),
      file(dataDir, 'pictures', stored(), 0.5),
      file(dataDir, 'pictures', `${young}.partial`, 0.5),
      file(dataDir, 'uploads', `${crypto.randomBytes(16).toString('hex')}.upload`, 0.5),
      file(dataDir, 'pictures', 'README.txt', 5),
    ].sort(),
    go: [
      file(dataDir, 'pictures', stored(), 2),
      file(dataDir, 'pictures', `${stored()}.partial`, 2),
      file(dataDir, 'uploads', `${crypto.randomBytes(16).toString('hex')}.upload`, 2),
    ],
  };
}

describe('sweeping picture files', () => {
  let store: TestDatabase;
  beforeEach(async () => {
    store = await createTestDatabase();
  });
  afterEach(async () => {
    await store.close();
  });

  it('removes orphan and partial files older than an hour, and nothing else', async () => {
    const { stay, go } = await world(store);
    expect(await sweepPictureFiles(store.db, store.dataDir)).toBe(go.length);
    expect(present(store.dataDir)).toEqual(stay);
  });

  it('finds nothing to do in a data directory without pictures', async () => {
    expect(await sweepPictureFiles(store.db, store.dataDir)).toBe(0);
  });
});

describe('the service', () => {
  it('sweeps them when it starts', async () => {
    let expected: { stay: string[]; go: string[] } = { stay: [], go: [] };
    const service = await startServiceProcesses({ workers: 1, beforeStart: async (store) => void (expected = await world(store)) });
    try {
      await vi.waitFor(() => expect(present(service.store.dataDir)).toEqual(expected.stay));
      expect(service.output()).toContain(`removed ${expected.go.length} orphan or partial picture files`);
    } finally {
      await service.close();
    }
  }, 60_000);
});
