import { isSqlite, type Db } from '../../db/database.js';

/**
 * Deletes the picture records of a plan inside the plan's deletion and returns their file
 * names, for removal once the transaction has committed. On PostgreSQL the plan row is
 * locked first, so an upload running beside it either lands before (and is listed here)
 * or finds the plan gone.
 */
export async function deletePlanPictures(trx: Db, partyId: number): Promise<string[]> {
  if (!isSqlite(trx)) await trx.selectFrom('parties').select('id').where('id', '=', partyId).forUpdate().execute();
  const rows = await trx.deleteFrom('pictures').where('party_id', '=', partyId).returning('file_name').execute();
  return rows.map((row) => row.file_name);
}
