import { transactionErrorKeys } from 'wendaro-contract';

import { toNumber } from '@/core/records';
import { refusalErrors } from '@/core/refusalErrors';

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

/**
 * A refusal's messages under the form's fields, when its body holds `errors`: each field
 * shows all of its messages, and a field without one is cleared. Null when there is no `errors`.
 */
export function refusalMessages(answer: unknown): ExpenseMessages | null {
  const errors = refusalErrors(answer);
  if (errors === null) return null;
  const shown = (key: string) => errors[key]?.join('\n');
  return {
    amount: shown(transactionErrorKeys.amount),
    participants: shown(transactionErrorKeys.participants),
    spentOn: shown(transactionErrorKeys.spentOn),
  };
}
