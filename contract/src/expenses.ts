// Expenses: who paid what for whom.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { idRule, maxId, messages, textRule } from './fieldRules.ts';
import { responseList } from './records.ts';

// Money travels as decimal text and is kept in whole cents, so no amount is ever rounded
// through binary floating point.

/** The largest amount one expense may record, in cents (999,999,999.99). */
const maxAmountCents = 99_999_999_999;
/** The most shares one member may take of one expense. */
const maxShareCount = 1000;
/** The most members one expense may be shared among. */
const maxShareMembers = 1000;

const amountMessages = {
  required: messages.required('amount'),
  invalid: messages.invalid('amount'),
  syntax: 'amount must be a number with at most 2 decimals',
  zero: 'amount must be greater than 0',
  tooBig: 'amount must not exceed 999999999.99',
} as const;

export const participantsMessages = {
  required: messages.required('participants'),
  invalid: 'participants must map member ids to share counts',
  empty: 'participants must name at least one member',
  tooMany: `participants must not name more than ${maxShareMembers} members`,
  shares: `each member's shares must be a whole number from 1 to ${maxShareCount}`,
  notMembers: 'participants names someone who is not a member of this group',
} as const;

const amountSyntax = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/** An amount's decimal text ("12.5", "0040") in cents, or why it is no amount. */
function amountToCents(text: string): number | 'syntax' | 'zero' | 'tooBig' {
  const match = amountSyntax.exec(text);
  if (match === null) return 'syntax';
  const whole = match[1]!.replace(/^0+/, '');
  // More than nine whole digits is over the limit whatever they are.
  if (whole.length > 9) return 'tooBig';
  const cents = Number(whole === '' ? '0' : whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents === 0) return 'zero';
  return cents > maxAmountCents ? 'tooBig' : cents;
}

/** The decimal text the records carry for an amount in cents: 9000 → "90", 1250 → "12.50". */
export function centsToAmount(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

/** The money paid: decimal text as typed (or a JSON number), read as whole cents. */
const amountRule = z
  .union([z.string(), z.number()], {
    error: (issue) => (issue.input === undefined ? amountMessages.required : amountMessages.invalid),
  })
  .transform((value, ctx) => {
    const text = typeof value === 'number' ? String(value) : value.trim();
    if (text === '') {
      ctx.addIssue({ code: 'custom', message: amountMessages.required, input: value });
      return z.NEVER;
    }
    const cents = amountToCents(text);
    if (typeof cents === 'string') {
      ctx.addIssue({ code: 'custom', message: amountMessages[cents], input: value });
      return z.NEVER;
    }
    return cents;
  });

const memberIdKey = /^[1-9][0-9]{0,9}$/;
const shareCount = z
  .number({ error: () => participantsMessages.shares })
  .int(participantsMessages.shares)
  .min(1, participantsMessages.shares)
  .max(maxShareCount, participantsMessages.shares);

/** Member id (decimal text) → that member's shares; read as a list of ids with their shares. */
const participantsRule = z
  .record(z.string(), shareCount, {
    error: (issue) => (issue.input === undefined ? participantsMessages.required : participantsMessages.invalid),
  })
  .superRefine((map, ctx) => {
    const ids = Object.keys(map);
    const problem =
      ids.length === 0
        ? participantsMessages.empty
        : ids.length > maxShareMembers
          ? participantsMessages.tooMany
          : ids.some((id) => !memberIdKey.test(id) || Number(id) > maxId)
            ? participantsMessages.invalid
            : undefined;
    if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem, input: map });
  })
  .transform((map) => Object.entries(map).map(([id, shares]) => ({ userId: Number(id), shares })));

const spentOnRule = textRule('spentOn', { max: 1000 });

const transactionFields = {
  /** Always the caller: nobody records an expense in another member's name. */
  payer: idRule('payer'),
  participants: participantsRule,
  amount: amountRule,
  spentOn: spentOnRule,
};

const addPartyTransactionBody = z.object({
  partyId: idRule('partyId'),
  transaction: z.object(transactionFields),
});
/** A new expense as read: `amount` in cents, `participants` as ids with their shares. */
export type TransactionForm = z.output<typeof addPartyTransactionBody>['transaction'];

const editPartyTransactionBody = z.object({
  partyId: idRule('partyId'),
  transaction: z.object({ id: idRule('transaction id'), ...transactionFields }),
});

const deletePartyTransactionBody = z.object({
  partyId: idRule('partyId'),
  transactionId: idRule('transactionId'),
});

/** The fields of a transaction body whose messages the expense form shows, as `errors` keys them. */
export const transactionErrorKeys = {
  amount: 'transaction.amount',
  participants: 'transaction.participants',
  spentOn: 'transaction.spentOn',
} as const;

// The form shows the service's messages under its fields, keyed as `transactionErrorKeys`.
export const expensesEndpoints = {
  addPartyTransaction: endpoint('/api/party/add/transactions', addPartyTransactionBody, responseList, { errorKeyDepth: 2 }),
  editPartyTransaction: endpoint('/api/party/edit/transactions', editPartyTransactionBody, responseList, { errorKeyDepth: 2 }),
  deletePartyTransaction: endpoint('/api/party/delete/transactions', deletePartyTransactionBody, responseList),
} as const;
