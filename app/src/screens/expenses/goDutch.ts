import { toNumber, type TransactionRecord } from '@/core/records';

/** One payment that settles part of a debt: `from` pays `amount` to `to`. */
export interface SettlementRow {
  from: number;
  to: number;
  /** Kept at full precision; only the display rounds. */
  amount: number;
}

/** A transaction whose shares are listed one entry per share. */
export type ExpandedTransaction = Omit<TransactionRecord, 'participants'> & { participants: number[] };

type ParticipantsMap = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The member ids of a participants map, each repeated once per share, keys in ascending
 * numeric order. A fractional count rounds up; 0, negative or unreadable counts add
 * nothing, and so do keys that are no whole number (they name nobody).
 */
export function convertParticipantsToArray(participants: ParticipantsMap): number[] {
  const ids: number[] = [];
  if (participants === null || participants === undefined || typeof participants !== 'object') return ids;
  const keys = Object.keys(participants)
    .filter((key) => /^\s*\d+\s*$/.test(key))
    .sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const count = toNumber(participants[key]);
    // An endless count would never finish the loop.
    if (!(count > 0) || !Number.isFinite(count)) continue;
    const id = Number.parseInt(key, 10);
    let added = 0;
    do {
      ids.push(id);
      added += 1;
    } while (added < count);
  }
  return ids;
}

/** A copy of the transactions with each participants map turned into its list of shares. */
export function convertTransactions(transactions: readonly TransactionRecord[]): ExpandedTransaction[] {
  // The other fields are plain values, so the spread copies them.
  return transactions.map((transaction) => ({
    ...transaction,
    participants: convertParticipantsToArray(transaction.participants),
  }));
}

/**
 * Who pays how much to whom so that everybody has paid for what they consumed. Debtors are
 * taken from the highest id down, each paying the creditors from the highest id down; a
 * creditor is paid off before the next one is touched.
 */
export function goDutch(transactions: readonly TransactionRecord[]): SettlementRow[] {
  const balances = new Map<number, number>();
  const change = (id: number, by: number) => balances.set(id, (balances.get(id) ?? 0) + by);

  for (const transaction of convertTransactions(transactions)) {
    const amount = toNumber(transaction.amount);
    // An amount nobody can read is nothing anyone can settle; it must not spoil the others.
    if (!Number.isFinite(amount)) continue;
    change(Number(transaction.payer), -amount);
    const shares = transaction.participants;
    if (shares.length === 0) continue;
    const share = amount / shares.length;
    // Added once per entry, not multiplied: the rounding is that of the repeated additions.
    for (const id of shares) change(id, share);
  }

  const ids = [...balances.keys()].sort((a, b) => a - b);
  const balanceOf = (id: number) => balances.get(id) ?? 0;
  const debtors = ids.filter((id) => balanceOf(id) > 0);
  const creditors = ids.filter((id) => balanceOf(id) < 0);

  const rows: SettlementRow[] = [];
  while (debtors.length > 0) {
    const debtor = debtors.pop()!;
    let debt = balanceOf(debtor);
    while (debt > 0 && creditors.length > 0) {
      const creditor = creditors[creditors.length - 1]!;
      const payment = Math.min(debt, -balanceOf(creditor));
      rows.push({ from: debtor, to: creditor, amount: payment });
      debt -= payment;
      balances.set(creditor, balanceOf(creditor) + payment);
      if (balanceOf(creditor) === 0) creditors.pop();
    }
    // A debt left when the creditors run out is dropped.
  }
  return rows.filter((row) => row.amount !== 0);
}
