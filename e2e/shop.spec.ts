/**
 * The shop on a phone against the real shop server: browsing as a guest, and a
 * member's order from the cart to the order history.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerDeliveryDay,
  browseAsGuest,
  checkoutTotal as total,
  enterHomeAgain,
  openMenu,
  openMenuEntry,
  orderSummary,
  sheet,
  signInAsNewMember,
  stepper,
  swipe,
} from './journeys';

/**
 * Gives the computed value, so a colour set through a theme variable arrives resolved, in a form
 * `luminance` can read. The property's name goes in as an argument because the callback runs in
 * the browser, where this function's own variables do not exist.
 */
const cssColour = (target: Locator, property: string) =>
  target.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** Relative luminance of an "rgb(r, g, b)" colour, 0 for black to 1 for white. */
function luminance(colour: string): number {
  // Takes the first three numbers, so an alpha value after them is ignored. A colour without three
  // numbers leaves a NaN that carries into the sum, and NaN fails both "less than" and "greater
  // than", so an unreadable colour cannot pass as dark or light.
  const [r = NaN, g = NaN, b = NaN] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps the value of its channels. For rgb(128, 128, 128)
  // each channel is 128 / 255 = 0.502, which becomes ((0.502 + 0.055) / 1.055) ** 2.4, about
  // 0.216, and so does the sum.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe('the shop', () => {
  test('a guest browses the categories, fills a cart and is asked to log in or register', async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    await expect(page.getByTestId('card-survey')).toHaveText('Tell us what you want next?');
    await snap('home-chooser');

    await page.getByTestId('card-vegetables').click();
    const tomato = page.getByTestId('item-Tomato');
    await expect(tomato.getByRole('heading')).toHaveText('Tomato (Tamatar)');

    // An empty cart: only the empty-cart picture, and no way to order.
    await page.getByTestId('checkout-bar').click();
    // A locator is looked up afresh at each use, so this one serves for the empty summary here and
    // for the filled one after the first has been closed.
    const summary = orderSummary(page);
    await expect(summary.getByRole('img', { name: 'Your cart is empty' })).toBeVisible();
    await expect(summary.getByRole('button', { name: 'Order', exact: true })).toBeHidden();
    await snap('order-summary-empty');
    await summary.getByRole('button', { name: 'Go back', exact: true }).click();
    await expect(summary).toHaveCount(0);

    await stepper(page, 'Tomato', '1 kg').click();
    await stepper(page, 'Tomato', '1 kg').click();
    await stepper(page, 'Tomato', '500 gm').click();
    // Two taps at ₹ 40 make the 80 here; the 500 gm pack adds the other 22 of the total of 102.
    await expect(page.getByLabel('Amount for Tomato 1 kg')).toHaveText('80');
    await expect(total(page)).toHaveText('Total : ₹ 102');
    await snap('home-vegetables');

    // A swipe to the left moves on to fruits; the cart stays as it is. With the mouse too.
    await swipe(page, 'left');
    await expect(page.getByTestId('div_fruits')).toBeVisible();
    await expect(total(page)).toHaveText('Total : ₹ 102');
    await snap('home-fruits');
    await swipe(page, 'right', { by: 'mouse' });
    await expect(page.getByTestId('div_vegetables')).toBeVisible();
    await swipe(page, 'left', { by: 'mouse' });
    await expect(page.getByTestId('div_fruits')).toBeVisible();

    await page.getByTestId('tab-organic').click();
    await expect(page.getByRole('img', { name: 'Organic produce is coming soon' })).toBeVisible();
    // The checkout bar is hidden on this tab although the cart still holds ₹ 102, which is why the
    // journey moves on to plants before it orders.
    await expect(page.getByTestId('checkout-bar')).toBeHidden();
    await snap('home-organic');
    await page.getByTestId('tab-plants').click();
    await expect(page.getByTestId('div_plants')).toBeVisible();
    await snap('home-plants');

    await page.getByTestId('checkout-bar').click();
    // The pattern allows any white space, or none, between the label and the amount, so the markup
    // between them does not matter.
    await expect(summary.getByTestId('summary-total')).toHaveText(/Total\s*₹ 102/);
    await expect(summary.getByText('2 x ₹ 40 1 kg')).toBeVisible();
    await snap('order-summary');
    await summary.getByRole('button', { name: 'Order', exact: true }).click();

    const prompt = sheet(page);
    await expect(prompt).toContainText('Please login or register to place orders');
    await expect(prompt.getByRole('button', { name: 'Register' })).toBeVisible();
    await prompt.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a right swipe with a finger moves to the previous tab and never leaves home or its cart', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    await page.getByTestId('card-fruits').click();
    await stepper(page, 'Apple', '1 kg').click();
    await expect(total(page)).toHaveText('Total : ₹ 160');
    // Over the rows, the tab bar and the checkout bar; the browser's own back gesture would
    // go back to the landing screen, and a second one would end the app.
    for (const [y, tab] of [
      [500, 'div_vegetables'],
      [140, 'div_vegetables'],
      [880, 'div_vegetables'],
    ] as const) {
      // The first swipe goes from fruits to vegetables. The other two start on vegetables and must
      // stay there, since it has no tab before it.
      await swipe(page, 'right', { y });
      await expect(page.getByTestId(tab)).toBeVisible();
      await expect(page).toHaveURL(/#\/home$/);
    }
    // Over the chooser and over search results alike.
    await openMenuEntry(page, 'Home');
    await swipe(page, 'right');
    // The search text has to outlive the swipe: the results list is still expected afterwards,
    // along with the URL and the cart's total.
    await page.getByTestId('home-search').fill('seb');
    await swipe(page, 'right');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(total(page)).toHaveText('Total : ₹ 160');
    await expect(page.getByRole('heading', { name: 'Harvelo has closed' })).toHaveCount(0);
  });

  test('a member below the minimum accepts the delivery charge, picks a slot and lands on the orders screen', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    // Nothing is in the cart yet at this point, so the total below comes from the two taps alone.
    await signInAsNewMember({ page, request, shop, openApp });

    await page.getByTestId('card-vegetables').click();
    await stepper(page, 'Potato', '1 kg').click();
    await stepper(page, 'Green Chilli', '100 gm').click();
    await expect(total(page)).toHaveText('Total : ₹ 42');

    await page.getByTestId('checkout-bar').click();
    await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
    // The charge question and the slot choice appear one after the other in the same kind of
    // sheet, so this locator finds whichever is open. The text checks are what wait for the change
    // from one to the other.
    const question = sheet(page);
    // The cart's ₹ 42 is below the minimum of ₹ 200, so the charge of ₹ 30 has to be accepted
    // before a slot can be chosen.
    await expect(question).toContainText(
      'Extra ₹ 30 would be charged for delivery charges, as the order amount is less than ₹ 200',
    );
    await expect(question.locator('strong')).toHaveText('Proceed?');
    await snap('checkout-delivery-charge');
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(question).toContainText('Select a delivery time slot');
    await snap('checkout-slot-choice');
    await question.getByRole('button', { name: '5pm - 8pm' }).click();
    const placed = await answerDeliveryDay(page);

    // The app is already on the orders screen while the confirmation is still open over it; OK
    // only closes the confirmation.
    await expect(page).toHaveURL(/#\/myOrders$/);
    await expect(placed.getByRole('button', { name: /^Expected delivery by / })).toBeVisible();
    await snap('order-placed');
    await placed.getByRole('button', { name: 'OK' }).click();
    await expect(placed).toBeHidden();
  });

  test('the side menu Home entry brings back the chooser with the cart kept', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    await signInAsNewMember({ page, request, shop, openApp });
    await page.getByTestId('card-fruits').click();
    await stepper(page, 'Apple', '1 kg').click();

    const menu = await openMenu(page);
    await menu.getByTestId('menu-id_home').click();
    await expect(page.getByTestId('card-plants')).toBeVisible();
    await page.getByTestId('card-plants').click();
    await expect(page.getByTestId('div_plants')).toBeVisible();
    // The total is read on another tab than the one the apples were added on, so it shows that the
    // cart outlived both the chooser and the change of category.
    await expect(total(page)).toHaveText('Total : ₹ 160');
  });

  test('a second home entry asks the shop again, is told nothing changed, and shows the same lists', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    await signInAsNewMember({ page, request, shop, openApp });
    await page.getByTestId('card-fruits').click();
    // Waits until the first entry's items are on the screen before any recording starts, as the
    // checks below count the requests of the second entry only.
    await expect(page.getByTestId('item-Apple').getByRole('heading')).toBeVisible();

    // The browser keeps the shop's replies and asks again with their tags; the shop
    // answers 304, which the page sees as the kept 200. Chromium's own view of the
    // network tells the two apart.
    const network = await page.context().newCDPSession(page);
    // The session delivers no network events until this is sent, so it comes before the home entry
    // that is to be watched.
    await network.send('Network.enable');
    const urls = new Map<string, string>();
    network.on('Network.requestWillBeSent', (event) =>
      urls.set(event.requestId, new URL(event.request.url).pathname),
    );
    // The event with the server's real status code carries no URL, and the one with the URL comes
    // before there is a status. The request id is in both and joins the two maps.
    const statuses = new Map<string, number>();
    network.on('Network.responseReceivedExtraInfo', (event) =>
      statuses.set(event.requestId, event.statusCode),
    );
    // Gives one status for each request to the path, in the order sent. A request still waiting
    // for its reply gives undefined, so polling goes on until it is there, and comparing with
    // [304] also demands that the path was asked for exactly once.
    const fromServer = (path: string) =>
      [...urls].filter(([, url]) => url === path).map(([id]) => statuses.get(id));
    const seen = new Map<string, { status: number; tag: string | undefined }>();
    page.on('response', async (response) => {
      // `allHeaders` gives the headers as they were sent, including the tag the browser adds by
      // itself. It has to be awaited, so an entry can land in `seen` a little after its response,
      // and the checks below poll for it.
      const headers = await response.request().allHeaders();
      seen.set(new URL(response.url()).pathname, {
        status: response.status(),
        tag: headers['if-none-match'],
      });
    });
    // Both recorders have to be listening by now; a request sent before them would be missing from
    // the maps.
    await enterHomeAgain(page);
    for (const path of ['/getItemMaster', '/getMinOrderValAndDeliveryCharges', '/getAcceptOrdersFlag']) {
      // The page's side of the exchange: a weak tag (one starting with W/) went out with the
      // request, and the page still saw a 200. The next check takes the server's side, where the
      // same request was answered with 304.
      await expect.poll(() => seen.get(path)).toEqual({ status: 200, tag: expect.stringMatching(/^W\/"/) });
      await expect.poll(() => fromServer(path)).toEqual([304]);
    }
    await page.getByTestId('card-fruits').click();
    await expect(page.getByTestId('item-Apple').getByRole('heading')).toBeVisible();
    // The kept list has to work as well as show: one tap on apples must still find the price and
    // bring the total to ₹ 160.
    await stepper(page, 'Apple', '1 kg').click();
    await expect(total(page)).toHaveText('Total : ₹ 160');
    await page.getByTestId('tab-vegetables').click();
    await expect(page.getByTestId('item-Tomato').getByRole('heading')).toHaveText('Tomato (Tamatar)');
  });

  test("the app follows the phone's dark setting", async ({ page, openApp, snap }) => {
    // Set before the app opens, so that its very first screen is drawn dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp();
    await snap('dark-landing');
    await browseAsGuest(page);
    const card = page.getByTestId('card-vegetables');
    // Together the two limits also keep the text readable: the contrast ratio is above (0.6 +
    // 0.05) / (0.1 + 0.05), about 4.3.
    expect(luminance(await cssColour(card, 'background-color'))).toBeLessThan(0.1);
    expect(luminance(await cssColour(card, 'color'))).toBeGreaterThan(0.6);
    await snap('dark-home-chooser');

    await card.click();
    await stepper(page, 'Tomato', '1 kg').click();
    await expect(total(page)).toHaveText('Total : ₹ 40');
    await snap('dark-home-vegetables');

    // Back in the light, the same card is light again.
    await page.emulateMedia({ colorScheme: 'light' });
    // The page is not reloaded after the switch to light, so the running app has to follow it. The
    // menu leads back to the chooser, where the card is.
    const menu = await openMenu(page);
    await menu.getByTestId('menu-id_home').click();
    expect(luminance(await cssColour(card, 'background-color'))).toBeGreaterThan(0.8);
  });
});
