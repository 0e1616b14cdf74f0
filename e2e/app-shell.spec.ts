import { expect, test } from './fixtures';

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

  test('started offline from the home-screen copy, the app says so and Close ends it', async ({
    browser,
    shop,
  }) => {
    // Service workers are blocked elsewhere in the suite; here the app's own files must be kept.
    const context = await browser.newContext({
      baseURL: shop.baseURL,
      serviceWorkers: 'allow',
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    const alert = page.getByRole('alertdialog', { name: 'No internet' });
    await expect(alert).toContainText('No internet detected! Please connect to internet to use the app.');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Harvelo has closed')).toBeVisible();
    await context.close();
  });
});
