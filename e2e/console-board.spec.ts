/**
 * The orders board against the real server: a customer orders in the app and
 * the board shows it at once, marked as new until an owner opens it; the owner
 * delivers several orders at once and cancels one with a reason, and the
 * customer's My Orders shows each on its next visit; the audit log lists them.
 */
import { expectAccessible } from './axe';
import { boardOrder, customerPhone, newestOrderID, openConsoleAsOwner, atBothSizes } from './console';
import { expect, test } from './fixtures';
import {
  logInFromLanding,
  openMenuEntry,
  orderEntry,
  orderInTheApp,
  placeOrder,
  registerCustomer,
  shopData,
} from './journeys';

atBothSizes('the orders board', (size) => {
  test('a new order from the app shows live with its mark; delivered, it is "Delivered" in My Orders', async ({
    page,
    browser,
    request,
    shop,
    snap,
  }) => {
    // The board is opened before either order exists and is not loaded again before the new card
    // is checked, so the card can get there only by the live update. The "Live" state is awaited
    // first for the same reason.
    const owner = await openConsoleAsOwner(page, request, shop);
    await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
    await expect(page.getByTestId('live-state')).toHaveText('Live');

    const customer = await registerCustomer(request, shop);
    // A second order, placed without the app's screens, so that there are two to deliver together
    // further down.
    const earlier = await placeOrder(request, customer, [1]);
    const phone = await customerPhone(browser, shop);
    await phone.goto('/');
    await logInFromLanding(phone, customer);
    const { vegetables, slots } = await shopData(request);
    await orderInTheApp(phone, vegetables[0], slots[0]);
    const placed = await newestOrderID(phone);

    // A locator is looked up afresh at each use, so this one serves for the new card, the opened
    // one and, at the end, the missing one.
    const card = boardOrder(page, placed);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('new-mark')).toBeVisible();
    await expect(card).toContainText(customer.name);
    // The number in the title is left open, because the shop may hold orders from other journeys
    // as well.
    await expect(page).toHaveTitle(/^\(\d+\) Orders · Harvelo console$/);
    await expectAccessible(page, `board (${size})`);
    if (size === 'laptop') await snap('console-board', page);

    // Opening the order is what takes the mark off. The phone link, the address and the items are
    // checked after it, on the opened card.
    await card.getByRole('button', { name: `Open order ${placed}` }).click();
    await expect(card.getByTestId('new-mark')).toHaveCount(0);
    await expect(card.getByRole('link', { name: customer.mobileNo })).toHaveAttribute(
      'href',
      `tel:+91${customer.mobileNo}`,
    );
    await expect(card).toContainText(`${customer.streetAddress}, ${customer.pincode}`);
    // The 2 is not set in this test. It has to agree with the quantity that orderInTheApp puts in
    // the basket.
    await expect(card).toContainText(`2 × ${vegetables[0].itemName} (${vegetables[0].itemUnit})`);
    await expectAccessible(page, `board, an order opened (${size})`);
    if (size === 'laptop') await snap('console-board-order', page);

    await card.getByRole('checkbox', { name: `Select order ${placed}` }).check();
    await boardOrder(page, earlier.orderID)
      .getByRole('checkbox', { name: `Select order ${earlier.orderID}` })
      .check();
    // The button's name carries the number of ticked orders, so finding it also proves that both
    // ticks counted. With one tick there would be no button of this name and the click would time
    // out.
    await page.getByRole('button', { name: 'Mark 2 selected delivered' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark 2 orders delivered?' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, `board, delivering several (${size})`);
    await dialog.getByRole('button', { name: 'Delivered, paid cash' }).click();
    // The filter picks this message out from any other status on the page. The text has the order
    // from the app first, then the earlier one, which is also the order in which they were ticked.
    await expect(page.getByRole('status').filter({ hasText: 'are marked delivered' })).toHaveText(
      `Orders ${placed}, ${earlier.orderID} are marked delivered, paid in cash.`,
    );
    await expect(card).toHaveCount(0);

    // The customer's list is fetched anew on the next visit.
    await openMenuEntry(phone, 'Contact');
    await openMenuEntry(phone, 'My Orders');
    await phone.getByLabel('Filter').selectOption('Delivered');
    await expect(orderEntry(phone, placed)).toBeVisible();
    await expect(orderEntry(phone, earlier.orderID)).toBeVisible();

    await page.getByRole('link', { name: 'Audit log' }).click();
    const entries = page.getByTestId('audit-entry');
    // The entry has to name the owner who pressed the button. The next line looks for "active",
    // the status the order had before it was delivered.
    await expect(entries.filter({ hasText: `order delivered order ${placed}` })).toContainText(owner);
    await expect(entries.filter({ hasText: `order delivered order ${placed}` })).toContainText('active');
    if (size === 'laptop') await snap('console-audit', page);
  });

  test('an order cancelled with a reason is "Cancelled" for the customer; a search finds it by phone', async ({
    page,
    request,
    shop,
  }) => {
    await openConsoleAsOwner(page, request, shop);
    const customer = await registerCustomer(request, shop);
    const { orderID } = await placeOrder(request, customer, [3]);
    // The same locator is used on the board and again in the search results below, since it is
    // looked up anew each time.
    const card = boardOrder(page, orderID);
    await card.getByRole('button', { name: `Open order ${orderID}` }).click();
    await card.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = page.getByRole('dialog', { name: `Cancel order ${orderID}?` });
    // Pressed without a reason first: the dialog must stay open and say what is missing, and the
    // order must not be cancelled by this click.
    await dialog.getByRole('button', { name: 'Cancel the order' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Choose a reason, or write one.');
    await expectAccessible(page, `board, cancelling (${size})`);
    await dialog.getByLabel('Out of stock today').check();
    await dialog.getByRole('button', { name: 'Cancel the order' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'is cancelled' })).toHaveText(
      `Order ${orderID} is cancelled. The customer sees it under "Cancelled".`,
    );

    // The customer was registered by this test, so the number leads to this one order and not to
    // those of other journeys.
    await page.getByLabel('Order number or phone').fill(customer.mobileNo);
    await page.getByRole('button', { name: 'Find' }).click();
    await expect(page.getByRole('heading', { name: `Found for “${customer.mobileNo}”` })).toBeVisible();
    await expect(card).toContainText('Cancelled');
    // Asks as the customer, with the customer's own token, so that the check rests on what the app
    // is told and not on what the console displays.
    const mine = await request.post('/getUserOrders', {
      data: { mobileNo: customer.mobileNo, '': null },
      headers: { Authorization: `Bearer ${customer.token}` },
    });
    const lists = (await mine.json()) as { data: { cancelledOrders: { orderID: number }[] } };
    // The server sends order numbers as numbers while placeOrder gives a string, hence String().
    // Comparing the whole list also shows that nothing else was cancelled, which holds because the
    // customer is new.
    expect(lists.data.cancelledOrders.map((o) => String(o.orderID))).toEqual([orderID]);
  });
});
