/**
 * The order history, the what's-next survey and the contact screen, on a phone,
 * against the real shop server. Accounts and orders are set up through the
 * server's own endpoints, so these journeys start where a customer who has
 * already ordered would be.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { MasterItem, OrderListEntry } from '@harvelo/protocol';
import { expect, fillField, freshMobileNo, notice, tapButton, test } from './fixtures';
import type { ShopServer } from './shop-server';

const PASSWORD = 'fresh-greens-1';
const NAME = 'Meera Kulkarni';

interface Customer {
  readonly mobileNo: string;
  readonly token: string;
}

async function post(request: APIRequestContext, path: string, body: unknown, token?: string) {
  const response = await request.post(path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  const reply = (await response.json()) as {
    returnFlag: string;
    errorMessage?: string;
    sessionToken?: string;
  };
  expect(reply.errorMessage, path).toBeUndefined();
  return reply;
}

/** Registers a customer the way the app does: code by SMS, then the first-time setup. */
async function registerCustomer(request: APIRequestContext, shop: ShopServer): Promise<Customer> {
  const mobileNo = freshMobileNo();
  await post(request, '/validateMobile', { mobileNo });
  const OTP = await shop.codeFor(mobileNo);
  const accepted = await post(request, '/validateOTP', { OTP, mobileNo });
  const saved = await post(
    request,
    '/saveFirstTimeData',
    { mobileNo, password: PASSWORD, pincode: '411001', streetAddress: '12 Market Lane', name: NAME },
    accepted.sessionToken,
  );
  return { mobileNo, token: saved.sessionToken ?? '' };
}

async function shopData(request: APIRequestContext) {
  const master = (await (await request.get('/getItemMaster')).json()) as { data: MasterItem[] };
  const settings = (await (await request.get('/getMinOrderValAndDeliveryCharges')).json()) as {
    data: { deliverySlots: string }[];
  };
  return {
    vegetables: master.data.filter((item) => item.itemCategory === 'Vegetable'),
    firstSlot: settings.data[0].deliverySlots.split(',')[0],
  };
}

/** Places a tomorrow's order of the first vegetables of the catalogue; returns its id and lines. */
async function placeOrder(request: APIRequestContext, customer: Customer, counts: readonly number[]) {
  const { vegetables, firstSlot } = await shopData(request);
  const ordered = vegetables.slice(0, counts.length);
  const orderItems: OrderListEntry[] = ordered.map((item, i) => ({
    itemName: item.itemName,
    URL: item.URL,
    itemQty: String(counts[i]),
    itemPriceUnit: item.itemUnit,
    itemPerQtyPrice: item.itemPrice,
    itemCategory: 'vegetable',
  }));
  const reply = (await post(
    request,
    '/placeOrder',
    { mobileNo: customer.mobileNo, orderItems, deliveryDay: 'tomorrow', deliverySlot: firstSlot },
    customer.token,
  )) as { data?: { orderID: number } };
  return {
    orderID: String(reply.data?.orderID),
    lines: ordered.map((item, i) => ({ item, count: counts[i] })),
  };
}

/** Orders two of an item through the app's own checkout, for tomorrow, and lands on the order history. */
async function orderInTheApp(page: Page, item: MasterItem, slot: string) {
  await page.getByTestId('card-vegetables').click();
  const increase = page.getByRole('button', {
    name: `Increase ${item.itemName} ${item.itemUnit}`,
    exact: true,
  });
  await increase.click();
  await increase.click();
  await page.getByTestId('checkout-bar').click();
  await tapButton(page, 'Order');
  // "Place order?" or, below the minimum, the delivery-charge question.
  await page.getByTestId('sheet').getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('sheet').getByRole('button', { name: slot, exact: true }).click();
  // The day is offered only in the small hours; tomorrow keeps the order cancellable.
  const tomorrow = page.getByRole('button', { name: /^Delivered tomorrow/ });
  const placed = page.getByTestId('sheet').filter({ hasText: 'Order placed successfully' });
  await expect(tomorrow.or(placed)).toBeVisible();
  if (await tomorrow.isVisible()) await tomorrow.click();
  await placed.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#\/myOrders$/);
}

