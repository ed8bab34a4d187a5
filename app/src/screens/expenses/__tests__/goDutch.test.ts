/*
 * Checks the settlement arithmetic apart from any screen: expenses go in, and rows saying who pays
 * whom come out. The amounts are in currency units and may carry fractions, unlike the cents of
 * the plan's money record. Simple cases compare exact rows, while cases with fractions compare
 * within a tolerance or replay the payments. The helpers that expand share counts and the two
 * number formats are checked on their own at the end.
 */
import type { TransactionRecord } from '@/core/records';
import { displayNumber, wholeNumberDisplay } from '@/widgets/displayNumber';
import { convertParticipantsToArray, convertTransactions, goDutch } from '../goDutch';

/**
 * Shared by the whole file. The case tables call `paid` while the tests are being defined, so the
 * ids depend on that order and no expectation should spell one out.
 */
let nextId = 1;
/**
 * Takes loosely typed participants so that a test can pass maps the record type would not accept;
 * the cast is confined to this helper.
 */
function paid(payer: number, amount: number | string, participants: Record<string, unknown>): TransactionRecord {
  return { id: nextId++, payer, amount, participants: participants as TransactionRecord['participants'], spentOn: '' };
}
/**
 * Reduces the rows to [from, to, amount] and compares amounts exactly, which suits cases whose
 * divisions come out even.
 */
const table = (transactions: TransactionRecord[]) => goDutch(transactions).map((row) => [row.from, row.to, row.amount]);

