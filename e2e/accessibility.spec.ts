/**
 * axe-core on every screen and on every dialog, sheet and alert over them, in the
 * light theme and, for a few screens, in the dark one. Any serious or critical
 * violation fails the journey it was found on, with its id, impact and nodes.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import {
  PASSWORD,
  answerDeliveryDay,
  browseAsGuest,
  fillField,
  freshMobileNo,
  notice,
  openMenu,
  openMenuEntry,
  orderSummary,
  pressBackKey,
  registerCustomer,
  registerWhileServerDown,
  sheet,
  signInAsNewMember,
  stepper,
  tapButton,
  textArea,
} from './journeys';

/** Closes the side menu by a tap on the dimmed page beside it. */
const closeMenu = async (page: Page) => {
  // A click lands on the middle of an element by default, where the menu may lie over the
  // backdrop; this point is to the right of it.
  await page.locator('ion-menu ion-backdrop').click({ position: { x: 380, y: 450 } });
  // Waits until the menu no longer counts as shown, so that the next tap or scan does not meet it
  // half closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
};

// A scan sees only what is on the page at that moment. The expectations ahead of the scans
// therefore do more than check: they hold the test until the new screen, sheet or hint is there,
// or the one before it would be scanned again.
test.describe('accessibility', () => {
  test('landing, login, password recovery and their notices', async ({ page, request, shop, openApp }) => {
    // Recovery needs a number that already has an account; this one is made by request, without
    // going through the registration screens.
    const customer = await registerCustomer(request, shop);
    await openApp();
    await expectAccessible(page, 'landing');

    await tapButton(page, 'Login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectAccessible(page, 'login');
    // Sent with both fields empty, to bring up the notice.
    await tapButton(page, 'Submit');
    await expect(notice(page)).toHaveText('Please fill both the fields');
    await expectAccessible(page, 'login with a notice');

    await tapButton(page, 'Forgot password?');
    await expect(page.getByRole('heading', { name: 'RECOVER YOUR PASSWORD' })).toBeVisible();
    // Nine digits are too few, which brings up the hint; the full number further down lets the
    // recovery go on.
    await fillField(page, 'Enter your register mobile no.', customer.mobileNo.slice(0, 9));
    await expectAccessible(page, 'forgot password with a hint');
    await fillField(page, 'Enter your register mobile no.', customer.mobileNo);
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
    await expectAccessible(page, 'one-time code for recovery');
    await fillField(page, 'OTP', await shop.codeFor(customer.mobileNo, 1));
    await tapButton(page, 'Submit');
    // The address changes only after the code is accepted, so the scan cannot catch the code
    // screen.
    await expect(page).toHaveURL(/#\/changePassword$/);
    await expectAccessible(page, 'change password');
  });

  test('registration: terms, number, code and first-time setup', async ({ page, shop, openApp }) => {
    const mobileNo = freshMobileNo();
    await openApp();
    await tapButton(page, 'Register');
    await expect(page.getByTestId('dialog')).toContainText('Welcome to Harvelo.');
    await expectAccessible(page, 'terms dialog');
    // The terms stand in front of the form and have to be accepted before the number can be typed.
    await page.getByTestId('dialog').getByRole('button', { name: 'Accept', exact: true }).click();

    await fillField(page, 'Mobile', mobileNo.slice(0, 9));
    await expect(page.getByTestId('register-mobile-hint')).toBeVisible();
    await expectAccessible(page, 'registration with a hint');
    await fillField(page, 'Mobile', mobileNo);
    // Sends the form with the Enter key, so this journey covers the way without a button.
    await page.getByLabel('Mobile', { exact: true }).press('Enter');

    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
    await expectAccessible(page, 'one-time code');
    await fillField(page, 'OTP', await shop.codeFor(mobileNo));
    await tapButton(page, 'Submit');

    await expect(page.getByRole('heading', { name: 'SETUP YOUR PROFILE' })).toBeVisible();
    // Typed only for its hint; the proper password takes its place before the form is sent.
    await fillField(page, 'Password', 'short');
    await expectAccessible(page, 'first-time setup with a hint');
    await fillField(page, 'Password', PASSWORD);
    await fillField(page, 'Retype Password', PASSWORD);
    await fillField(page, 'Name', 'Anita Deshmukh');
    await fillField(page, 'Postal Pincode e.g. 411001', '411005');
    await textArea(page, 'Street Address').fill('21 Temple Street, Velmora');
    await tapButton(page, 'Submit');
    await expect(notice(page)).toHaveText('Thank You for registering.');
    // The notice is on the page during this scan, so its colours and role are checked together
    // with the home screen.
    await expectAccessible(page, 'home with the welcome notice');
  });

  test("a guest's shop: chooser, menu, how-to-order, every tab, preview, summaries and the login prompt", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    await expectAccessible(page, 'home chooser');

    const menu = await openMenu(page);
    await expectAccessible(page, 'guest side menu');
    await menu.getByTestId('menu-how-to-order').click();
    const howTo = page.getByRole('dialog', { name: 'How to order' });
    await expect(howTo).toBeVisible();
    await expectAccessible(page, 'how-to-order sheet');
    // The sheet was opened from the menu, which is still open beneath it: both have to be closed
    // before a card can be tapped.
    await howTo.getByRole('button', { name: 'Got it!', exact: true }).click();
    await closeMenu(page);

    await page.getByTestId('card-vegetables').click();
    await expect(page.getByTestId('div_vegetables')).toBeVisible();
    await expectAccessible(page, 'vegetables tab');
    // Nothing has been put in the cart yet; the empty summary has to be scanned before the
    // tomatoes are added below.
    await page.getByTestId('checkout-bar').click();
    await expect(orderSummary(page).getByRole('img', { name: 'Your cart is empty' })).toBeVisible();
    await expectAccessible(page, 'empty order summary');
    await tapButton(page, 'Go back');

    await page.getByRole('button', { name: 'Show picture of Tomato', exact: true }).click();
    await expect(page.getByTestId('picture-preview')).toBeVisible();
    await expectAccessible(page, 'picture preview');
    await page.getByTestId('picture-preview').click();
    // Waits for the preview to be gone, since it would otherwise lie over the stepper tapped next.
    await expect(page.getByTestId('picture-preview')).toHaveCount(0);

    // Gives the cart something to add up, so that the second summary shows a total and not the
    // empty picture.
    await stepper(page, 'Tomato', '1 kg').click();
    // The vegetables tab is left out, as it was scanned above.
    for (const tab of ['fruits', 'plants', 'organic']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`div_${tab}`)).toBeVisible();
      await expectAccessible(page, `${tab} tab`);
    }
    await page.getByTestId('tab-fruits').click();
    // Opened from another tab than the one the tomatoes were added on: the cart holds across tabs.
    await page.getByTestId('checkout-bar').click();
    await expect(orderSummary(page).getByTestId('summary-total')).toBeVisible();
    await expectAccessible(page, 'order summary');
    // A guest gets as far as this button; the order itself is answered with the login prompt.
    await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
    await expect(sheet(page)).toContainText('Please login or register to place orders');
    await expectAccessible(page, 'login-or-register sheet');
  });

  test("a member's checkout, orders, cancellation, profile, survey and contact", async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const customer = await signInAsNewMember({ page, request, shop, openApp });
    await openMenu(page);
    await expectAccessible(page, 'member side menu');
    await closeMenu(page);

    await page.getByTestId('card-vegetables').click();
    // Something has to be in the cart, or there would be nothing to order.
    await stepper(page, 'Potato', '1 kg').click();
    await page.getByTestId('checkout-bar').click();
    await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
    // The questions of the checkout follow one another in the same kind of sheet, so the locator
    // alone cannot tell them apart. Its text shows which one is open: first the charge, then the
    // slot, then the day.
    await expect(sheet(page)).toContainText('Proceed?');
    await expectAccessible(page, 'delivery-charge question');
    await sheet(page).getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(sheet(page)).toContainText('Select a delivery time slot');
    await expectAccessible(page, 'slot choice');
    await sheet(page).getByRole('button', { name: '7am - 10am', exact: true }).click();
    // Answers the last question and hands back the sheet that confirms the order, whose button
    // closes the checkout.
    const placed = await answerDeliveryDay(page);
    await expectAccessible(page, 'order-placed sheet');
    await placed.getByRole('button', { name: 'OK', exact: true }).click();

    await expect(page).toHaveURL(/#\/myOrders$/);
    // An entry shows its items only once its header is tapped, so the scan covers the opened form.
    await page.getByTestId('order').first().getByTestId('order-header').click();
    await expect(page.getByTestId('order-item').first()).toBeVisible();
    await expectAccessible(page, 'my orders with an open entry');
    // Cancelling takes two answers, the question and then a reason; the order is cancelled only
    // after the second.
    await page.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(sheet(page)).toContainText('Are you sure?');
    await expectAccessible(page, 'cancel question');
    await tapButton(page, 'Yes');
    await expect(sheet(page)).toContainText('Select a reason for cancellation');
    await expectAccessible(page, 'cancellation reasons');
    // The reason's label ends in a thumbs-up sign, written here as its code point.
    await tapButton(page, 'I was just trying the app \u{1F44D}');
    await expect(notice(page)).toHaveText('Order cancelled successfully!');
    // With this filter the order just cancelled is the one to be listed, so the scan does not run
    // on an empty page.
    await page.getByLabel('Filter').selectOption('Cancelled');
    await expectAccessible(page, 'my orders, cancelled');

    await openMenuEntry(page, 'My Profile');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue(customer.name);
    await expectAccessible(page, 'profile');
    await page.getByRole('button', { name: 'Edit Name' }).click();
    // Both fields are opened for editing before the scan, so one pass covers the two of them.
    await page.getByRole('button', { name: 'Edit Address' }).click();
    await expectAccessible(page, 'profile while editing');
    await page.getByTestId('profile-delete-account').click();
    const deletion = page.getByRole('dialog', { name: 'Delete your account?' });
    // Pressed without a password on purpose: the dialog answers with its hint and the account
    // stays.
    await deletion.getByRole('button', { name: 'Delete my account' }).click();
    await expect(deletion.getByRole('alert')).toHaveText('Please type your password to delete your account');
    await expectAccessible(page, 'account deletion with its hint');
    // The account is kept because the contact page and the survey below still need the member's
    // login.
    await deletion.getByRole('button', { name: 'Keep my account' }).click();
    await expect(deletion).toHaveCount(0);

    await openMenuEntry(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Have a query?' })).toBeVisible();
    await expectAccessible(page, 'contact');

    await openMenuEntry(page, 'Home');
    await page.getByTestId('card-survey').click();
    await expect(page).toHaveURL(/#\/what-next-survey$/);
    await expectAccessible(page, 'survey');
    // One character over the limit of 200, which the counter shows as -1.
    await textArea(page, 'Description').fill('x'.repeat(201));
    await expect(page.getByTestId('survey-counter')).toHaveText('-1 chars limit crossed');
    await expectAccessible(page, 'survey over the limit');
  });

  test('the alerts: update, notice popup, closed shop, back-key tip, server down and the closed page', async ({
    page,
    shop,
    openApp,
  }) => {
    // Changes the running shop and not just this page, so the old value is put back in `finally`:
    // a failed scan would otherwise leave the update alert in the way of whatever runs next.
    await shop.commandLine('set', 'currentAppVersion', 'v1.5.0');
    try {
      await openApp();
      await expect(page.getByRole('dialog', { name: 'IMPORTANT' })).toBeVisible();
      await expectAccessible(page, 'update alert');
    } finally {
      await shop.commandLine('set', 'currentAppVersion', 'v1.4.8');
    }

    await shop.commandLine('set', 'showNotificationPopupFlag', 'YES');
    // Both the popup and the closing are set before a single reload, so the app meets them
    // together; the popup has to be answered before the banner is looked at.
    await shop.commandLine('close', 'Closed for Diwali, we deliver again on Monday');
    try {
      await page.reload();
      await browseAsGuest(page);
      const popup = page.getByRole('dialog', { name: 'Fresh mangoes are in!' });
      await expect(popup).toBeVisible();
      await expectAccessible(page, 'notice popup');
      await popup.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('order-banner')).toBeVisible();
      await expectAccessible(page, 'closed shop banner');
      await page.getByTestId('card-vegetables').click();
      await expectAccessible(page, 'closed shop checkout bar');
    } finally {
      await shop.commandLine('set', 'showNotificationPopupFlag', 'NO');
      // Opens the shop again even if a scan failed, since orders in other journeys depend on it.
      await shop.commandLine('open');
    }

    // The back key is pressed while a picture is open, and that is what brings up the tip. The
    // vegetables tab is still showing from the step above.
    await page.getByRole('button', { name: 'Show picture of Tomato', exact: true }).click();
    await pressBackKey(page);
    const tip = page.getByRole('alertdialog', { name: 'Tips' });
    await expect(tip).toBeVisible();
    await expectAccessible(page, 'back-key tip');
    await tip.getByRole('button', { name: 'Okay', exact: true }).click();

    await browseAsGuest(page);
    try {
      const alert = await registerWhileServerDown(page, shop);
      await expectAccessible(page, 'server-down alert');
      // Answering this alert ends the app on its closed page, which is why the journey has no
      // steps after it.
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Harvelo has closed' })).toBeVisible();
      await expectAccessible(page, 'closed page');
    } finally {
      // The helper took the server down; it is started again whether or not the scans passed, or
      // later tests would have no shop to talk to.
      await shop.launch();
    }
  });

  test('the dark theme: landing, login, home, a tab, a summary and a sheet', async ({ page, openApp }) => {
    // Set before the app opens, so that its very first screen is already drawn dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp();
    await expectAccessible(page, 'dark landing');
    await tapButton(page, 'Login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectAccessible(page, 'dark login');
    // Goes back to the landing screen, from where the guest's way into the shop begins.
    await page.getByRole('button', { name: 'Back' }).click();

    await browseAsGuest(page);
    await expectAccessible(page, 'dark home chooser');
    await openMenu(page);
    await expectAccessible(page, 'dark side menu');
    await closeMenu(page);
    await page.getByTestId('card-vegetables').click();
    // With a tomato in the cart the dark summary has rows and a total to check, and its order
    // button leads on to the sheet.
    await stepper(page, 'Tomato', '1 kg').click();
    await expectAccessible(page, 'dark vegetables tab');
    await page.getByTestId('checkout-bar').click();
    await expect(orderSummary(page)).toBeVisible();
    await expectAccessible(page, 'dark order summary');
    await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
    // Any sheet will do here, as only its dark colours are in question; its text is checked in the
    // light journeys.
    await expect(sheet(page)).toBeVisible();
    await expectAccessible(page, 'dark sheet');
  });
});
