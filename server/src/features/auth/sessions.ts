import type { Db } from '../../db/database.js';
import { hashToken, newToken } from './tokens.js';

/** Starts a session and returns its token; only the token's hash is kept. */
export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now.toISOString() })
    .execute();
  return token;
}

export async function isLiveSession(db: Db, userId: number, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function endSession(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).where('user_id', '=', userId).execute();
}
