/**
 * Start-up and the alerts that stop the app: the update alert, the server-down
 * alert, the offline start, a restart that keeps the login, and the app as
 * Chromium sees it for installing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { browseAsGuest, closedPage, openMenu, registerWhileServerDown, signInAsNewMember } from './journeys';
import { PHONE } from './phone';

test.describe('start-up and blocking alerts', () => {
  test('a shop that asks for another version stops the app with the update alert', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    await shop.commandLine('set', 'currentAppVersion', 'v1.5.0');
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
      await shop.commandLine('set', 'currentAppVersion', 'v1.4.8');
    }
  });

  test('with the server stopped, registration meets the server-down alert and its OK ends the app', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    try {
      const alert = await registerWhileServerDown(page, shop);
      await expect(alert.getByRole('img', { name: 'The server is down' })).toBeVisible();
      // Nothing else comes up: the terms were accepted, the alert stands alone.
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

  test('Chromium finds nothing that stops the app from being installed', async ({
    playwright,
    launchOptions,
    shop,
  }) => {
    // Chromium never installs from an incognito profile, which every ordinary test context is:
    // this one runs on a profile of its own. Service workers stay blocked as in the rest of
    // the suite: this Chromium asks only for the manifest and its icons.
    const profile = mkdtempSync(join(tmpdir(), 'harvelo-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...PHONE,
      baseURL: shop.baseURL,
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      const devtools = await context.newCDPSession(page);
      const manifest = await devtools.send('Page.getAppManifest');
      expect(manifest.url).toBe(`${shop.baseURL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      await expect
        .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('every icon is there: those the page links, those of the manifest, and /favicon.ico', async ({
    page,
    request,
    openApp,
  }) => {
    // Browsers fetch icons on their own schedule (headless Chromium often not at all), so
    // a missing one would not reliably show as a failed load: each is asked for here.
    await openApp();
    const linked = await page
      .locator('link[rel~="icon"], link[rel="manifest"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(manifestUrl ?? '/manifest.webmanifest')).json()) as {
      icons: { src: string; type: string }[];
    };
    const icons = [...linked, ...manifest.icons.map((icon) => icon.src), '/favicon.ico'];
    expect(linked).toEqual(
      expect.arrayContaining(
        ['/favicon.ico', '/icons/icon.svg'].map((path) => new URL(path, page.url()).href),
      ),
    );
    for (const icon of icons) {
      const response = await request.get(icon);
      expect(response.status(), icon).toBe(200);
      if (!icon.endsWith('.webmanifest'))
        expect(response.headers()['content-type'], icon).toMatch(/^image\//);
    }
  });
});
