import type { Page } from '@playwright/test';

import { type ApiUser, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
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
        ['Cy Ray', 'Ann Lee', '30'],
        ['Ben Ode', 'Ann Lee', '30'],
      ]);

    // Ben pays 40 for Cy with two shares: Cy pays Ben 10, then Ann 60.
    const b = await openMemberPage(ben);
    await openExpenses(b, planId);
    await recordExpense(b, '40', [[cy, 2]], 'Bread');
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '10'],
        ['Cy Ray', 'Ann Lee', '60'],
      ]);
    await expect(b.getByTestId('expenses-end')).toHaveText('End');

    // Ben sees both expenses in the detail, with buttons on his own only, and raises his to 70.50.
    await b.getByTestId('expenses-detail').click();
    const detail = b.getByTestId('expendituresDetail');
    const boxes = detail.getByTestId(/^expenditureBox-\d+$/);
    await expect(boxes).toHaveCount(2);
    const annsBox = boxes.filter({ hasText: 'Ann Lee spent 90 for :' });
    const bensBox = boxes.filter({ hasText: 'Ben Ode spent 40 for :' });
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
    await expect(boxes.filter({ hasText: 'Ben Ode spent 70 for :' })).toBeVisible();
    await goBack(b);
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '40.5'],
        ['Cy Ray', 'Ann Lee', '60'],
      ]);

    // Ann's table follows at her next refresh.
    await a.goto('/plans');
    await openExpenses(a, planId);
    await expect
      .poll(() => settlement(a))
      .toEqual([
        ['Cy Ray', 'Ben Ode', '40.5'],
        ['Cy Ray', 'Ann Lee', '60'],
      ]);

    // Ben deletes his expense after confirming; only Ann's is left to settle.
    await b.getByTestId('expenses-detail').click();
    await boxes.filter({ hasText: 'Ben Ode spent 70 for :' }).getByRole('button', { name: 'Delete' }).click();
    await expect(b.getByTestId('expendituresDetail-deleteToast')).toContainText('Are you sure you want to delete?');
    await b.getByTestId('expendituresDetail-deleteToast-action').click();
    await expect(b.getByText('submitted successfully')).toBeVisible();
    await expect(boxes).toHaveCount(1);
    await goBack(b);
    await expect
      .poll(() => settlement(b))
      .toEqual([
        ['Cy Ray', 'Ann Lee', '30'],
        ['Ben Ode', 'Ann Lee', '30'],
      ]);
  });
});
