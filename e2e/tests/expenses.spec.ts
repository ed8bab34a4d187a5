import type { Page } from '@playwright/test';

import { type ApiUser, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, shownNotifications, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'expenses' });

/** Ann's group with Ben and Cy, found by their numbers, and a plan of it a year ahead. */
async function groupWithPlan(service: Service, ann: ApiUser, others: ApiUser[]): Promise<{ groupId: number; planId: number }> {
  const groupId = await makeGroupOf(service, ann, others, `Trail ${Date.now().toString(36)}`);
  const planId = await throwPlanOf(service, ann, groupId, { description: `Ridge walk ${Date.now()}`, fee: { amount: '15', unit: 'EUR' } });
  return { groupId, planId };
}

/** The header's back control of a root-stack screen. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /, back$/ }).click();
}

async function openExpenses(page: Page, planId: number): Promise<void> {
  await page.getByTestId('plans-future').getByTestId(`planCard-${planId}`).getByTestId('planCard-expenses').click();
  await expect(page.getByTestId('expenses-table')).toBeVisible();
}

/** The settlement table as debtor, creditor and amount texts. */
async function settlement(page: Page): Promise<string[][]> {
  const rows = page.getByTestId(/^expenses-row-\d+$/);
  const table: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const cells = ['from', 'to', 'amount'].map((cell) => page.getByTestId(`expenses-row-${i}-${cell}`).innerText());
    table.push(await Promise.all(cells));
  }
  return table;
}

/** Records an expense through the form: the amount, then each member's shares by the dialog's counters. */
async function recordExpense(page: Page, amount: string, shares: Array<[ApiUser, number]>, spentOn: string): Promise<void> {
  await page.getByTestId('expenses-add').click();
  const form = page.getByTestId('expenseForm');
  await form.getByTestId('expenseForm-amount').fill(amount);
  await form.getByTestId('expenseForm-addToBox').click();
  for (const [member, count] of shares) {
    await expect(page.getByTestId(`increaseDecrease-${member.id}-count`)).toHaveText('0');
    for (let i = 0; i < count; i++) await page.getByTestId(`increaseDecrease-${member.id}-up`).click();
  }
  await page.getByTestId('addUserModal-ok').click();
  for (const [member, count] of shares) {
    await expect(form.getByTestId(`userTag-${member.id}`)).toContainText(`${count}`);
    await expect(form.getByTestId(`userTag-${member.id}`)).toContainText(`${member.first_name} ${member.last_name}`);
  }
  await form.getByTestId('expenseForm-spentOn').fill(spentOn);
  await form.getByTestId('expenseForm-submit').click();
  await expect(page.getByText('submited successfully')).toBeVisible();
  await expect(form.getByTestId('expenseForm-amount')).toHaveValue('');
  await goBack(page);
}