async function logIn(page: Page, mobileNo: string) {
  await tapButton(page, 'Login');
  await fillField(page, 'Mobile', mobileNo);
  await fillField(page, 'Password', PASSWORD);
  await tapButton(page, 'Submit');
  await expect(page).toHaveURL(/#\/home$/);
}

/** The multi-line field's label lives in Ionic's shadow tree, so it is found by role. */
async function fillDescription(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Description' }).fill(text);
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

const orderEntry = (page: Page, orderID: string) =>
  page.locator(`[data-testid="order"][data-order-id="${orderID}"]`);

test.describe('order history', () => {
  test('an order placed in the app is listed with its lines, cancelled with a reason, and a delivered one is found under "Delivered"', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    const customer = await registerCustomer(request, shop);
    const kept = await placeOrder(request, customer, [2, 1]);
    const { vegetables, firstSlot } = await shopData(request);
    const tomato = vegetables[0];

    await openApp();
    await logIn(page, customer.mobileNo);
    await orderInTheApp(page, tomato, firstSlot);
    await expect(page.getByTestId('counter-active')).toHaveText(/^\s*2\s*Active\s*$/);
    await expect(page.getByTestId('counter-cancelled')).toHaveText(/^\s*0\s*Cancelled\s*$/);
    const ids = await page
      .getByTestId('order')
      .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-order-id') ?? ''));
    const placedID = ids.find((id) => id !== kept.orderID) ?? '';
    expect(ids.sort()).toEqual([kept.orderID, placedID].sort());

    const entry = orderEntry(page, kept.orderID);
    await expect(entry).toContainText(`Order ID: ${kept.orderID}`);
    await expect(entry).toContainText('Expected delivery: ');
    await entry.getByTestId('order-header').click();
    // The server may add a delivery-charge line after the ordered ones.
    const rows = entry.getByTestId('order-item');
    for (const [i, { item, count }] of kept.lines.entries()) {
      await expect(rows.nth(i)).toContainText(item.itemName);
      await expect(rows.nth(i)).toContainText(`${count} x ₹ ${item.itemPrice} ${item.itemUnit}`);
    }
    await expect(entry.getByTestId('order-total')).toContainText(/Total\s*₹ \d+/);
    await snap('my-orders-opened');

    // Opening the other entry closes this one.
    const other = orderEntry(page, placedID);
    await other.getByTestId('order-header').click();
    await expect(entry.getByTestId('order-body')).toHaveCount(0);
    await expect(other.getByTestId('order-item').first()).toContainText(tomato.itemName);
    await expect(other.getByTestId('order-item').first()).toContainText(
      `2 x ₹ ${tomato.itemPrice} ${tomato.itemUnit}`,
    );

    await other.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(page.getByTestId('sheet')).toContainText('Are you sure?');
    await expect(page.getByTestId('sheet').locator('strong')).toHaveText('Cancel order?');
    await tapButton(page, 'Yes');
    await expect(page.getByTestId('sheet')).toContainText('Select a reason for cancellation');
    await snap('my-orders-reasons');
    await tapButton(page, 'I was just trying the app \u{1F44D}');
    await expect(notice(page)).toHaveText('Order cancelled successfully!');
    await expect(page.getByTestId('counter-active')).toHaveText(/^\s*1\s*Active\s*$/);
    await expect(page.getByTestId('counter-cancelled')).toHaveText(/^\s*1\s*Cancelled\s*$/);
    expect(await shop.admin('order', placedID)).toContain('Cancelled: I was just trying the app\n');

    await page.getByLabel('Filter').selectOption('Cancelled');
    await expect(orderEntry(page, placedID)).toBeVisible();
    await expect(page.getByTestId('order-delivery')).toHaveCount(0);
    await orderEntry(page, placedID).getByTestId('order-header').click();
    await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);

    // The shop delivers the other order; the list is fetched anew on the next visit.
    await shop.admin('deliver', kept.orderID);
    await openMenuEntry(page, 'Contact');
    await openMenuEntry(page, 'My Orders');
    await expect(page.getByTestId('counter-delivered')).toHaveText(/^\s*1\s*Delivered\s*$/);
    await expect(page.getByTestId('orders-message')).toHaveText('No active order');
    await page.getByLabel('Filter').selectOption('Delivered');
    await expect(orderEntry(page, kept.orderID)).toBeVisible();
    await expect(page.getByTestId('orders-message')).toHaveCount(0);
    await snap('my-orders-delivered');
  });

  test('a member who never ordered is told so', async ({ page, request, shop, openApp }) => {
    const customer = await registerCustomer(request, shop);
    await openApp();
    await logIn(page, customer.mobileNo);
    await openMenuEntry(page, 'My Orders');
    await expect(page.getByTestId('orders-message')).toHaveText('No orders placed yet');
    await page.getByLabel('Filter').selectOption('Delivered');
    await expect(page.getByTestId('orders-message')).toHaveText('No order delivered');
  });
});

