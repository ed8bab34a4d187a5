import { participantsMessages, transactionErrorKeys } from 'wendaro-contract';
import type { Db } from '../../db/database.js';
import { invalidField, Refusal } from '../../errors.js';


/** Nobody records or changes an expense in another member's name. */
export function requireCallerPays(payer: number, callerId: number): void {
  if (payer !== callerId) throw new Refusal(403, 'only the payer can record an expense');
}

/**
 * Expenses are shared among the group's members, those who have left included: what was
 * spent for them stays spent, and their names still resolve from the group's records.
 */
export async function requireGroupMembers(trx: Db, groupId: number, userIds: number[]): Promise<void> {
  const found = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', 'in', userIds)
    .execute();
  if (found.length !== new Set(userIds).size) {
    throw invalidField(transactionErrorKeys.participants, participantsMessages.notMembers);
  }
}

/**
 * Why a change conditioned on the payer touched no row: the expense is not (or no longer)
 * one of this plan's, or someone else paid it.
 */
export async function refusalForMissedChange(trx: Db, transactionId: number, partyId: number): Promise<Refusal> {
  const row = await trx
    .selectFrom('party_transactions')
    .select('payer')
    .where('id', '=', transactionId)
    .where('party_id', '=', partyId)
    .executeTakeFirst();
  return row === undefined
    ? new Refusal(404, 'no such expense in this plan')
    : new Refusal(403, 'only the payer can change this expense');
}
