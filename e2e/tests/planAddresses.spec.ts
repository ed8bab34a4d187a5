/*
 * Opens plan and chat screens directly by their address and checks what they show when no earlier
 * screen has led there. Each test signs up its own users through the service and, where it needs a
 * group or a plan, makes these before a member's page is opened. The plan tests cover a member's
 * plan, an id that is no plan of the user, and the edit address as seen by a member and by the
 * maker; the last test has two pages exchange messages in one room. Titles and descriptions carry
 * the current time, so the texts looked for belong to this run.
 */
import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'planAddresses' });

test.describe('a plan opened from its address', () => {
  test('the screens of a plan show its group and maker after a reload, as when opened from the card', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const title = `Walkers ${Date.now().toString(36)}`;
    // The inner call runs first: Ada makes the group with Bob in it, and the plan is then thrown
    // into that group, which is how it comes to stand on Bob's page.
    const planId = await throwPlanOf(service, ada, await makeGroupOf(service, ada, [bob], title), { description: 'Dune walk' });
    const page = await openMemberPage(bob);

    // The way through the card comes first as the reference: the group and maker seen here are
    // expected again after the reloads below.
    await page.getByTestId(`planCard-${planId}`).getByTestId('planCard-prerequisites').click();
    // The pattern has no end anchor, so something after the path, such as a query string, is
    // accepted.
    await expect(page).toHaveURL(new RegExp(`/plan/${planId}/prerequisites`));
    await expect(page.getByTestId('planTitle-group')).toHaveText(title);
    await expect(page.getByTestId('planTitle-maker')).toHaveText('Ada Lovelace');

    for (const screen of ['prerequisites', 'pitch-in', 'car-seats', 'car-seats/offer', 'participants']) {
      await page.goto(`/plan/${planId}/${screen}`);
      // The full load drops what the page held in memory, so the header cannot live on data handed
      // over by the card.
      await page.reload();
      await expect(page.getByTestId('planTitle-group'), `the group on ${screen}`).toHaveText(title);
      await expect(page.getByTestId('planTitle-maker'), `the maker on ${screen}`).toHaveText('Ada Lovelace');
    }
  });

  test('an address of no plan of the user says that the plan is no longer available, and leads to the plans', async ({
    service,
    openMemberPage,
  }) => {
    // The user has only just signed up and is put in no group, so plan 999 cannot be theirs.
    const ada = await signUpUser(service, uniqueProfile('lost'));
    const page = await openMemberPage(ada);
    for (const screen of [
      '',
      '/edit',
      '/prerequisites',
      '/pitch-in',
      '/car-seats',
      '/car-seats/offer',
      '/participants',
      '/expenses',
      '/expenses/new',
      '/expenses/all',
    ]) {
      await page.goto(`/plan/999${screen}`);
      await expect(page.getByText('This plan is no longer available'), `/plan/999${screen}`).toBeVisible();
      // The message is awaited first, so this count is taken on the finished screen and not on one
      // still loading.
      await expect(page.getByTestId('planTitle'), `no empty header on /plan/999${screen}`).toHaveCount(0);
    }
    // Runs once, after the loop, and so from the last address visited, /plan/999/expenses/all.
    await page.getByRole('button', { name: 'Go to the plans' }).click();
    await expect(page).toHaveURL(/\/plans$/);
    await expect(page.getByText('No future plan !')).toBeVisible();
  });

  test('a member who did not make a plan is told so at its edit address, and led to the plan, never to a form the service refuses', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const description = `Ada's picnic ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, await makeGroupOf(service, ada, [bob], `Picnic ${Date.now().toString(36)}`), {
      description,
    });

    const b = await openMemberPage(bob);
    await b.goto(`/plan/${planId}/edit`);
    await expect(b.getByText('Only the maker of this plan can edit it')).toBeVisible();
    // Waiting for the explanation first matters here: a form not drawn yet would also count 0.
    await expect(b.getByTestId('planForm')).toHaveCount(0);
    await b.getByRole('button', { name: 'See the plan' }).click();
    await expect(b.getByTestId('detailPlan').getByTestId('planCard-address')).toHaveText(description);
    // This pattern ends in $, so staying on the /edit address would not pass.
    await expect(b).toHaveURL(new RegExp(`/plan/${planId}$`));

    // Its maker still edits it from the same address.
    const a = await openMemberPage(ada);
    await a.goto(`/plan/${planId}/edit`);
    await expect(a.getByTestId('planForm-description')).toHaveValue(description);
  });

  test('the chat room shows the writer above every message, the own ones included', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const groupId = await makeGroupOf(service, ada, [bob], `Talkers ${Date.now().toString(36)}`);
    // Both have the room open, so each sees the other's messages arrive.
    const b = await openMemberPage(bob);
    await b.goto(`/group/${groupId}/chat`);
    const a = await openMemberPage(ada);
    await a.goto(`/group/${groupId}/chat`);
    await expect(b.getByTestId('chatRoom')).toBeVisible();

    await a.getByTestId('chatRoom-input').fill('Who brings the kite?');
    await a.getByTestId('chatRoom-input').press('Enter');
    // Matches an own message whatever its id. With one message sent so far it finds a single
    // element, which the text checks below need.
    const own = a.getByTestId(/^chatMessage-own-/);
    await expect(own.getByTestId('messageBubble-body')).toHaveText('Who brings the kite?');
    await expect(own.getByTestId('messageBubble-name')).toHaveText('Ada Lovelace');
    await expect(own.getByTestId('messageBubble-sending')).toHaveCount(0);
    // Bob's page is not reloaded, so the message must arrive in the room he already has open. One
    // name is drawn there, so no narrower lookup is needed.
    await expect(b.getByTestId('messageBubble-name')).toHaveText('Ada Lovelace');

    await b.getByTestId('chatRoom-input').fill('I do');
    await b.getByTestId('chatRoom-input').press('Enter');
    // Bob's room now shows two names, so the lookup is narrowed to his own message.
    await expect(b.getByTestId(/^chatMessage-own-/).getByTestId('messageBubble-name')).toHaveText('Bob Marley');
    // The list is drawn newest first, and shown upside down.
    await expect(a.getByTestId('messageBubble-name')).toHaveText(['Bob Marley', 'Ada Lovelace']);
  });
});