test.describe("what's-next survey", () => {
  test('a member sends a wish under their stored name, then an anonymous one; both are stored', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    const customer = await registerCustomer(request, shop);
    await openApp();
    await logIn(page, customer.mobileNo);

    await tapButton(page, 'Tell us what you want next?');
    await expect(page).toHaveURL(/#\/what-next-survey$/);
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue(NAME);
    await expect(page.getByLabel('Mobile No.', { exact: true })).toHaveValue(customer.mobileNo);
    const counter = page.getByTestId('survey-counter');
    await expect(counter).toHaveText('200 chars left');
    await fillDescription(page, 'x'.repeat(201));
    await expect(counter).toHaveText('-1 chars limit crossed');
    await expect(counter).toHaveCSS('color', 'rgb(198, 40, 40)');
    await tapButton(page, 'Submit');
    await expect(notice(page)).toHaveText('Character limit of 200 for description');

    await fillDescription(page, 'Fresh figs \u{1F95D}');
    await expect(counter).toHaveText('187 chars left');
    await snap('survey');
    await tapButton(page, 'Submit');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(notice(page)).toHaveText('Thank you! We will try to bring it soon.');

    await tapButton(page, 'Tell us what you want next?');
    await page.getByText('Fill as anonymous').click();
    await expect(page.getByLabel('Name', { exact: true })).toHaveCount(0);
    await fillDescription(page, 'Drumsticks on Sundays');
    await tapButton(page, 'Submit');
    await expect(page).toHaveURL(/#\/home$/);

    const wishes = await shop.admin('wishes');
    expect(wishes).toContain(`${NAME} (${customer.mobileNo}): Fresh figs \u{1F95D}`);
    expect(wishes).toContain('Anonymous (-): Drumsticks on Sundays');
  });
});

test.describe('contact', () => {
  test('a guest opens the contact card and the call link hands the support number to the phone, with no request', async ({
    page,
    openApp,
    snap,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openApp();
    await tapButton(page, 'Browse as guest');
    await openMenuEntry(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Have a query?' })).toBeVisible();
    await expect(page.getByText('Feel free to call or Whatsapp us anytime')).toBeVisible();

    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.context().setOffline(true);
    const call = page.getByRole('link', { name: 'Call' });
    await expect(call).toHaveAttribute('href', /^tel:\+\d{10,15}$/);
    await call.click();
    const opened = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    expect(opened).toEqual([await call.getAttribute('href')]);
    expect(requests).toEqual([]);
    await page.context().setOffline(false);
    await snap('contact');
  });
});