test.describe('expenses', () => {
  test('three members record, settle, edit and delete what they paid', async ({ service, openMemberPage }) => {
    test.setTimeout(180_000);
    const ann = await signUpUser(service, { ...uniqueProfile('ann'), first_name: 'Ann', last_name: 'Lee' });
    const ben = await signUpUser(service, { ...uniqueProfile('ben'), first_name: 'Ben', last_name: 'Ode' });
    const cy = await signUpUser(service, { ...uniqueProfile('cy'), first_name: 'Cy', last_name: 'Ray' });
    const { planId } = await groupWithPlan(service, ann, [ben, cy]);

    // Ann pays 90 for all three, one share each.
    const a = await openMemberPage(ann);
    await openExpenses(a, planId);
    await expect(a.getByTestId('expenses-fixedPrice')).toHaveText('Fixed Price: 15 EUR');
    await expect(a.getByTestId('expenses-empty')).toBeVisible();
    await recordExpense(
      a,
      '90',
      [
        [ann, 1],
        [ben, 1],
        [cy, 1],
      ],
      'Train tickets',
    );
    await expect
      .poll(() => settlement(a))
      .toEqual([
        ['Cy Ray', 'Ann Lee', '€30.00'],
        ['Ben Ode', 'Ann Lee', '€30.00'],
      ]);

    // Ben pays 40 for Cy with two shares: Cy pays Ben 10, then Ann 60.
    const b = await openMemberPage(ben);
    await openExpenses(b, planId);
    await recordExpense(b, '40', [[cy, 2]], 'Bread');
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '€10.00'],
        ['Cy Ray', 'Ann Lee', '€60.00'],
      ]);
    await expect(b.getByTestId('expenses-end')).toHaveText('End');

    // Ben sees both expenses in the detail, with buttons on his own only, and raises his to 70.50.
    await b.getByTestId('expenses-detail').click();
    const detail = b.getByTestId('expendituresDetail');
    const boxes = detail.getByTestId(/^expenditureBox-\d+$/);
    await expect(boxes).toHaveCount(2);
    const annsBox = boxes.filter({ hasText: 'Ann Lee spent €90.00 for :' });
    const bensBox = boxes.filter({ hasText: 'Ben Ode spent €40.00 for :' });
    await expect(annsBox.getByText('Train tickets')).toBeVisible();
    await expect(annsBox.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await bensBox.getByRole('button', { name: 'Edit' }).click();
    const editForm = b.getByTestId('expenseForm');
    await expect(editForm.getByTestId('expenseForm-amount')).toHaveValue('40');
    await editForm.getByTestId('expenseForm-amount').fill('70.50');
    await expect(editForm.getByTestId('expenseForm-amount')).toHaveValue('70.50');
    await editForm.getByTestId('expenseForm-submit').click();
    await expect(b.getByText('submitted successfully')).toBeVisible();
    // The form goes back to the detail by itself.
    await expect(bensBox).toHaveCount(0);
    await expect(boxes.filter({ hasText: 'Ben Ode spent €70.50 for :' })).toBeVisible();
    await goBack(b);
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '€40.50'],
        ['Cy Ray', 'Ann Lee', '€60.00'],
      ]);

    // Ann's table follows at her next refresh.
    await a.goto('/plans');
    await openExpenses(a, planId);
    await expect
      .poll(() => settlement(a))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '€40.50'],
        ['Cy Ray', 'Ann Lee', '€60.00'],
      ]);

    // Ben deletes his expense after confirming; only Ann's is left to settle.
    await b.getByTestId('expenses-detail').click();
    await boxes.filter({ hasText: 'Ben Ode spent €70.50 for :' }).getByRole('button', { name: 'Delete' }).click();
    await expect(b.getByTestId('expendituresDetail-deleteToast')).toContainText('Are you sure you want to delete?');
    await b.getByTestId('expendituresDetail-deleteToast-action').click();
    await expect(b.getByText('submitted successfully')).toBeVisible();
    await expect(boxes).toHaveCount(1);
    await goBack(b);
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ann Lee', '€30.00'],
        ['Ben Ode', 'Ann Lee', '€30.00'],
      ]);
  });
});

/** A member's line above the table: net, paid, share and, where there are any, the car seats. */
async function balanceOf(page: Page, member: ApiUser): Promise<Record<string, string>> {
  const line = page.getByTestId(`expenses-balance-${member.id}`);
  await expect(line).toBeVisible();
  const read: Record<string, string> = {};
  for (const part of ['net', 'paid', 'share', 'seatsTaken', 'seatsGiven']) {
    const cell = line.getByTestId(`expenses-balance-${member.id}-${part}`);
    if ((await cell.count()) > 0) read[part] = await cell.innerText();
  }
  return read;
}

/** Cents of a money text ("€63.33" → 6333), signed by its word ("is owed" is negative). */
function centsOf(text: string): number {
  const cents = Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100);
  return text.startsWith('is owed') ? -cents : text.startsWith('owes') ? cents : 0;
}

/** Opens the plan's expenses afresh (the page loads the service's latest). */
async function reopenExpenses(page: Page, planId: number): Promise<void> {
  await page.goto('/plans');
  await openExpenses(page, planId);
}

/** The debtor marks a row paid: all of it, or `amount` typed in. */
async function markPaid(page: Page, row: number, amount?: string): Promise<void> {
  await page.getByTestId(`expenses-row-${row}-markPaid`).click();
  const dialog = page.getByTestId('markAsPaid');
  if (amount !== undefined) await dialog.getByTestId('markAsPaid-amount').fill(amount);
  await dialog.getByTestId('markAsPaid-submit').click();
  // The dialog closes once the service has recorded it (its toast shows for a second only).
  await expect(dialog).toHaveCount(0);
}