describe('goDutch', () => {
  it('settles Ann, Ben and Cy: Cy pays Ben 10, then Ann 60', () => {
    const ann = 3;
    const ben = 5;
    const cy = 8;
    // Ann consumed 30 and paid 90, so she is owed 60. Ben consumed 30 and paid 40, so he is owed
    // 10. Cy consumed 30 + 40 and owes 70. Ben has the higher id of the two creditors and is paid
    // first.
    const rows = table([paid(ann, 90, { [ann]: 1, [ben]: 1, [cy]: 1 }), paid(ben, 40, { [cy]: 2 })]);
    expect(rows).toEqual([
      [cy, ben, 10],
      [cy, ann, 60],
    ]);
  });

  it('takes debtors from the highest id down, each paying creditors from the highest id down', () => {
    // The parts are 70 / 4 = 17.5 and 33 / 3 = 11. Member 7 owes 28.5 and member 1 owes 39.5;
    // member 4 is owed 15.5 and member 2 is owed 52.5. Member 7 clears 4 and gives the remaining
    // 13 to 2, then member 1 pays 2 the rest.
    const rows = table([paid(2, 70, { 1: 1, 2: 1, 4: 1, 7: 1 }), paid(4, 33, { 1: 2, 7: 1 })]);
    expect(rows).toEqual([
      [7, 4, 15.5],
      [7, 2, 13],
      [1, 2, 39.5],
    ]);
  });

  // No rows can mean two things here. In the first three cases nobody has a balance, while in the
  // last two the payer has a credit but no participant owes anything.
  it.each<[string, TransactionRecord[]]>([
    ['no transactions', []],
    ['two members who paid the same for each other', [paid(1, 25, { 1: 1, 2: 1 }), paid(2, 25, { 1: 1, 2: 1 })]],
    ['a payer who is the only participant', [paid(4, 80, { 4: 3 })]],
    ['a participants map that is empty', [paid(4, 80, {})]],
    ['a participants map of counts of 0 only', [paid(4, 80, { 1: 0, 2: 0 })]],
  ])('gives no row for %s', (_case, transactions) => {
    expect(goDutch(transactions)).toEqual([]);
  });

  it('leaves the credit of an expense nobody shares unpaid, without dividing by zero', () => {
    // Member 1 owes 20 and pays it to the highest creditor, 4; 4's other 60 and 2's 20 stay unpaid.
    expect(table([paid(4, 80, {}), paid(2, 40, { 1: 1, 2: 1 })])).toEqual([[1, 4, 20]]);
  });

  it('charges a member with two shares twice the part of a member with one', () => {
    // Three shares of 90 are worth 30 each, so member 2 pays 30 and member 1 pays 60. Member 2
    // comes first because debtors are taken from the highest id down.
    expect(table([paid(9, 90, { 1: 2, 2: 1 })])).toEqual([
      [2, 9, 30],
      [1, 9, 60],
    ]);
  });

  it('counts an amount given as decimal text like the number', () => {
    const asText = table([paid(3, '90.00', { 3: 1, 5: 1, 8: 1 }), paid(5, '40', { 8: 2 })]);
    expect(asText).toEqual(table([paid(3, 90, { 3: 1, 5: 1, 8: 1 }), paid(5, 40, { 8: 2 })]));
    expect(asText).toHaveLength(2);
  });

  it('keeps full precision: a remainder of a division leaves a row for a fraction that shows as 0', () => {
    // Members 3 and 4 each owe 1000 / 3, and members 1 and 2 are each owed about as much. With
    // exact thirds two rows would do. In floating point, member 4's payment leaves a tiny rest of
    // 2's credit, which 3 pays before turning to 1.
    const rows = goDutch([paid(1, 1000, { 1: 1, 2: 1, 3: 1 }), paid(2, 1000, { 1: 1, 2: 1, 4: 1 })]);
    expect(rows.map((row) => [row.from, row.to])).toEqual([
      [4, 2],
      [3, 2],
      [3, 1],
    ]);
    expect(rows[0]!.amount).toBeCloseTo(1000 / 3, 10);
    // The tiny row has to stay in the result although it shows as 0. Code that uses the rows must
    // not take a displayed 0 for an absent row.
    expect(rows[1]!.amount).toBeGreaterThan(0);
    expect(rows[1]!.amount).toBeLessThan(0.001);
    expect(displayNumber(rows[1]!.amount)).toBe('0');
    expect(displayNumber(rows[2]!.amount)).toBe('333.333');
  });

  it('drops what a debtor still owes once the creditors are paid off', () => {
    // Member 2's balance comes out a hair above what creditor 1 is owed after the others paid.
    const rows = goDutch([paid(1, 1000, { 2: 1, 3: 1, 4: 1 }), paid(1, 200, { 1: 1, 2: 1, 4: 1 })]);
    expect(rows.map((row) => [row.from, row.to])).toEqual([
      [4, 1],
      [3, 1],
      [2, 1],
    ]);
    // Member 2 owes 1000 / 3 + 200 / 3 = 400. The hair above the credit that is left gets no row
    // of its own.
    expect(rows[2]!.amount).toBeCloseTo(400, 10);
  });

  it('settles amounts with cents: 12.50 shared by Ann and Ben, 0.10 that Ben paid for Ann', () => {
    // Ben owes half of 12.50, which is 6.25, less the 0.10 he paid for Ann: 6.15. The check allows
    // a tolerance because 0.10 has no exact binary form.
    const rows = goDutch([paid(1, '12.50', { 1: 1, 2: 1 }), paid(2, '0.10', { 1: 1 })]);
    expect(rows.map((row) => [row.from, row.to])).toEqual([[2, 1]]);
    expect(rows[0]!.amount).toBeCloseTo(6.15, 10);
    expect(displayNumber(rows[0]!.amount)).toBe('6.15');
  });

  // The generated case pads its cents to two digits, so i = 19 gives '5.03' and not '5.3'. It uses
  // four payers, and member 4 takes part in all forty expenses.
  it.each<[string, TransactionRecord[]]>([
    [
      'amounts with cents in one and two shares',
      [paid(1, '12.50', { 1: 1, 2: 1, 3: 2 }), paid(3, '0.10', { 1: 1, 2: 1 }), paid(2, 19.99, { 3: 3 })],
    ],
    [
      'cents that do not divide evenly',
      [paid(4, '33.33', { 1: 1, 2: 1, 4: 1 }), paid(1, '0.01', { 2: 1, 4: 2 }), paid(2, '7.05', { 1: 1, 4: 1 })],
    ],
    [
      'many small amounts',
      Array.from({ length: 40 }, (_, i) =>
        paid((i % 4) + 1, `${i % 7}.${String((i * 37) % 100).padStart(2, '0')}`, { [(i % 3) + 1]: 1, 4: (i % 2) + 1 }),
      ),
    ],
  ])('leaves nobody more than a cent off once the rows are paid: %s', (_case, transactions) => {
    // What each member consumed less what they paid, in cents, worked out apart from goDutch.
    const owed = new Map<number, number>();
    // A positive balance means the member owes, a negative one that the member is owed.
    const add = (id: number, cents: number) => owed.set(id, (owed.get(id) ?? 0) + cents);
    for (const transaction of transactions) {
      // Rounding is needed because 19.99 * 100 comes out slightly below 1999 in floating point.
      const cents = Math.round(Number(transaction.amount) * 100);
      const shares = Object.entries(transaction.participants as Record<string, number>);
      // An expense needs at least one share here, or the division below would give NaN. The cases
      // above all meet this.
      const total = shares.reduce((sum, [, count]) => sum + count, 0);
      add(Number(transaction.payer), -cents);
      for (const [id, count] of shares) add(Number(id), (cents * count) / total);
    }
    const rows = goDutch(transactions);
    expect(rows.length).toBeGreaterThan(0);
    // Replays the payments: paying lowers the debtor's balance and raises the creditor's, so both
    // move towards 0.
    for (const row of rows) {
      add(row.from, -row.amount * 100);
      add(row.to, row.amount * 100);
    }
    // Fractions of a cent are allowed to remain, a whole cent is not.
    const offByACentOrMore = [...owed].filter(([, cents]) => Math.abs(cents) >= 1);
    expect(offByACentOrMore).toEqual([]);
  });

  it('leaves the transactions it was given as they were', () => {
    const transactions = [paid(3, 90, { 3: 1, 5: 1, 8: 1 }), paid(5, 40, { 8: 2 })];
    const copy = structuredClone(transactions);
    // The list, the record copies and the participant maps are frozen, so in a module, which runs
    // in strict mode, a write to any of them throws. The maps are shared with the originals, which
    // is why the comparison copy is cloned beforehand.
    goDutch(Object.freeze(transactions.map((t) => Object.freeze({ ...t, participants: Object.freeze(t.participants) }))));
    expect(transactions).toEqual(copy);
  });

  it('settles ids that come as decimal text with those that come as numbers', () => {
    const text = paid(3, 90, { 3: 1, 5: 1 });
    // The payer is the text '3' while the map also names member 3. Taken as two people, the
    // balances would not merge; as one, 90 less the own 45 leaves 45 for member 5 to pay.
    expect(table([{ ...text, payer: '3' }])).toEqual([[5, 3, 45]]);
  });
});

