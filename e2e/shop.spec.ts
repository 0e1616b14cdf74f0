/**
 * The shop on a phone against the real shop server: browsing as a guest, and a
 * member's order from the cart to the order history.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, fillField, freshMobileNo, tapButton, test } from './fixtures';
import type { ShopServer } from './shop-server';

const PASSWORD = 'fresh-greens-1';

async function post(request: APIRequestContext, path: string, body: unknown, token?: string) {
  const response = await request.post(path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return (await response.json()) as { returnFlag: string; errorMessage?: string; sessionToken?: string };
}

/** A registered customer, set up through the server's own endpoints. */
async function registerCustomer(request: APIRequestContext, shop: ShopServer): Promise<string> {
  const mobileNo = freshMobileNo();
  await post(request, '/validateMobile', { mobileNo });
  const accepted = await post(request, '/validateOTP', { OTP: await shop.codeFor(mobileNo), mobileNo });
  await post(
    request,
    '/saveFirstTimeData',
    {
      mobileNo,
      password: PASSWORD,
      pincode: '411001',
      streetAddress: '12 Market Lane',
      name: 'Meera Kulkarni',
    },
    accepted.sessionToken,
  );
  return mobileNo;
}

/** A horizontal flick across the middle of the screen. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const [from, to] = direction === 'left' ? [330, 80] : [80, 330];
  await page.mouse.move(from, 500);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, 505);
  await page.mouse.move(to, 510);
  await page.mouse.up();
}

const total = (page: Page) => page.getByTestId('checkout-total');

test.describe('the shop', () => {
  test('a guest browses the categories, fills a cart and is asked to log in or register', async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await tapButton(page, 'Browse as guest');
    await expect(page.getByTestId('card-vegetables')).toBeVisible();
    await expect(page.getByTestId('card-survey')).toHaveText('Tell us what you want next?');
    await expect(page.getByTestId('spinner')).toBeHidden();
    await snap('home-chooser');

    await page.getByTestId('card-vegetables').click();
    const tomato = page.getByTestId('item-Tomato');
    await expect(tomato.getByRole('heading')).toHaveText('Tomato (Tamatar)');
    await page.getByRole('button', { name: 'Increase Tomato 1 kg' }).click();
    await page.getByRole('button', { name: 'Increase Tomato 1 kg' }).click();
    await page.getByRole('button', { name: 'Increase Tomato 500 gm' }).click();
    await expect(page.getByLabel('Amount for Tomato 1 kg')).toHaveText('80');
    await expect(total(page)).toHaveText('Total : ₹ 102');
    await snap('home-vegetables');

    // A swipe to the left moves on to fruits; the cart stays as it is.
    await swipe(page, 'left');
    await expect(page.getByTestId('div_fruits')).toBeVisible();
    await expect(total(page)).toHaveText('Total : ₹ 102');

    await page.getByTestId('tab-organic').click();
    await expect(page.getByRole('img', { name: 'Organic produce is coming soon' })).toBeVisible();
    await expect(page.getByTestId('checkout-bar')).toBeHidden();
    await page.getByTestId('tab-plants').click();

    await page.getByTestId('checkout-bar').click();
    const summary = page.getByRole('dialog', { name: 'Order summary' });
    await expect(summary.getByTestId('summary-total')).toHaveText(/Total\s*₹ 102/);
    await expect(summary.getByText('2 x ₹ 40 1 kg')).toBeVisible();
    await snap('order-summary');
    await summary.getByRole('button', { name: 'Order', exact: true }).click();

    const prompt = page.getByTestId('sheet');
    await expect(prompt).toContainText('Please login or register to place orders');
    await expect(prompt.getByRole('button', { name: 'Register' })).toBeVisible();
    await prompt.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a member below the minimum accepts the delivery charge, picks a slot and lands on the orders screen', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    const mobileNo = await registerCustomer(request, shop);
    await openApp();
    await tapButton(page, 'Login');
    await fillField(page, 'Mobile', mobileNo);
    await fillField(page, 'Password', PASSWORD);
    await tapButton(page, 'Submit');
    await expect(page).toHaveURL(/#\/home$/);

    await page.getByTestId('card-vegetables').click();
    await page.getByRole('button', { name: 'Increase Potato 1 kg' }).click();
    await page.getByRole('button', { name: 'Increase Green Chilli 100 gm' }).click();
    await expect(total(page)).toHaveText('Total : ₹ 42');

    await page.getByTestId('checkout-bar').click();
    await page
      .getByRole('dialog', { name: 'Order summary' })
      .getByRole('button', { name: 'Order', exact: true })
      .click();
    const sheet = page.getByTestId('sheet');
    await expect(sheet).toContainText(
      'Extra ₹ 30 would be charged for delivery charges, as the order amount is less than ₹ 200',
    );
    await expect(sheet.locator('strong')).toHaveText('Proceed?');
    await snap('checkout-delivery-charge');
    await sheet.getByRole('button', { name: 'Yes' }).click();

    await expect(sheet).toContainText('Select a delivery time slot');
    await sheet.getByRole('button', { name: '5pm - 8pm' }).click();
    // Between 01:00 and 06:59 in Asia/Kolkata the shop still offers today.
    const dayQuestion = page.getByTestId('sheet').filter({ hasText: 'When do you want it to be delivered?' });
    const placedSheet = page.getByTestId('sheet').filter({ hasText: 'Order placed successfully' });
    await expect(dayQuestion.or(placedSheet)).toBeVisible();
    if (await dayQuestion.isVisible())
      await dayQuestion.getByRole('button', { name: /^Delivered tomorrow/ }).click();

    await expect(page).toHaveURL(/#\/myOrders$/);
    await expect(placedSheet).toBeVisible();
    await expect(placedSheet.getByRole('button', { name: /^Expected delivery by / })).toBeVisible();
    await snap('order-placed');
    await placedSheet.getByRole('button', { name: 'OK' }).click();
    await expect(placedSheet).toBeHidden();
  });

  test('the member menu offers the how-to-order sheet on home, and Home brings back the chooser', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    const mobileNo = await registerCustomer(request, shop);
    await openApp();
    await tapButton(page, 'Login');
    await fillField(page, 'Mobile', mobileNo);
    await fillField(page, 'Password', PASSWORD);
    await tapButton(page, 'Submit');
    await page.getByTestId('card-fruits').click();
    await page.getByRole('button', { name: 'Increase Apple 1 kg' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('menu-id_orders')).toBeVisible();
    await page.getByTestId('menu-how-to-order').click();
    const sheet = page.getByRole('dialog', { name: 'How to order' });
    await expect(sheet).toContainText('Free delivery on orders above ₹ 200');
    await sheet.getByRole('button', { name: 'Got it!' }).click();

    await page.getByTestId('menu-id_home').click();
    await expect(page.getByTestId('card-plants')).toBeVisible();
    await page.getByTestId('card-plants').click();
    await expect(page.getByTestId('div_plants')).toBeVisible();
    await expect(total(page)).toHaveText('Total : ₹ 160');
  });
});
