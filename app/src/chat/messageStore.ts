import type { Id, MessageRecord } from '@/core/records';
import { readStoredUser } from '@/core/session';
import { openDatabase, type SqlDatabase } from '@/platform/sqlite';

export interface MessageRow {
  _id: number;
  message_id: number;
  group_id: number;
  user_id: number;
  type: number;
  body: string;
  createdAt: string;
  updatedAt: string;
}

// The opening itself is kept, so operations that start together share one connection.
let open: { userId: string; db: Promise<SqlDatabase> } | null = null;
let createdThisRun = false;

/** Opens the database of the user whose record is stored now, switching when another user signed in. */
async function database(): Promise<SqlDatabase> {
  const user = await readStoredUser();
  if (!user || user.id === undefined || user.id === null) throw new Error('no signed-in user');
  const userId = String(user.id);
  if (!open || open.userId !== userId) {
    const opening = openDatabase(`wendaro${userId}`);
    open = { userId, db: opening };
    // A failed opening is tried again by the next operation.
    opening.catch(() => {
      if (open?.db === opening) open = null;
    });
  }
  return open.db;
}

async function ensureTable(db: SqlDatabase): Promise<void> {
  const rows = await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['Message']);
  if (rows.length > 0) return;
  await db.exec(
    'CREATE TABLE IF NOT EXISTS Message (_id INTEGER PRIMARY KEY AUTOINCREMENT, message_id INTEGER, group_id INTEGER, user_id INTEGER, type INTEGER, body TEXT, createdAt TEXT, updatedAt TEXT)',
  );
  createdThisRun = true;
}

export function cleanBody(body: string): string {
  return body.split('&nbsp;').join(' ').split('<br>').join('\n').split('<span class="">').join('').split('</span>').join('');
}

// A connection runs one transaction at a time, so insertions of overlapping calls wait their turn.
let insertionsDone: Promise<unknown> = Promise.resolve();

export function insertMessages(messages: readonly MessageRecord[]): Promise<void> {
  const run = insertionsDone.then(() => insertInTurn(messages));
  insertionsDone = run.catch(() => undefined);
  return run;
}

async function insertInTurn(messages: readonly MessageRecord[]): Promise<void> {
  const db = await database();
  await ensureTable(db);
  for (const message of messages) {
    await db.withTransaction(async () => {
      await db.run('INSERT INTO Message (message_id, group_id, user_id, type, body, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        Number(message.id),
        Number(message.group_id),
        Number(message.user_id),
        Number(message.type) || 0,
        cleanBody(String(message.body ?? '')),
        String(message.created_at ?? ''),
        String(message.updated_at ?? ''),
      ]);
    });
  }
}

export async function showAGroupMessages(groupId: Id): Promise<MessageRow[]> {
  const db = await database();
  await ensureTable(db);
  return db.getAll<MessageRow>('SELECT * FROM Message WHERE group_id = ?', [Number(groupId)]);
}

export async function delteAll(): Promise<void> {
  try {
    const db = await database();
    await db.run('DELETE FROM Message');
  } catch (error) {
    console.log('could not clear the local messages:', String(error));
  }
}

export function isMessageTableAlreadyCreated(): boolean {
  return createdThisRun;
}

/** Tests start each case with no open database. */
export function forgetOpenDatabase(): void {
  open = null;
  createdThisRun = false;
}