describe('convertParticipantsToArray', () => {
  // The list repeats an id once per share, and its length is therefore the number of shares.
  // Counts are rounded up, so 1.5 gives two entries. An infinite count must be dropped, since it
  // could never be written out as a list.
  it.each<[string, Record<string, unknown> | null | undefined, number[]]>([
    ['keys in ascending numeric order, each once per share', { 12: 1, 5: 2, 3: 1 }, [3, 5, 5, 12]],
    ['a fractional count as the next whole number of times', { 4: 1.5 }, [4, 4]],
    ['a count given as decimal text', { 4: '3' }, [4, 4, 4]],
    ['nothing for a count of 0, a negative count or one that is no number', { 1: 0, 2: -1, 3: 'many', 4: null, 5: 1 }, [5]],
    ['nothing for a key that is no id', { abc: 2, 6: 1 }, [6]],
    ['nothing for an endless count', { 7: Infinity }, []],
    ['nothing for an empty map', {}, []],
    ['nothing for no map', null, []],
  ])('gives %s', (_case, participants, ids) => {
    expect(convertParticipantsToArray(participants)).toEqual(ids);
  });
});

describe('convertTransactions', () => {
  it('copies each transaction with its shares as a list, leaving the maps alone', () => {
    const original = paid(3, '12.5', { 8: 2, 3: 1 });
    const [copy] = convertTransactions([original]);
    // The shares {8: 2, 3: 1} become [3, 8, 8], with ids as numbers. The amount stays the text it
    // was.
    expect(copy).toEqual({ ...original, participants: [3, 8, 8] });
    expect(original.participants).toEqual({ 8: 2, 3: 1 });
  });
});

describe('the display number format', () => {
  // Thousands are grouped, at most three decimals are kept with rounding, and trailing zeros are
  // left off: 1234567.8915 gives 1,234,567.892, and 15.5 stays 15.5.
  it.each([
    [1500, '1,500'],
    [100 / 3, '33.333'],
    [15.5, '15.5'],
    [1234567.8915, '1,234,567.892'],
  ])('shows %p as %p', (value, text) => {
    expect(displayNumber(value)).toBe(text);
  });

  // The fraction is cut off, not rounded: 1500.75 gives 1,500 where rounding would give 1,501.
  // Text and number input must agree.
  it.each<[number | string, string]>([
    ['1500.75', '1,500'],
    [1500.75, '1,500'],
    ['90', '90'],
    ['0.5', '0'],
  ])('shows the whole-number part of %p as %p', (amount, text) => {
    expect(wholeNumberDisplay(amount)).toBe(text);
  });
});
