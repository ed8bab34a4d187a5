import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/database.js';
import { isStoredPictureName, uploadDir } from './pictureFiles.js';

// A process killed at the wrong moment leaves picture files behind: an upload half
// received, a decode half written (".partial"), or a picture stored whose record was never
// committed (none of these is ever served: only a record's name is). They are removed once
// they are an hour old, when the service starts and every hour: by then no change that was
// still running (here or on another machine sharing the folder) can want them.

export const sweepAgeMs = 3_600_000;

async function oldFiles(dir: string, olderThanMs: number): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return [];
  }
  const old: string[] = [];
  for (const name of names) {
    try {
      const stat = await fs.promises.stat(path.join(dir, name));
      if (stat.isFile() && stat.mtimeMs < olderThanMs) old.push(name);
    } catch {
      // gone meanwhile
    }
  }
  return old;
}

/** Of stored picture names, those no record names. */
async function unnamed(db: Db, names: string[]): Promise<string[]> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const batch = names.slice(i, i + 500);
    const [pictures, groups, users] = await Promise.all([
      db.selectFrom('pictures').select('file_name as name').where('file_name', 'in', batch).execute(),
      db.selectFrom('groups').select('avatar_path as name').where('avatar_path', 'in', batch).execute(),
      db.selectFrom('users').select('profile_photo_path as name').where('profile_photo_path', 'in', batch).execute(),
    ]);
    for (const row of [...pictures, ...groups, ...users]) if (row.name !== null) named.add(row.name);
  }
  return names.filter((name) => !named.has(name));
}

/** Removes the orphan and partial picture files older than an hour; answers how many went. */
export async function sweepPictureFiles(db: Db, dataDir: string, now = new Date()): Promise<number> {
  const before = now.getTime() - sweepAgeMs;
  const pictures = path.join(dataDir, 'pictures');
  const inPictures = await oldFiles(pictures, before);
  const partial = inPictures.filter((name) => name.endsWith('.partial'));
  const orphans = await unnamed(
    db,
    inPictures.filter((name) => isStoredPictureName(name)),
  );
  const uploads = (await oldFiles(uploadDir(dataDir), before)).filter((name) => name.endsWith('.upload'));
  const files = [
    ...partial.map((name) => path.join(pictures, name)),
    ...orphans.map((name) => path.join(pictures, name)),
    ...uploads.map((name) => path.join(uploadDir(dataDir), name)),
  ];
  await Promise.all(files.map((file) => fs.promises.rm(file, { force: true })));
  return files.length;
}
