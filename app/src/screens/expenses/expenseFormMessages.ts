import { transactionErrorKeys } from 'wendaro-contract';
import { toNumber } from '@/core/records';

/** The red texts under the expense form's fields. */
export interface ExpenseMessages {
  amount?: string;
  participants?: string;
  spentOn?: string;
}
export type ExpenseMessageField = keyof ExpenseMessages;

export const AMOUNT_REQUIRED = 'amount is required';
export const PARTICIPANTS_REQUIRED = 'fill the participants box';

/**
 * What keeps an expense from being sent: no amount (or one of 0 or less), or nobody in the
 * box; both can show at once. None when it may be sent; the service checks the rest.
 */
export function blockingMessages(
  amount: string,
  participants: Readonly<Record<string, unknown>>,
): Pick<ExpenseMessages, 'amount' | 'participants'> | null {
  const noAmount = amount === '' || toNumber(amount) <= 0;
  const nobody = Object.keys(participants).length === 0;
  if (!noAmount && !nobody) return null;
  return {
    amount: noAmount ? AMOUNT_REQUIRED : undefined,
    participants: nobody ? PARTICIPANTS_REQUIRED : undefined,
  };
}

function shownAsItComes(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (Array.isArray(entry)) return entry.map(String).join('\n');
  return undefined;
}

/**
 * A refusal's messages under the form's fields, when its body holds `errors`: each field
 * shows its entry, and a field without one is cleared. Null when there is no `errors`.
 */
export function refusalMessages(answer: unknown): ExpenseMessages | null {
  const errors = (answer as { errors?: unknown } | null | undefined)?.errors;
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return null;
  const entries = errors as Record<string, unknown>;
  return {
    amount: shownAsItComes(entries[transactionErrorKeys.amount]),
    participants: shownAsItComes(entries[transactionErrorKeys.participants]),
    spentOn: shownAsItComes(entries[transactionErrorKeys.spentOn]),
  };
}