test.describe('settling up', () => {
  test('three members, three expenses and a car seat settle to the cent, and paying every row clears the table', async ({
    service,
    openMemberPage,
  }) => {
    test.setTimeout(240_000);
    const ann = await signUpUser(service, { ...uniqueProfile('ann'), first_name: 'Ann', last_name: 'Lee' });
    const ben = await signUpUser(service, { ...uniqueProfile('ben'), first_name: 'Ben', last_name: 'Ode' });
    const cy = await signUpUser(service, { ...uniqueProfile('cy'), first_name: 'Cy', last_name: 'Ray' });
    // The fee is in euros, so the plan's money is.
    const { planId } = await groupWithPlan(service, ann, [ben, cy]);
    const a = await openMemberPage(ann);
    const b = await openMemberPage(ben);
    const c = await openMemberPage(cy);

    // 90.00 for three; 40.00 for Cy with two shares; 10.00 for three, which leaves a cent over.
    await openExpenses(a, planId);
    await recordExpense(
      a,
      '90.00',
      [
        [ann, 1],
        [ben, 1],
        [cy, 1],
      ],
      'Train tickets',
    );
    await openExpenses(b, planId);
    await recordExpense(b, '40.00', [[cy, 2]], 'Bread');
    await openExpenses(c, planId);
    await recordExpense(
      c,
      '10.00',
      [
        [ann, 1],
        [ben, 1],
        [cy, 1],
      ],
      'Coffee',
    );
    // Cy was named in two new expenses: the answer to her own tells her (or syncs before it did, one each).
    const toldOf = async () =>
      (await shownNotifications(c, 'New expense!')).reduce((sum, shown) => sum + (shown.body === '2 new expenses name you' ? 2 : 1), 0);
    await expect.poll(toldOf).toBe(2);

    // Ann offers two seats at 7.50 each towards the fuel; Ben takes one.
    await a.goto('/plans');
    await a.getByTestId('plans-future').getByTestId(`planCard-${planId}`).getByTestId('planCard-carSeat').click();
    await a.getByTestId('carSeat-offer').click();
    await a.getByTestId('offerForm-address').fill('At the station');
    await a.getByTestId('offerForm-time-set').click();
    await a.getByTestId('offerForm-time-set-dialog-input').fill(`${new Date().getFullYear() + 1}-06-02T08:30`);
    await a.getByTestId('offerForm-time-set-dialog-confirm').click();
    await a.getByTestId('offerForm-count').fill('2');
    await a.getByTestId('offerForm-contribution').fill('7.50');
    await a.getByTestId('offerForm-submit').click();
    await expect(a.getByTestId('thisYourOffer-contribution')).toHaveText('Contribution per seat: €7.50');
    await b.goto('/plans');
    await b.getByTestId('plans-future').getByTestId(`planCard-${planId}`).getByTestId('planCard-carSeat').click();
    const car = b.getByTestId(`offerCard-${ann.id}`);
    await car.getByTestId(`offerCard-${ann.id}-head`).click();
    await expect(car.getByTestId(`offerCard-${ann.id}-contribution`)).toHaveText('Contribution per seat: €7.50');
    await car.getByTestId(`offerCard-${ann.id}-reserveField`).fill('1');
    await car.getByTestId(`offerCard-${ann.id}-reserve`).click();
    await expect(car.getByTestId(`offerCard-${ann.id}-reserved`)).toHaveText('1');

    await reopenExpenses(c, planId);

    // Cy's own line first. Ann paid 90.00, her parts are 30.00 and 3.34 (the cent over of the
    // 10.00 goes to the lowest id), and Ben owes her 7.50 for his seat.
    await expect(c.getByTestId('expenses-total')).toHaveText('Total spent: €140.00');
    await expect(c.getByTestId('expenses-seatsTotal')).toHaveText('Car seats: €7.50');
    await expect(c.getByTestId(/^expenses-balance-\d+$/).first()).toHaveAttribute('data-testid', `expenses-balance-${cy.id}`);
    const balances = {
      ann: await balanceOf(c, ann),
      ben: await balanceOf(c, ben),
      cy: await balanceOf(c, cy),
    };
    expect(balances).toEqual({
      ann: { net: 'is owed €64.16', paid: 'paid: €90.00', share: 'share: €33.34', seatsGiven: 'car seats: gets €7.50' },
      ben: { net: 'owes €0.83', paid: 'paid: €40.00', share: 'share: €33.33', seatsTaken: 'car seats: owes €7.50' },
      cy: { net: 'owes €63.33', paid: 'paid: €10.00', share: 'share: €73.33' },
    });
    const nets = Object.values(balances).map((line) => centsOf(line.net));
    expect(nets.reduce((sum, cents) => sum + cents, 0)).toBe(0);
    const rows = await settlement(c);
    expect(rows).toEqual([
      ['Cy Ray', 'Ann Lee', '€63.33'],
      ['Ben Ode', 'Ann Lee', '€0.83'],
    ]);
    expect(rows.reduce((sum, [, , amount]) => sum + centsOf(`owes ${amount}`), 0)).toBe(-nets[0]!);

    // Each row explains itself; the detail shows who pays the cent over.
    await c.getByTestId('expenses-row-0').click();
    await expect(c.getByTestId('expenses-row-0-explanation')).toHaveText(
      "Cy Ray owes €63.33 in all; Ann Lee is owed €64.16 in all. This is what is left of Cy Ray's debt; others pay Ann Lee the rest.",
    );
    await c.getByTestId('expenses-detail').click();
    const coffee = c.getByTestId(/^expenditureBox-\d+$/).filter({ hasText: 'Cy Ray spent €10.00 for :' });
    await expect(coffee.getByTestId(/-parts$/)).toHaveText('parts: Ann Lee €3.34 · Ben Ode €3.33 · Cy Ray €3.33');
    await goBack(c);

    // Cy pays her row in full; Ben pays his in two goes, after a try at more than he owes.
    await markPaid(c, 0);
    await expect.poll(() => settlement(c)).toEqual([['Ben Ode', 'Ann Lee', '€0.83']]);
    // Ann hears of it at her next sync: when her page is back online, or at the next poll.
    await a.context().setOffline(true);
    await a.context().setOffline(false);
    await expect
      .poll(async () => (await shownNotifications(a, 'Payment recorded!')).map((shown) => shown.body), { timeout: 60_000 })
      .toEqual(['Cy Ray paid you €63.33']);
    await reopenExpenses(b, planId);
    await markPaid(b, 0, '0.50');
    await expect.poll(() => settlement(b)).toEqual([['Ben Ode', 'Ann Lee', '€0.33']]);
    await b.getByTestId('expenses-row-0-markPaid').click();
    await b.getByTestId('markAsPaid-amount').fill('0.34');
    await b.getByTestId('markAsPaid-submit').click();
    await expect(b.getByTestId('markAsPaid-message')).toHaveText('more than is owed: at most 0.33');
    await b.getByTestId('markAsPaid-amount').fill('0.33');
    await b.getByTestId('markAsPaid-submit').click();
    await expect(b.getByTestId('markAsPaid')).toHaveCount(0);

    // Everyone is settled, on every page, and every balance is 0.00; Ann was told of Cy's payment.
    for (const [page, who] of [
      [b, ben],
      [a, ann],
      [c, cy],
    ] as const) {
      if (page !== b) await reopenExpenses(page, planId);
      await expect(page.getByTestId('expenses-settled')).toHaveText('Everyone is settled.');
      await expect(page.getByTestId(/^expenses-row-\d+$/)).toHaveCount(0);
      for (const member of [ann, ben, cy]) {
        await expect(page.getByTestId(`expenses-balance-${member.id}-netAmount`)).toHaveText('€0.00');
      }
      await expect(page.getByTestId(`expenses-balance-${who.id}-name`)).toHaveText(`${who.first_name} ${who.last_name} (you)`);
    }
    await expect(a.getByTestId('expenses-payments').getByTestId(/^expenses-payment-\d+-line$/)).toHaveText([
      'Cy Ray paid Ann Lee €63.33',
      'Ben Ode paid Ann Lee €0.50',
      'Ben Ode paid Ann Lee €0.33',
    ]);
  });
});
