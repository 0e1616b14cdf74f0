/**
 * "Order again" against the real shop: a delivered order of two items of the
 * journey's own, one of them dearer today and the other out of stock, put back
 * into the cart at today's prices with the order summary open and the missing
 * item named; nothing ordered until checkout. The items are removed at the end,
 * since the worker's other journeys share the shop.
 */
import type { Page } from '@playwright/test';
import type { OrderListEntry } from '@harvelo/protocol';
import { expectAccessible } from './axe';
import { openConsoleAsOwner, ownerApi } from './console';
import { expect, test } from './fixtures';
import {
  checkoutTotal,
  logInFromLanding,
  notice,
  openMenuEntry,
  orderEntry,
  orderSummary,
  post,
  registerCustomer,
  shopData,
  stepper,
} from './journeys';

interface ConsoleItem {
  readonly id: number;
  readonly itemName: string;
}

/** An item of the journey's own, added on the console's API. */
const vegetable = (itemName: string, itemHindiName: string, itemPrice: number, itemUnit: string) => ({
  itemCategory: 'Vegetable',
  itemName,
  itemHindiName,
  itemPrice,
  itemUnit,
  URL: '/images/items/carrot.svg',
});

async function ownItems(consolePage: Page) {
  const api = await ownerApi(consolePage);
  const all = async () =>
    ((await api.get('/admin/api/catalogue')) as { items: (ConsoleItem & Record<string, unknown>)[] }).items;
  return {
    api,
    find: async (name: string) => (await all()).find((item) => item.itemName === name),
    remove: async (names: readonly string[]) => {
      for (const item of await all()) {
        if (names.includes(item.itemName)) await api.post('/admin/api/catalogue/remove', { id: item.id });
      }
    },
  };
}

test("order again: today's prices in the summary, the item no longer sold named, nothing ordered before checkout", async ({
  page,
  browser,
  request,
  shop,
  openApp,
  snap,
}) => {
  // Names the demo shop does not have; the journey runs once per worker, and takes them out again.
  const [beetroot, radish] = ['Beetroot', 'Radish'];
  const consolePage = await (await browser.newContext({ baseURL: shop.baseURL })).newPage();
  await openConsoleAsOwner(consolePage, request, shop);
  const items = await ownItems(consolePage);
  // A run cut short before its end may have left them.
  await items.remove([beetroot, radish]);
  try {
    await items.api.post('/admin/api/catalogue/add', { item: vegetable(beetroot, 'Chukandar', 40, '1 kg') });
    await items.api.post('/admin/api/catalogue/add', { item: vegetable(radish, 'Mooli', 30, '1 kg') });

    // Last week's order, placed and delivered.
    const customer = await registerCustomer(request, shop);
    const { slots } = await shopData(request);
    const line = (itemName: string, itemQty: string, itemPerQtyPrice: number): OrderListEntry => ({
      itemName,
      URL: '/images/items/carrot.svg',
      itemQty,
      itemPriceUnit: '1 kg',
      itemPerQtyPrice,
      itemCategory: 'vegetable',
    });
    const placed = await post(
      request,
      '/placeOrder',
      {
        mobileNo: customer.mobileNo,
        orderItems: [line(beetroot, '2', 40), line(radish, '1', 30)],
        deliveryDay: 'tomorrow',
        deliverySlot: slots[0],
      },
      customer.token,
    );
    const orderID = String((placed.data as { orderID: number }).orderID);
    await shop.commandLine('deliver', orderID);

    // Today: beetroot is dearer, radish is out of stock.
    const dearer = await items.find(beetroot);
    const gone = await items.find(radish);
    expect(dearer && gone).toBeTruthy();
    await items.api.post('/admin/api/catalogue/update', {
      id: dearer?.id,
      item: vegetable(beetroot, 'Chukandar', 45, '1 kg'),
    });
    await items.api.post('/admin/api/catalogue/stock', { id: gone?.id, inStock: false });

    await openApp();
    await logInFromLanding(page, customer);
    await openMenuEntry(page, 'My Orders');
    await page.getByTestId('counter-delivered').click();
    const entry = orderEntry(page, orderID);
    await entry.getByTestId('order-header').click();
    // The two items and, below the minimum order value, the delivery charge, which is no item.
    await expect(entry.getByTestId('order-item')).toHaveCount(3);
    await entry.getByRole('button', { name: 'Order again' }).click();

    await expect(page).toHaveURL(/#\/home$/);
    const summary = orderSummary(page);
    await expect(summary.getByText('2 x ₹ 45 1 kg')).toBeVisible();
    await expect(summary.getByTestId('summary-total')).toHaveText(/Total\s*₹ 90/);
    await expect(summary.getByText(radish)).toHaveCount(0);
    await expect(notice(page)).toHaveText(`Left out, not sold today: ${radish} (1 kg)`);
    await snap('order-again');
    await expectAccessible(page, 'order summary after order again');

    // Under the summary, the vegetables hold the counts (found by search, as the row sits past the
    // screen); nothing was ordered.
    await summary.getByRole('button', { name: 'Go back', exact: true }).click();
    await expect(page.getByTestId('div_vegetables')).toBeVisible();
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 90');
    await page.getByRole('searchbox', { name: 'Search items' }).fill(beetroot);
    await expect(page.getByLabel(`Count of ${beetroot} 1 kg`)).toHaveText('2');
    await expect(stepper(page, radish, '1 kg')).toHaveCount(0);
    const history = await post(
      request,
      '/getUserOrders',
      { mobileNo: customer.mobileNo, '': null },
      customer.token,
    );
    expect((history.data as { activeOrders: unknown[] }).activeOrders).toEqual([]);
  } finally {
    await items.remove([beetroot, radish]);
    await consolePage.context().close();
  }
});
