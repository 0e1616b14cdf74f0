/**
 * The order history, the what's-next survey and the contact screen, on a phone,
 * against the real shop server. Accounts and orders are set up through the
 * server's own endpoints, so these journeys start where a customer who has
 * already ordered would be.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  logInFromLanding,
  notice,
  openMenuEntry,
  orderEntry,
  orderInTheApp,
  placeOrder,
  registerCustomer,
  sheet,
  shopData,
  signInAsNewMember,
  tapButton,
  textArea,
} from './journeys';

const description = (page: Page) => textArea(page, 'Description');

test.describe('order history', () => {
  // Works with two orders at once: one placed through the server before the app opens, one placed
  // in the app. The second is cancelled and the first delivered, so each filter has an entry of
  // its own to show and another to leave out.
  test('an order placed in the app is listed with its lines, cancelled with a reason, and a delivered one is found under "Delivered"', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    const customer = await registerCustomer(request, shop);
    const kept = await placeOrder(request, customer, [2, 1]);
    const { vegetables, slots } = await shopData(request);
    const tomato = vegetables[0];

    await openApp();
    await logInFromLanding(page, customer);
    await orderInTheApp(page, tomato, slots[0]);
    // Two is the order placed through the server plus the one just placed in the app. The pattern
    // is anchored at both ends, so 12 would not pass for 2.
    await expect(page.getByTestId('counter-active')).toHaveText(/^\s*2\s*Active\s*$/);
    await expect(page.getByTestId('counter-cancelled')).toHaveText(/^\s*0\s*Cancelled\s*$/);
    const ids = await page
      .getByTestId('order')
      .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-order-id') ?? ''));
    // The app's order is known only by not being the other one. Were it missing, the empty string
    // would stand in the expected list and the comparison below would fail; a third entry fails it
    // too.
    const placedID = ids.find((id) => id !== kept.orderID) ?? '';
    expect(ids.sort()).toEqual([kept.orderID, placedID].sort());

    const entry = orderEntry(page, kept.orderID);
    await expect(entry).toContainText(`Order ID: ${kept.orderID}`);
    await expect(entry).toContainText('Expected delivery: ');
    await entry.getByTestId('order-header').click();
    // The server may add a delivery-charge line after the ordered ones.
    const rows = entry.getByTestId('order-item');
    // Rows are matched by position from the top and their number is not checked, so an extra line
    // after the ordered ones does no harm.
    for (const [i, { item, count }] of kept.lines.entries()) {
      await expect(rows.nth(i)).toContainText(item.itemName);
      await expect(rows.nth(i)).toContainText(`${count} x ₹ ${item.itemPrice} ${item.itemUnit}`);
    }
    await expect(entry.getByTestId('order-total')).toContainText(/Total\s*₹ \d+/);
    await snap('my-orders-opened');

    // Opening the other entry closes this one.
    const other = orderEntry(page, placedID);
    await other.getByTestId('order-header').click();
    // A count of zero means the closed entry's body has left the page, not that it is merely
    // hidden.
    await expect(entry.getByTestId('order-body')).toHaveCount(0);
    await expect(other.getByTestId('order-item').first()).toContainText(tomato.itemName);
    await expect(other.getByTestId('order-item').first()).toContainText(
      `2 x ₹ ${tomato.itemPrice} ${tomato.itemUnit}`,
    );

    // Cancelling takes two sheets, a confirmation and then the reasons. Each text is awaited
    // before the next tap, so a tap cannot land on the sheet before it.
    await other.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(sheet(page)).toContainText('Are you sure?');
    await expect(sheet(page).locator('strong')).toHaveText('Cancel order?');
    await tapButton(page, 'Yes');
    await expect(sheet(page)).toContainText('Select a reason for cancellation');
    await snap('my-orders-reasons');
    await tapButton(page, 'I was just trying the app \u{1F44D}');
    await expect(notice(page)).toHaveText('Order cancelled successfully!');
    await expect(page.getByTestId('counter-active')).toHaveText(/^\s*1\s*Active\s*$/);
    await expect(page.getByTestId('counter-cancelled')).toHaveText(/^\s*1\s*Cancelled\s*$/);
    // The button's label ends in an emoji but the stored reason does not. The newline in the
    // expected text proves that nothing follows the words on that line.
    expect(await shop.commandLine('order', placedID)).toContain('Cancelled: I was just trying the app\n');

    await page.getByLabel('Filter').selectOption('Cancelled');
    await expect(orderEntry(page, placedID)).toBeVisible();
    await expect(page.getByTestId('order-delivery')).toHaveCount(0);
    // The entry is opened before looking for the button, since a closed entry has no body in the
    // page and a missing button would then prove little.
    await orderEntry(page, placedID).getByTestId('order-header').click();
    await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await snap('my-orders-cancelled');

    // The shop delivers the other order; the list is fetched anew on the next visit.
    await shop.commandLine('deliver', kept.orderID);
    await openMenuEntry(page, 'Contact');
    await openMenuEntry(page, 'My Orders');
    await expect(page.getByTestId('counter-delivered')).toHaveText(/^\s*1\s*Delivered\s*$/);
    // Coming back drops the "Cancelled" filter chosen earlier. With one order cancelled and the
    // other delivered, the list of active orders is empty although the customer has ordered
    // before.
    await expect(page.getByTestId('orders-message')).toHaveText('No active order');
    await page.getByLabel('Filter').selectOption('Delivered');
    await expect(orderEntry(page, kept.orderID)).toBeVisible();
    await expect(page.getByTestId('orders-message')).toHaveCount(0);
    await snap('my-orders-delivered');
  });

  test('a member who never ordered is told so', async ({ page, request, shop, openApp }) => {
    await signInAsNewMember({ page, request, shop, openApp });
    await openMenuEntry(page, 'My Orders');
    // This differs from the "No active order" of a customer with past orders: the message tells an
    // empty history from an empty filter.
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
    const customer = await signInAsNewMember({ page, request, shop, openApp });

    await tapButton(page, 'Tell us what you want next?');
    await expect(page).toHaveURL(/#\/what-next-survey$/);
    // Without the exact match, a label that merely contains "Name" would be found as well.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue(customer.name);
    await expect(page.getByLabel('Mobile No.', { exact: true })).toHaveValue(customer.mobileNo);
    const counter = page.getByTestId('survey-counter');
    await expect(counter).toHaveText('200 chars left');
    // One character over the limit gives 200 - 201 = -1. The field keeps the surplus instead of
    // cutting it off, and it is Submit that refuses the text.
    await description(page).fill('x'.repeat(201));
    await expect(counter).toHaveText('-1 chars limit crossed');
    await expect(counter).toHaveCSS('color', 'rgb(198, 40, 40)');
    await tapButton(page, 'Submit');
    await expect(notice(page)).toHaveText('Character limit of 200 for description');

    await description(page).fill('Fresh figs \u{1F95D}');
    // The counter goes by UTF-16 units: "Fresh figs " is 11 and the emoji takes 2, so 200 - 13 =
    // 187.
    await expect(counter).toHaveText('187 chars left');
    await snap('survey');
    await tapButton(page, 'Submit');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(notice(page)).toHaveText('Thank you! We will try to bring it soon.');

    await tapButton(page, 'Tell us what you want next?');
    await page.getByText('Fill as anonymous').click();
    // The member is still logged in, so the anonymous choice itself must take the name away, both
    // from the form and from the stored wish read below.
    await expect(page.getByLabel('Name', { exact: true })).toHaveCount(0);
    await description(page).fill('Drumsticks on Sundays');
    await tapButton(page, 'Submit');
    await expect(page).toHaveURL(/#\/home$/);

    const wishes = await shop.commandLine('wishes');
    expect(wishes).toContain(`${customer.name} (${customer.mobileNo}): Fresh figs \u{1F95D}`);
    expect(wishes).toContain('Anonymous (-): Drumsticks on Sundays');
  });
});

test.describe('contact', () => {
  test('a guest opens the contact card and the call link hands the support number to the phone, with no request', async ({
    page,
    openApp,
    snap,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before the app
    // opens. The replacement records each address and opens nothing.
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

    // Listening starts once the contact screen is up, so the requests that loaded the app are not
    // counted. A request tried offline would still be recorded, though it fails.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.context().setOffline(true);
    const call = page.getByRole('link', { name: 'Call' });
    await expect(call).toHaveAttribute('href', /^tel:\+\d{10,15}$/);
    await call.click();
    const opened = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    // Comparing the whole list also proves that one tap opens the link once, not twice.
    expect(opened).toEqual([await call.getAttribute('href')]);
    expect(requests).toEqual([]);
    await page.context().setOffline(false);
    await snap('contact');
  });
});
