/**
 * No dead ends: a session the server ends, a shop that does not load, a cart
 * emptied during checkout, a notice without its picture, a refused recovery code
 * and a slow first download each leave the customer one clear line and a way on.
 */
import type { Page, Route } from '@playwright/test';
import { TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import {
  answerDayIfAsked,
  answerDeliveryDay,
  browseAsGuest,
  checkOutInTheApp,
  checkoutTotal,
  closedPage,
  fillField,
  freshMobileNo,
  logIn,
  notice,
  openMenu,
  openMenuEntry,
  orderSummary,
  post,
  registerCustomer,
  sheet,
  shopData,
  signInAsNewMember,
  startCheckout,
  stepper,
  tapButton,
} from './journeys';

/**
 * Serves both to pick the notice out and to check its full text, so a change of the app's wording
 * has to be made here too.
 */
const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** The count field of a stepper, as the item row shows it. */
const count = (page: Page, item: string, unit: string) =>
  page.getByLabel(`Count of ${item} ${unit}`, { exact: true });

/** Answers a request with a reply of our choosing, as a misbehaving or refusing server would. */
const replyWith = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Holds matching requests until `release` is called; `seen` resolves when the first one arrives. */
function holdRequests() {
  // Both resolvers are assigned while the promises below are being constructed, since a promise
  // runs its executor at once. They are therefore set before the handler or the caller can use
  // them.
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A promise settles once, so the calls that later requests make to `arrived` change nothing.
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    // Signals before it waits. The other way round, a test that awaits `seen` before calling
    // `release` would hang.
    arrived();
    // After the release this promise stays resolved, so later matching requests pass straight
    // through to the server.
    await released;
    await route.continue();
  };
  return { handler, seen, release };
}

