/**
 * Start-up and the alerts that stop the app: the update alert, the server-down
 * alert, the offline start, and a restart that keeps the login.
 */
import { expect, test } from './fixtures';
import { browseAsGuest, closedPage, openMenu, openMenuEntry, signInAsNewMember } from './journeys';
import { PHONE } from './phone';

test.describe('start-up and blocking alerts', () => {
  test('a shop that asks for another version stops the app with the update alert', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    await shop.admin('set', 'currentAppVersion', 'v1.5.0');
    try {
      await openApp();
      const alert = page.getByRole('dialog', { name: 'IMPORTANT' });
      await expect(alert).toBeVisible();
      await expect(alert).toContainText('Good news! A new version of Harvelo is available');
      await expect(alert.getByRole('button')).toHaveCount(0);
      await expect(alert.getByRole('link', { name: 'Open the store page' })).toHaveAttribute(
        'href',
        /^https:\/\/play\.google\.com\//,
      );
      await snap('update-alert');
    } finally {
      await shop.admin('set', 'currentAppVersion', 'v1.4.8');
    }
  });

  test('with the server stopped, home meets the server-down alert and its OK ends the app', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    // Via the contact screen, so that home is entered anew once the server is gone.
    await openMenuEntry(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Have a query?' })).toBeVisible();
    await shop.stop();
    try {
      await openMenuEntry(page, 'Home');
      const alert = page.getByRole('dialog', { name: 'Oh ho!' });
      await expect(alert.getByRole('img', { name: 'The server is down' })).toBeVisible();
      // Nothing else comes up: the failed catalogue leaves only the spinner behind the alert.
      await expect(page.getByTestId('dialog')).toHaveCount(1);
      await snap('server-down-alert');
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(closedPage(page)).toBeVisible();
    } finally {
      await shop.launch();
    }
  });

  test('started offline from the home-screen copy, the app says so and Close ends it', async ({
    browser,
    shop,
    snap,
  }) => {
    // Service workers are blocked elsewhere in the suite; here the app's own files must be kept.
    const context = await browser.newContext({ ...PHONE, baseURL: shop.baseURL, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      const alert = page.getByRole('alertdialog', { name: 'No internet' });
      await expect(alert).toContainText('No internet detected! Please connect to internet to use the app.');
      await snap('offline-alert', page);
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(closedPage(page)).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('a restart keeps the login: the reloaded app lands on home as the member', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const customer = await signInAsNewMember({ page, request, shop, openApp });

    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('member-block')).toContainText(customer.name);
    await expect(menu.getByTestId('menu-id_logout')).toBeVisible();
    await expect(menu.getByTestId('menu-id_login')).toHaveCount(0);
    // The kept session still opens the account's own orders.
    await menu.getByTestId('menu-id_orders').click();
    await expect(page.getByTestId('orders-message')).toHaveText('No orders placed yet');
  });
});
