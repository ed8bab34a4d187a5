/*
 * Takes a group's join link through its whole life in the browser, from its making to its voiding.
 * The group, its plan and a chat message are first made through the service, so the pages only do
 * what concerns the link. Three sessions then share the one link text read from the admin's
 * screen: the admin, a newcomer who registers on the way, and a latecomer. The order matters,
 * since the newcomer has to join before the admin turns the link off.
 */
import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, test } from '../fixtures/browserUser';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in, some of them new: a service of its own (see the service fixture).
test.use({ serviceFor: 'joinLinks' });

test.describe('joining a group by its link', () => {
  test('a signed-out newcomer opens the link, signs up, joins and sees the plans and chat; a voided link joins no one', async ({
    browser,
    service,
    openMemberPage,
  }) => {
    test.setTimeout(180_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const title = `Climbers ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const description = `Crag day ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description });
    const greeting = `Welcome, bring chalk ${Date.now()}`;
    // Written before the newcomer has an account, so finding it in the room later shows that a new
    // member also gets the earlier messages.
    await postApi(service, 'chat/write', { body: greeting, group_id: groupId, mobileApp: 'true' }, sessionHeaders(ada));

    // The admin makes the link in the group's settings.
    const admin = await openMemberPage(ada);
    await admin.goto(`/group/${groupId}/settings`);
    await expect(admin.getByTestId('groupLink-none')).toBeVisible();
    await admin.getByTestId('groupEdit-newLink').click();
    const addressText = admin.getByTestId('groupLink-address');
    // The token stands behind `#`, in the part of an address that browsers do not send with a
    // request.
    await expect(addressText).toHaveText(new RegExp(`^${service.baseURL}/join#[A-Za-z0-9_-]{22,}$`));
    await expect(admin.getByTestId('groupLink-expiry')).toContainText('valid until');
    // Read after the check above, because textContent waits for the element but not for its text
    // to be filled in.
    const link = (await addressText.textContent()) ?? '';

    // A newcomer, signed out, opens it: the sign-in comes first, and a reload keeps the link.
    const newcomerContext = await newMemberContext(browser, service);
    const newcomer = await newcomerContext.newPage();
    await newcomer.goto(link);
    await expect(newcomer.getByText('sing in/sing up')).toBeVisible();
    // A reload drops whatever only the page's memory held, so reaching the join screen after the
    // sign-up shows that the link outlived it.
    await newcomer.reload();
    await expect(newcomer.getByText('sing in/sing up')).toBeVisible();
    const profile = { ...uniqueProfile('cleo'), first_name: 'Cleo', last_name: 'Ndlovu' };
    await newcomer.getByTestId('login-email').fill(profile.email);
    // Taken before the click: a moment taken after it could be later than the code it is meant to
    // find.
    const since = Date.now();
    await newcomer.getByTestId('login-submit').click();
    await expect(newcomer.getByText('Time to Confirm')).toBeVisible();
    await newcomer.getByTestId('otp-input').fill(await service.readLatestCode(since));
    await newcomer.getByTestId('otp-submit').click();
    await expect(newcomer.getByText('Complete your registration')).toBeVisible();
    await newcomer.getByTestId('signup-first_name').fill(profile.first_name);
    await newcomer.getByTestId('signup-last_name').fill(profile.last_name);
    await newcomer.getByTestId('signup-mobile').fill(profile.mobile);
    await newcomer.getByTestId('signup-submit').click();

    // The join screen, then the group with its plan and chat.
    await expect(newcomer.getByTestId('joinGroup-title')).toHaveText(title);
    // The maker and the one member added at the start; the newcomer is not counted before joining.
    await expect(newcomer.getByTestId('joinGroup-members')).toHaveText('2 members');
    await expect(newcomer.getByTestId('joinGroup-picture')).toBeVisible();
    // Looks at the address once, without waiting, so it has to follow the title check. `/join#abc`
    // passes, while `/join/abc` and `?token=abc` fail.
    expect(newcomer.url(), 'the token stays out of the path and query').not.toMatch(/join\/|[?&]token=/);
    await newcomer.getByTestId('joinGroup-join').click();
    await expect(newcomer.getByTestId('groupNavigation-title')).toHaveText(`Group : ${title}`);
    await expect(newcomer.getByTestId(`planCard-${planId}`)).toContainText(description);
    await newcomer.getByRole('tab', { name: 'Chat Room' }).click();
    await expect(newcomer.getByTestId(/^chatMessage-/).filter({ hasText: greeting })).toBeVisible();

    // Opening the link again as a member opens the group.
    await newcomer.goto(link);
    await expect(newcomer.getByTestId('groupNavigation-title')).toHaveText(`Group : ${title}`);
    // A count of 0 is also met by a page that has not drawn yet, so the group's title is awaited
    // first.
    await expect(newcomer.getByTestId('joinGroup-join')).toHaveCount(0);

    // The admin turns the link off; a third user opening it is told it no longer joins.
    await admin.getByTestId('groupLink-off').click();
    // Waiting here keeps the third user from opening the link before the admin's page shows it as
    // gone.
    await expect(admin.getByTestId('groupLink-none')).toBeVisible();
    await expect(admin.getByTestId('groupLink-address')).toHaveCount(0);
    const dan = await signUpUser(service, { ...uniqueProfile('dan'), first_name: 'Dan', last_name: 'Okafor' });
    const late = await openMemberPage(dan);
    await late.goto(link);
    await expect(late.getByTestId('joinGroup-refusal')).toHaveText('this link is no longer valid');
    await expect(late.getByTestId('joinGroup-join')).toHaveCount(0);
    await late.getByTestId('joinGroup-toPlans').click();
    // The group does have a plan, so an empty list shows that opening the voided link made this
    // user no member.
    await expect(late.getByText('No future plan !')).toBeVisible();

    // The test made this context itself and not through openMemberPage, so it closes it too.
    await newcomerContext.close();
  });
});