// Routes are set on the test's own page and go with it, so a test may end with its routes still in
// place.
test.describe('no dead ends', () => {
  test('a session ended by a password change on another phone: one line, login, and the cart is back', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const customer = await signInAsNewMember({ page, request, shop, openApp });
    const { vegetables, slots } = await shopData(request);
    const [first, second] = vegetables;
    await page.getByTestId('card-vegetables').click();
    // Two taps on the first item and one on the second give the counts 2 and 1 that must come back
    // after the new login.
    await stepper(page, first.itemName, first.itemUnit).click();
    await stepper(page, first.itemName, first.itemUnit).click();
    await stepper(page, second.itemName, second.itemUnit).click();
    // Read while the session still holds, as the figure the restored cart is compared with at the
    // end.
    const total = await checkoutTotal(page).textContent();

    // The customer's other phone (the session the test registered with) changes the password:
    // the server ends every other session of the account, this phone's among them.
    const newPassword = 'other-phone-3';
    await post(request, '/changeUserPassword', { mobileNo: customer.mobileNo, newPassword }, customer.token);

    // Collects the statuses in order of arrival across both attempts: first 401, then 401 and 200.
    // The listener has to be in place before checkout starts, or the refused order would be
    // missed.
    const placeOrders: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/placeOrder')) placeOrders.push(String(response.status()));
    });
    await startCheckout(page, slots[0]);
    const ended = notice(page).filter({ hasText: SESSION_ENDED });
    await answerDayIfAsked(page, ended);
    await expect(ended).toHaveText(SESSION_ENDED);
    await expect(page).toHaveURL(/#\/login$/);
    // A single 401 shows that the order did reach the server and that the app did not send it
    // again by itself.
    expect(placeOrders).toEqual(['401']);

    // The old password was replaced above, so this login needs the new one.
    await logIn(page, customer.mobileNo, newPassword);
    await page.getByTestId('card-vegetables').click();
    await expect(count(page, first.itemName, first.itemUnit)).toHaveText('2');
    await expect(count(page, second.itemName, second.itemUnit)).toHaveText('1');
    await expect(checkoutTotal(page)).toHaveText(total ?? '');

    await checkOutInTheApp(page, slots[0]);
    expect(placeOrders).toEqual(['401', '200']);
    // One order, not two.
    await expect(page.getByTestId('counter-active')).toHaveText(/^\s*1\s*Active\s*$/);
  });

  test('a recovery whose code session a password change elsewhere ended goes back for a new code, number kept', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const customer = await registerCustomer(request, shop);
    const { mobileNo } = customer;
    await openApp();
    await tapButton(page, 'Login');
    await tapButton(page, 'Forgot password?');
    await fillField(page, 'Enter your register mobile no.', mobileNo);
    await page.getByTestId('recovery-submit').click();
    await fillField(page, 'OTP', await shop.codeFor(mobileNo, 1));
    await tapButton(page, 'Submit');
    // The code must have been accepted before the password changes elsewhere. Otherwise there
    // would be no code session yet for that change to end.
    await expect(page).toHaveURL(/#\/changePassword$/);

    // Meanwhile the password is changed on a phone still logged in, which ends the account's other sessions.
    await post(request, '/changeUserPassword', { mobileNo, newPassword: 'elsewhere-4' }, customer.token);

    // Both fields get the same value, so the refusal cannot come from a mismatch between them.
    await fillField(page, 'New password', 'on-this-phone-5');
    await fillField(page, 'Retype new password', 'on-this-phone-5');
    await tapButton(page, 'Save');
    await expect(notice(page)).toHaveText(
      'Your one-time code has expired. Please ask for a new code to set your password.',
    );
    await expect(page).toHaveURL(/#\/forgotPassword$/);
    await expect(page.getByLabel('Enter your register mobile no.', { exact: true })).toHaveValue(mobileNo);
    // Submitted without typing the number again: the kept value alone has to be enough to get a
    // new code.
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
  });

  test('a shop that does not load leaves no spinner, a working menu and a retry that fills it', async ({
    page,
    openApp,
  }) => {
    // An aborted request has no status and no body, which is what makes the app blame the
    // connection. Both routes are set before the app opens, so that its first requests already
    // fail.
    await page.route('**/getItemMaster', (route) => route.abort());
    await page.route('**/getMinOrderValAndDeliveryCharges', (route) => route.abort());
    await openApp();
    await tapButton(page, 'Browse as guest');
    const retry = page.getByTestId('shop-load-retry');
    await expect(retry).toHaveText(/The shop couldn't be loaded\. Please check your connection\./);
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    // No alert that would end the app.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expectAccessible(page, 'shop not loaded');
    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Home' }).click();
    // Waits for the menu to close, because the next tap is on the page behind it.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // Lifts both aborts. Without this the retry would fail just as the first load did.
    await page.unrouteAll();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expect(retry).toHaveCount(0);
    await page.getByTestId('card-vegetables').click();
    await expect(page.getByTestId('checkout-bar')).toBeVisible();
    // One visible item row is enough, whichever it is, so the check does not depend on what the
    // shop sells.
    await expect(page.locator('[data-testid^="item-"]').first()).toBeVisible();
  });

  test("a shop the server refuses says the server's reason, not the connection", async ({
    page,
    openApp,
  }) => {
    await page.route(
      '**/getMinOrderValAndDeliveryCharges',
      replyWith({ returnFlag: 'error', errorMessage: 'The server is busy, please try again in a minute' }),
    );
    // An empty 503 carries no reason to show, so this failure gets the general line, while the
    // settings reply has its own message shown word for word. A 404 would not do here: the context
    // fixture fails a test whose page logs one.
    await page.route('**/getItemMaster', (route) => route.fulfill({ status: 503, body: '' }));
    await openApp();
    await tapButton(page, 'Browse as guest');
    const retry = page.getByTestId('shop-load-retry');
    // Given a list, the check wants exactly these two lines in this order; a third or a repeated
    // one fails it.
    await expect(retry.locator('.problem')).toHaveText([
      'The server is busy, please try again in a minute',
      "The shop couldn't be loaded just now. Please try again in a moment.",
    ]);
    await expect(retry).not.toContainText('connection');
    await page.unrouteAll();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expect(retry).toHaveCount(0);
  });

  test("an order asked for after the settings failed on entry fetches them first and offers the shop's slots", async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    // The settings alone fail. The item list still loads, so a cart can be filled while the retry
    // is showing.
    await page.route('**/getMinOrderValAndDeliveryCharges', (route) => route.abort());
    await signInAsNewMember({ page, request, shop, openApp });
    // Seeing the retry proves that the settings request has already failed. Lifting the route
    // sooner could let it through, and checkout would have nothing left to fetch.
    await expect(page.getByTestId('shop-load-retry')).toBeVisible();
    await page.unrouteAll();
    const { vegetables, slots } = await shopData(request);
    const [first] = vegetables;
    await page.getByTestId('card-vegetables').click();
    await stepper(page, first.itemName, first.itemUnit).click();

    // Starts listening before the taps and is awaited after them, so a quick reply cannot slip
    // past.
    const settings = page.waitForResponse('**/getMinOrderValAndDeliveryCharges');
    await page.getByTestId('checkout-bar').click();
    await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
    await settings;
    // Below the minimum the settings brought, the delivery-charge question; then all the shop's slots.
    await expect(sheet(page)).toContainText('would be charged for delivery charges');
    await sheet(page).getByRole('button', { name: 'Yes', exact: true }).click();
    const choices = sheet(page, 'Select a delivery time slot').getByRole('button');
    // The list must match in full and in order: every slot the server gave, then "Go back".
    await expect(choices).toHaveText([...slots, 'Go back']);
    // Nobody tapped "Try again": the settings fetched for the order cleared the failed-load
    // message as well.
    await expect(page.getByTestId('shop-load-retry')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: slots[0], exact: true }).click();
    const placed = await answerDeliveryDay(page);
    await expect(placed).toContainText('Order placed successfully');
    await expect(page).toHaveURL(/#\/myOrders$/);
  });

  test('a cart stepped to empty while checkout asks the server for its clock orders nothing and says why', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    await signInAsNewMember({ page, request, shop, openApp });
    const { vegetables, slots } = await shopData(request);
    const [first] = vegetables;
    await page.getByTestId('card-vegetables').click();
    await stepper(page, first.itemName, first.itemUnit).click();

    const clock = holdRequests();
    await page.route('**/getTimeFromServer', clock.handler);
    const placeOrders: string[] = [];
    // Listens for requests, not responses, so an order that was sent but got no answer would count
    // too.
    page.on('request', (r) => {
      if (r.url().endsWith('/placeOrder')) placeOrders.push(r.url());
    });
    await startCheckout(page, slots[0]);
    // The cart must be emptied while the clock request is under way. Without this wait the tap
    // could come before checkout had asked for the time.
    await clock.seen;
    // The screen stays usable while the clock request runs.
    await stepper(page, first.itemName, first.itemUnit, 'Decrease').click();
    // One tap up and one down leave a count of 0. Waiting for the zero total before the release
    // makes sure the cart is empty when the clock's answer arrives.
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 0');
    clock.release();

    const why = notice(page).filter({ hasText: 'Please select alteast one item' });
    await answerDayIfAsked(page, why);
    await expect(page).toHaveURL(/#\/home$/);
    expect(placeOrders).toEqual([]);
  });

  test('a notice without its picture never opens an empty popup, now or on a later refused entry', async ({
    page,
    request,
    openApp,
  }) => {
    // Starts from the server's real reply and changes just the popup flag and the picture's
    // address, so the remaining settings stay as the app expects them.
    const real = (await (await request.get('/getMinOrderValAndDeliveryCharges')).json()) as {
      data: Record<string, unknown>[];
    };
    const noPicture = {
      ...real,
      data: [{ ...real.data[0], showNotificationPopupFlag: 'YES', notificationImageURL_v_1_4_7: '' }],
    };
    await page.route('**/getMinOrderValAndDeliveryCharges', replyWith(noPicture));
    await openApp();
    const settings = page.waitForResponse('**/getMinOrderValAndDeliveryCharges');
    await browseAsGuest(page);
    await settings;
    // A count of 0 passes at once when nothing has opened yet, so the settings reply is awaited
    // first; before it, the check would prove nothing.
    await expect(page.getByTestId('dialog')).toHaveCount(0);

    // A later entry whose settings request the server refuses.
    await page.route(
      '**/getMinOrderValAndDeliveryCharges',
      replyWith({ returnFlag: 'error', errorMessage: 'busy' }),
    );
    await openMenuEntry(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Have a query?' })).toBeVisible();
    // Playwright tries the route added last first, so this entry meets the refusal and not the
    // settings without a picture, though both routes are still set.
    const refused = page.waitForResponse('**/getMinOrderValAndDeliveryCharges');
    await openMenuEntry(page, 'Home');
    await refused;
    await expect(page.getByTestId('card-vegetables')).toBeVisible();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });

  test('a refused recovery code says the server’s reason; only an unknown number is "not on record"', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const { mobileNo } = await registerCustomer(request, shop);
    await openApp();
    await tapButton(page, 'Login');
    await tapButton(page, 'Forgot password?');

    // A fresh number was not registered, so the server itself gives the "not on record" answer
    // here, with no route in between.
    await fillField(page, 'Enter your register mobile no.', freshMobileNo());
    await page.getByTestId('recovery-submit').click();
    await expect(notice(page)).toHaveText("Mobile no. doesn't exists in our records");

    // The first code for the known number really comes from the server. The refusal is put in
    // place after that, so it meets the resend and not this step.
    await fillField(page, 'Enter your register mobile no.', mobileNo);
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
    // The server refuses further codes for this number, as it does after too many.
    await page.route(
      '**/sendOTPForgotPassword',
      replyWith({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS }),
    );
    await tapButton(page, 'Resend OTP');
    await expect(notice(page)).toHaveText(TOO_MANY_ATTEMPTS);
    await expect(page.getByTestId('notice').filter({ hasText: "doesn't exists" })).toHaveCount(0);
  });

  test('the server-down alert stands above the "New OTP sent" notice, so its OK is never covered', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    await openMenuEntry(page, 'Register');
    // Registration shows the shop's terms first, and they have to be accepted before the form can
    // be filled in.
    await page.getByTestId('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
    await fillField(page, 'Mobile', freshMobileNo());
    await tapButton(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();

    // The new code's request gets no reply: the notice comes, and the alert with it.
    await page.route('**/validateMobile', (route) => route.abort());
    await tapButton(page, 'Resend OTP');
    const alert = page.getByRole('dialog', { name: 'Oh ho!' });
    const ok = alert.getByRole('button', { name: 'OK', exact: true });
    await expect(notice(page)).toHaveText('New OTP sent');
    await expect(ok).toBeVisible();
    // What a finger on the OK meets, while the notice still shows: the OK itself.
    const onTop = await ok.evaluate((button) => {
      // Takes the button's centre, so a button at x 100 and 80 wide is probed at x 140. The
      // browser returns the topmost element there, and anything lying over the button makes the
      // comparison false.
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
    });
    expect(onTop).toBe(true);
    // Checked again after the measurement: had the notice already gone by then, finding the button
    // on top would prove nothing.
    await expect(notice(page)).toHaveText('New OTP sent');
    await ok.click();
    await expect(closedPage(page)).toBeVisible();
  });

  test('a bundle that takes over 10 s to download is warned about, once', async ({ page }) => {
    // Installed before the page opens, so that the page's timers run on the test's clock and ten
    // seconds pass without a real wait.
    await page.clock.install();
    const bundle = holdRequests();
    await page.route(/\/assets\/index-[^/]+\.js$/, bundle.handler);
    // The held script keeps the page from finishing its load, so the default wait for the load
    // event would not end. This one returns as soon as the response starts.
    await page.goto('/', { waitUntil: 'commit' });
    // The bundle is still held, so this name is set by the page itself. Moving the clock before it
    // exists could run the ten seconds before the warning's timer was started.
    await page.waitForFunction(() => 'harveloSlowStart' in window);
    await bundle.seen;
    await page.clock.runFor(10_000);
    const message = 'Slow internet speed detected, it my ruin the app experience.';
    const line = page.getByTestId('slow-start-fallback');
    await expect(line).toHaveText(message);
    await expect(page.getByRole('alert')).toHaveText(message);

    // The bundle arrives: the app takes the warning over as its own alert.
    bundle.release();
    const alert = page.getByTestId('app-alert');
    await expect(alert).toContainText(message);
    // The early line has to go once the app shows its alert, or the customer would read the same
    // warning twice.
    await expect(line).toHaveCount(0);
    await alert.getByRole('button').click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Another 20 s on the test's clock, twice the warning's delay, would bring out a second alert
    // if a timer were still running.
    await page.clock.runFor(20_000);
    await expect(page.getByTestId('app-alert')).toHaveCount(0);
  });

  test('a page that loads within 10 s shows no slow-start warning', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp();
    // Goes well past the 10 s mark, so a timer that loading had failed to stop would have fired by
    // now.
    await page.clock.runFor(20_000);
    await expect(page.getByTestId('app-alert')).toHaveCount(0);
    await expect(page.getByTestId('slow-start-fallback')).toHaveCount(0);
  });

  test('a side menu whose file fails to arrive is asked for again, and opens', async ({ page, openApp }) => {
    // Counts the requests for the menu's file: the first is cut off, and any later one goes
    // through to the server.
    let asked = 0;
    await page.route('**/assets/menu-elements-*.js', (route) => {
      asked += 1;
      return asked === 1 ? route.abort('connectionreset') : route.continue();
    });
    await openApp();
    await browseAsGuest(page);
    await openMenuEntry(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Have a query?' })).toBeVisible();
    // One failure and one repeat. The test opened the entry just once, so the second request came
    // without another call from it, and no third followed.
    expect(asked).toBe(2);
  });
});
