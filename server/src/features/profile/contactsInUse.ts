import type { Db } from '../../db/database.js';

// An e-mail address or a mobile number belongs to one account; numbers are compared by
// their digits (see numberHeldByOther).

export async function emailUsedByOther(trx: Db, userId: number, email: string): Promise<boolean> {
  const other = await trx.selectFrom('users').select('id').where('email', '=', email).where('id', '!=', userId).executeTakeFirst();
  return other !== undefined;
}
