/*
 * Plays out the shared items and the car seats of one plan between its maker and a second member,
 * each on a page of their own. The group and the plan are made through the service, and the rest
 * is done by hand on the screens. Whenever the turn passes to the other member, the plans page is
 * loaded anew, which brings in what was just done on the other side. The steps build on each
 * other's numbers, so they cannot be reordered: seats are reserved from the offer made before, and
 * the offer is withdrawn once the reservation is cancelled.
 */
import type { Page } from '@playwright/test';

import { type ApiUser, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

/** A group of `maker` and `member`, and a plan of it a year ahead, made the way the client does. */
async function groupWithPlan(service: Service, maker: ApiUser, member: ApiUser): Promise<number> {
  const groupId = await makeGroupOf(service, maker, [member], `Beach ${Date.now().toString(36)}`);
  // Hands back the plan's id, not the group's, because the cards are found by it.
  return throwPlanOf(service, maker, groupId, { description: `Dune car park ${Date.now()}`, lat: 52.37, lng: 4.89 });
}

/** The plan's card in the Future list; the plans' page is loaded anew first so it shows the service's latest. */
async function planCard(page: Page, planId: number) {
  await page.goto('/plans');
  const card = page.getByTestId('plans-future').getByTestId(`planCard-${planId}`);
  // Makes a missing plan fail here rather than at a later click. The locator is looked up again at
  // each use, so the returned card survives a redraw of the list.
  await expect(card).toBeVisible();
  return card;
}

test.describe('plan logistics', () => {
  test('items are added and promised, and car seats offered, reserved, cancelled and withdrawn', async ({ service, openMemberPage }) => {
    // The members take turns with six full loads of the plans page, more than Playwright's default
    // of 30 seconds may hold.
    test.setTimeout(180_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const planId = await groupWithPlan(service, ada, bob);
    const a = await openMemberPage(ada);
    const b = await openMemberPage(bob);
    // An item's key is its name, `?$` and its maker's id. The `$` before the placeholder is a
    // plain character, so a maker with id 7 gives `water?$7`.
    const water = `water?$${ada.id}`;

    // A adds water to pitch in for 4 and sunscreen for personal use.
    await (await planCard(a, planId)).getByTestId('planCard-prerequisites').click();
    await expect(a.getByTestId('planTitle-maker')).toHaveText('Ada Lovelace');
    await a.getByTestId('prerequisites-addPanel').click();
    await a.getByTestId('addToTheList-name').fill('water');
    await a.getByTestId('addToTheList-count').fill('4');
    // Sent without a type on purpose. The refusal keeps the name and the count, so after choosing
    // the type the same entry can be sent again as it is.
    await a.getByTestId('addToTheList-submit').click();
    await expect(a.getByTestId('addToTheList-kind-message')).toHaveText('Choose a type first');
    await a.getByTestId('addToTheList-pitchIn').click();
    await a.getByTestId('addToTheList-submit').click();
    // The emptied field is the sign that the item was taken. Filling in the next name earlier
    // could have it wiped by that reset.
    await expect(a.getByTestId('addToTheList-name')).toHaveValue('');
    await a.getByTestId('addToTheList-name').fill('sunscreen');
    await a.getByTestId('addToTheList-count').fill('0');
    // The count is refused while it is being typed; no submit comes before this message.
    await expect(a.getByTestId('addToTheList-count-message')).toHaveText('How the hell people can bring "0" of something');
    await a.getByTestId('addToTheList-count').fill('1');
    await a.getByTestId('addToTheList-personal').click();
    await a.getByTestId('addToTheList-submit').click();
    await expect(a.getByTestId('addToTheList-name')).toHaveValue('');
    await a.getByTestId('prerequisites-editPanel').click();
    await expect(a.getByTestId(`ownItem-personal-sunscreen?$${ada.id}`)).toContainText('Personal sunscreen');
    await expect(a.getByTestId(`ownItem-pitchIn-${water}`)).toContainText('water for 4 person');

    // B promises 3 of the water and sees 1 left; sunscreen is among B's personal items.
    await (await planCard(b, planId)).getByTestId('planCard-prerequisites').click();
    await b.getByTestId('prerequisites-personalPanel').click();
    // The key holds the maker's id and not the viewer's, so both members' pages name the item
    // alike.
    await expect(b.getByTestId(`personalItem-sunscreen?$${ada.id}`)).toContainText('sunscreen');
    await b.getByTestId('prerequisites-pitchIn').click();
    const waterCard = b.getByTestId(`pitchInCard-${water}`);
    await expect(waterCard.getByTestId(`pitchInCard-${water}-left`)).toHaveText('4');
    await waterCard.getByTestId(`pitchInCard-${water}-promise`).fill('3');
    await waterCard.getByTestId(`pitchInCard-${water}-promiseConfirm`).click();
    // 4 needed less the 3 promised leaves 1.
    await expect(waterCard.getByTestId(`pitchInCard-${water}-left`)).toHaveText('1');
    await waterCard.getByTestId(`pitchInCard-${water}-dispensers`).click();
    // The row's text is compared as one string, so the amount 3 runs straight into the name. The
    // row itself is keyed by the member who promised.
    await expect(waterCard.getByTestId(`pitchInCard-${water}-dispenser-${bob.id}`)).toHaveText('3Bob Marley');

    // A offers 2 seats, leaving from a place on the map at a set time.
    await (await planCard(a, planId)).getByTestId('planCard-carSeat').click();
    await expect(a.getByTestId('carSeat-empty')).toBeVisible();
    await a.getByTestId('carSeat-offer').click();
    await expect(a.getByTestId('offerForm-noOffer')).toHaveText('you have not dispensed any car Seat yet');
    await a.getByTestId('offerForm-setLocation').click();
    // The position counts from the map's top left corner. Which coordinates it gives depends on
    // the map's view, so the check below looks only at their form.
    await a.getByTestId('locationPicker-map-surface').click({ position: { x: 60, y: 60 } });
    await a.getByTestId('locationPicker-submit').click();
    await expect(a.getByTestId('offerForm-placeText')).toHaveText(/^latitude:-?\d+(\.\d+)? & longitude:-?\d+(\.\d+)?$/);
    await a.getByTestId('offerForm-address').fill('I will pick you up at the station');
    // A date in the next year lies ahead on whatever day the test runs.
    const year = new Date().getFullYear() + 1;
    await a.getByTestId('offerForm-time-set').click();
    // The field takes 24-hour time and the form shows 12-hour time: for 2030, `2030-06-02T13:30`
    // becomes `Jun/2/2030, 1:30:00 PM`.
    await a.getByTestId('offerForm-time-set-dialog-input').fill(`${year}-06-02T13:30`);
    await a.getByTestId('offerForm-time-set-dialog-confirm').click();
    await expect(a.getByTestId('offerForm-time-field')).toHaveValue(`Jun/2/${year}, 1:30:00 PM`);
    await a.getByTestId('offerForm-count').fill('2');
    await a.getByTestId('offerForm-submit').click();
    await expect(a.getByTestId('thisYourOffer-count')).toHaveText('2');
    await expect(a.getByTestId('thisYourOffer-departure')).toHaveText(`Jun/2/${year}, 1:30:00 PM`);
    await expect(a.getByTestId('thisYourOffer-map')).toBeEnabled();

    // B reserves both seats, cannot take a third, then cancels.
    await (await planCard(b, planId)).getByTestId('planCard-carSeat').click();
    const offer = b.getByTestId(`offerCard-${ada.id}`);
    await expect(offer.getByTestId(`offerCard-${ada.id}-leftSeat`)).toHaveText('2');
    await offer.getByTestId(`offerCard-${ada.id}-head`).click();
    await expect(offer.getByTestId(`offerCard-${ada.id}-address`)).toHaveText('I will pick you up at the station');
    await offer.getByTestId(`offerCard-${ada.id}-reserveField`).fill('2');
    await offer.getByTestId(`offerCard-${ada.id}-reserve`).click();
    await expect(offer.getByTestId(`offerCard-${ada.id}-reserved`)).toHaveText('2');
    // 2 offered less 2 reserved leaves 0.
    await expect(offer.getByTestId(`offerCard-${ada.id}-leftSeat`)).toHaveText('0');
    await offer.getByTestId(`offerCard-${ada.id}-reserveField`).fill('3');
    await offer.getByTestId(`offerCard-${ada.id}-reserve`).click();
    // No seat is left, yet the limit reads 2 and not 0: the seats this member already holds count
    // towards it, as the field gives the new total and not an addition.
    await expect(offer.getByTestId(`offerCard-${ada.id}-message`)).toHaveText('at most you can reserve 2');
    await offer.getByTestId(`offerCard-${ada.id}-cancelReservation`).click();
    // The first click only raises the question; the reservation is dropped by the toast's own
    // button.
    await b.getByTestId(`offerCard-${ada.id}-deleteToast-action`).click();
    await expect(offer.getByTestId(`offerCard-${ada.id}-reservation`)).toHaveCount(0);
    // Both seats are back: 0 left plus the 2 given up.
    await expect(offer.getByTestId(`offerCard-${ada.id}-leftSeat`)).toHaveText('2');

    // A withdraws the offer; B's car-seat screen has none left.
    await (await planCard(a, planId)).getByTestId('planCard-carSeat').click();
    await a.getByTestId('carSeat-offer').click();
    // The maker's side has to show the cancellation as well, so the offer is withdrawn with no
    // seat of it still taken.
    await expect(a.getByTestId('thisYourOffer-left')).toHaveText('2');
    await a.getByTestId('thisYourOffer-delete').click();
    await a.getByTestId('offerForm-deleteToast-action').click();
    // The same text as before the first offer, so the form is back where it started.
    await expect(a.getByTestId('offerForm-noOffer')).toHaveText('you have not dispensed any car Seat yet');
    await (await planCard(b, planId)).getByTestId('planCard-carSeat').click();
    await expect(b.getByTestId('carSeat-empty')).toBeVisible();
  });
});
