// Expenses: who paid what for whom.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { idRule, maxId, messages, textRule } from './fieldRules.ts';
import { amountRule, amountTexts, centsToField } from './money.ts';
import { responseList } from './records.ts';

/** The most shares one member may take of one expense. */
const maxShareCount = 1000;
/** The most members one expense may be shared among. */
const maxShareMembers = 1000;

export const participantsMessages = {
  required: messages.required('participants'),
  invalid: 'participants must map member ids to share counts',
  empty: 'participants must name at least one member',
  tooMany: `participants must not name more than ${maxShareMembers} members`,
  shares: `each member's shares must be a whole number from 1 to ${maxShareCount}`,
  notMembers: 'participants names someone who is not a member of this group',
} as const;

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
  amount: amountRule(amountTexts('amount')),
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

/**
 * A payment that settles (part of) a debt between two members: `from` paid `to` the amount.
 * Recorded by one of the two; the settlement then counts it in both balances.
 */
const addPartyPaymentBody = z.object({
  partyId: idRule('partyId'),
  from: idRule('from'),
  to: idRule('to'),
  amount: amountRule(amountTexts('amount')),
});
export type PaymentForm = z.output<typeof addPartyPaymentBody>;

const deletePartyPaymentBody = z.object({
  partyId: idRule('partyId'),
  paymentId: idRule('paymentId'),
});

/** The refusal of a payment above what the settlement asks of the debtor for that creditor. */
export function moreThanOwed(mostCents: number): string {
  return `more than is owed: at most ${centsToField(mostCents)}`;
}

export const paymentMessages = {
  sameMember: 'a payment goes from one member to another',
  notMembers: 'names someone who is not a member of this group',
} as const;

// The form shows the service's messages under its fields, keyed as `transactionErrorKeys`.
export const expensesEndpoints = {
  addPartyTransaction: endpoint('/api/party/add/transactions', addPartyTransactionBody, responseList, { errorKeyDepth: 2 }),
  editPartyTransaction: endpoint('/api/party/edit/transactions', editPartyTransactionBody, responseList, { errorKeyDepth: 2 }),
  deletePartyTransaction: endpoint('/api/party/delete/transactions', deletePartyTransactionBody, responseList),
  addPartyPayment: endpoint('/api/party/add/payment', addPartyPaymentBody, responseList, { maxBodyBytes: 1024 }),
  deletePartyPayment: endpoint('/api/party/delete/payment', deletePartyPaymentBody, responseList, { maxBodyBytes: 1024 }),
} as const;
