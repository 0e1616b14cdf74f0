/**
 * What the shop's settings make of the home screen: a shop that has stopped taking
 * orders, the notice popup that shows once per run, and a pincode the shop no
 * longer serves. Each journey puts the setting back, since the worker's other
 * journeys share the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  browseAsGuest,
  enterHomeAgain,
  logInFromLanding,
  notice,
  orderSummary,
  registerCustomer,
  sheet,
  stepper,
} from './journeys';

/** Lets the page run its handlers and paint twice, so that an overlay that was going to open has. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The colour the theme calls grey, as the browser resolves it. */
const themeGrey = (page: Page) =>
  page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'var(--hv-grey)';
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });

test.describe('shop settings on the home screen', () => {
  test('a closed shop scrolls its message over the chooser, and its grey checkout bars open nothing', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    const message = 'Closed for Diwali, we deliver again on Monday';
    await shop.commandLine('close', message);
    try {
      await openApp();
      await browseAsGuest(page);
      const banner = page.getByTestId('order-banner');
      await expect(banner).toHaveText(message);
      // It scrolls from right to left; the picture is taken once it has crossed the screen.
      const messageLeft = () =>
        banner.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el.querySelector('.order-banner-text') ?? el);
          return range.getBoundingClientRect().left;
        });
      expect(await messageLeft()).toBeGreaterThan(16);
      await expect
        .poll(async () => Math.abs((await messageLeft()) - 8) <= 8, { timeout: 12_000, intervals: [40] })
        .toBe(true);
      await snap('shop-closed');

      await page.getByTestId('card-vegetables').click();
      await stepper(page, 'Tomato', '1 kg').click();
      const bar = page.getByTestId('checkout-bar');
      await expect(bar).toHaveCSS('background-color', await themeGrey(page));
      await expect(bar).toHaveAttribute('aria-disabled', 'true');
      await snap('shop-closed-checkout-bar');
      // Marked disabled for assistive technology, the bar still takes a finger's tap.
      await bar.click({ force: true });
      await settle(page);
      await expect(orderSummary(page)).toHaveCount(0);

      // Open again: the next entry hides the banner and the bars work.
      await shop.commandLine('open');
      await enterHomeAgain(page);
      await expect(banner).toHaveCount(0);
      await page.getByTestId('card-vegetables').click();
      await expect(bar).not.toHaveCSS('background-color', await themeGrey(page));
      await bar.click();
      await expect(orderSummary(page)).toBeVisible();
    } finally {
      await shop.commandLine('open');
    }
  });

  test('the notice popup shows on the first home entry only, and again after a restart', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    await shop.commandLine('set', 'showNotificationPopupFlag', 'YES');
    try {
      await openApp();
      await browseAsGuest(page);
      const popup = page.getByRole('dialog', { name: 'Fresh mangoes are in!' });
      await expect(popup.getByRole('img', { name: 'Fresh mangoes are in!' })).toBeVisible();
      await snap('notice-popup');
      await popup.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(popup).toHaveCount(0);

      await enterHomeAgain(page);
      await settle(page);
      await expect(popup).toHaveCount(0);

      await page.reload();
      await browseAsGuest(page);
      await expect(popup).toBeVisible();
    } finally {
      await shop.commandLine('set', 'showNotificationPopupFlag', 'NO');
    }
  });

  test('a member whose pincode the shop stopped serving is told why the order is refused and where to go', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const customer = await registerCustomer(request, shop, { pincode: '411007' });
    await shop.commandLine('set', 'pincodes', '411001,411002,411004,411005');
    try {
      await openApp();
      await logInFromLanding(page, customer);
      await page.getByTestId('card-vegetables').click();
      await stepper(page, 'Tomato', '1 kg').click();
      await page.getByTestId('checkout-bar').click();
      await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Yes', exact: true }).click();
      await sheet(page).getByRole('button', { name: '7am - 10am', exact: true }).click();
      // In the small hours the day is asked first.
      const dayQuestion = sheet(page, 'When do you want it to be delivered?');
      await expect(dayQuestion.or(notice(page))).toBeVisible();
      if (await dayQuestion.isVisible()) {
        await dayQuestion.getByRole('button', { name: /^Delivered tomorrow/ }).click();
      }
      await expect(notice(page)).toHaveText(
        'Sorry, we no longer deliver to pincode 411007. Please change your address in My Profile, then order again',
      );
      await expect(page).toHaveURL(/#\/myOrders$/);
      await expect(page.getByTestId('orders-message')).toHaveText('No orders placed yet');
    } finally {
      await shop.commandLine('set', 'pincodes', '411001,411002,411004,411005,411007');
    }
  });
});
