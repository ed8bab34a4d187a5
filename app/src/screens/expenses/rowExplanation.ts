import { moneyText } from '@/core/moneyText';

import type { SettlementRow } from './planMoney';

/** Why a row of the settlement says what it says: the balances it settles, and whose it pays off. */
export function rowExplanation(row: SettlementRow, fromName: string, toName: string, currency: string | null): string {
  const money = (cents: number) => moneyText(cents, currency);
  const balances = `${fromName} owes ${money(row.from_net_cents)} in all; ${toName} is owed ${money(-row.to_net_cents)} in all.`;
  switch (row.closes) {
    case 'both':
      return `${balances} This pays what is left of both.`;
    case 'debtor':
      return `${balances} This is what is left of ${fromName}'s debt; others pay ${toName} the rest.`;
    case 'creditor':
      return `${balances} This pays ${toName} in full; ${fromName} pays the rest to others.`;
  }
}
