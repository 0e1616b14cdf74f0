/**
 * The day's money at the counter: each order says what is true for its state
 * (to collect, collected in cash or by UPI, nothing once cancelled) on its
 * card, opened, in its group's header and on its slip; the figures of today and
 * tomorrow and the export of the same days agree to the rupee; a range without
 * orders writes no file; any order's slip prints again from its card, a deleted
 * account's without empty fields.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { atBothSizes, boardNow, boardOrder, openConsoleAsOwner } from './console';
import { expect, test } from './fixtures';
import { placeOrder, post, registerCustomer, shopData } from './journeys';

/** A CSV file's rows, its header first; fields may be quoted. */
function parseCsv(text: string): string[][] {
  // Trimming first drops the final line break, which would add an empty row. The pattern tries a
  // quoted field before a plain one, so a comma inside quotes does not split it: `7,"a, ""b"""`
  // gives 7 and `a, "b"`. After a value at the end of a line the pattern matches once more, empty,
  // and slice takes that match off. Lines are split before quotes are read, so a field must not
  // hold a line break.
  return text
    .trim()
    .split(/\r?\n/)
    .map((line) =>
      [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(?:,|$)/g)].map((m) =>
        (m[1] ?? '').replace(/^"|"$/g, '').replaceAll('""', '"'),
      ),
    )
    .map((row) => row.slice(0, -1));
}

/**
 * Keeps only digits and the point, so "₹ 1,250.50" is read as 1250.5; a minus sign would be lost,
 * and an empty text gives 0. The text is read once, without waiting for a value, so the figures
 * have to be drawn before this is called.
 */
const rupeesOf = async (page: Page, testId: string) =>
  Number(((await page.getByTestId(testId).textContent()) ?? '').replace(/[^\d.]/g, ''));

atBothSizes("the day's money", (size) => {
  test('cash, UPI and a cancellation: the cards, the figures and the export agree to the rupee', async ({
    page,
    request,
    shop,
    snap,
  }) => {
    const { slots } = await shopData(request);
    // All three orders take the same slot, the third or else the first, so that one group header
    // covers them; its figures are checked further down.
    const slot = slots[2] ?? slots[0];
    const customer = await registerCustomer(request, shop, { name: `Money ${size}` });
    const byCash = (await placeOrder(request, customer, [2], slot)).orderID;
    const byUpi = (await placeOrder(request, customer, [1, 2], slot)).orderID;
    const cancelled = (await placeOrder(request, customer, [4], slot)).orderID;

    await openConsoleAsOwner(page, request, shop);
    // The cards are read again after they are delivered or cancelled, so the board has to go on
    // listing those states.
    await page.getByLabel('State').selectOption('Every state');
    for (const [orderID, button] of [
      [byCash, 'Delivered, paid cash'],
      [byUpi, 'Delivered, paid by UPI'],
    ] as const) {
      const card = boardOrder(page, orderID);
      await card.getByRole('button', { name: `Open order ${orderID}` }).click();
      await card.getByRole('button', { name: button }).click();
      // Exact, because the buttons' names also begin with "Delivered" and would match. The wait
      // also ends one mark before the next begins.
      await expect(card.getByText('Delivered', { exact: true })).toBeVisible();
    }
    const card = boardOrder(page, cancelled);
    await card.getByRole('button', { name: `Open order ${cancelled}` }).click();
    await card.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByRole('dialog').getByLabel('Out of stock today').check();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel the order' }).click();

    // page.request shares the page's cookies, so the board is read as the signed-in owner. The
    // amounts expected below come from this reply, not from the page being checked.
    const board = await boardNow(page.request);
    const total = (orderID: string) =>
      board.orders.find((o) => String(o.orderID) === orderID)?.totalPaise ?? 0;
    // Plain division leaves no trailing zeros: 12050 paise becomes 120.5, and the cards and the
    // export are both expected to write it that way.
    const rupees = (orderID: string) => total(orderID) / 100;
    await expect(boardOrder(page, byCash).getByTestId('order-summary')).toContainText(
      `₹ ${rupees(byCash)} collected in cash`,
    );
    await expect(boardOrder(page, byUpi).getByTestId('order-summary')).toContainText(
      `₹ ${rupees(byUpi)} collected by UPI`,
    );
    await expect(card.getByTestId('order-summary')).toContainText('Cancelled: nothing to collect');
    await expect(card.getByTestId('order-money')).toHaveText('Nothing to collect (cancelled)₹ 0');
    await expect(boardOrder(page, byCash).getByTestId('order-money')).toHaveText(
      `Collected in cash₹ ${rupees(byCash)}`,
    );
    // The group is found through the cancelled card, but "collected" in its header has to come
    // from delivered orders beside it, hence the shared slot.
    const group = page.getByRole('region').filter({ has: card });
    await expect(group.locator('.group-figures')).toContainText('collected');
    await expect(group.locator('.group-figures')).toContainText('cancelled');
    await expectAccessible(page, `board, the day's money (${size})`);
    if (size === 'laptop') await snap('console-board-money', page);

    // Figures: today and tomorrow, as the export's own range.
    await page.getByRole('link', { name: 'Figures' }).click();
    await expect(page.getByLabel('From')).toHaveValue(board.today);
    await expect(page.getByLabel('To')).toHaveValue(board.tomorrow);
    const day = page.locator(`[data-testid="figures-table"][data-day="${board.tomorrow}"]`);
    // Waits until tomorrow's cash is drawn, since rupeesOf reads just once. The order paid in cash
    // above is among tomorrow's, so the sum cannot stay at zero.
    await expect(day.getByTestId('figures-total').getByTestId('cash')).not.toHaveText('₹ 0');
    const figures = {
      toCollectRupees: await rupeesOf(page, 'range-to-collect'),
      cashRupees: await rupeesOf(page, 'range-cash'),
      upiRupees: await rupeesOf(page, 'range-upi'),
    };

    // The wait starts before the click; started after it, a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orders-${board.today}-to-${board.tomorrow}.csv`);
    // The chunks are joined before decoding, so a character whose bytes fall into two chunks stays
    // whole.
    const [header = [], ...rows] = parseCsv(
      Buffer.concat(await (await file.createReadStream()).toArray()).toString(),
    );
    // A name missing from the header gives -1, and then NaN in the sum, so the comparison fails
    // instead of taking the column as zero.
    const column = (name: string) => header.indexOf(name);
    // Adds whole paise and divides once at the end: 0.1 + 0.2 in rupees is 0.30000000000000004,
    // while 10 + 20 paise gives 0.3.
    const sum = (name: string) =>
      rows.reduce((paise, row) => paise + Math.round(Number(row[column(name)]) * 100), 0) / 100;
    expect({
      toCollectRupees: sum('toCollectRupees'),
      cashRupees: sum('cashRupees'),
      upiRupees: sum('upiRupees'),
    }).toEqual(figures);
    const row = (orderID: string) => rows.find((r) => r[0] === orderID) ?? [];
    const money = (orderID: string) =>
      ['status', 'paidBy', 'toCollectRupees', 'cashRupees', 'upiRupees', 'cancelledRupees'].map(
        (name) => row(orderID)[column(name)],
      );
    expect(money(byCash)).toEqual(['delivered', 'cash', '0', String(rupees(byCash)), '0', '0']);
    expect(money(byUpi)).toEqual(['delivered', 'upi', '0', '0', String(rupees(byUpi)), '0']);
    // A cancelled order names no way of payment, and its amount stands in a column of its own,
    // outside the three sums compared above.
    expect(money(cancelled)).toEqual(['cancelled', '', '0', '0', '0', String(rupees(cancelled))]);

    // Days without orders: said so, and no file.
    let files = 0;
    // Attached after the first export, so that download is not counted.
    page.on('download', () => files++);
    // From is filled first; the other way round, the range would for a moment end before it
    // starts.
    await page.getByLabel('From').fill('2020-01-01');
    await page.getByLabel('To').fill('2020-01-02');
    await expect(page.getByText('No orders to deliver from Wed, 1 Jan to Thu, 2 Jan.')).toBeVisible();
    await page.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'There are no orders to deliver from Wed, 1 Jan to Thu, 2 Jan, so no file was written.',
    );
    expect(files).toBe(0);
  });

  test("any order's slip prints from its card with the shop's name, phone and how to pay; a deleted account's shows only its name", async ({
    page,
    request,
    shop,
  }) => {
    await shop.commandLine('set', 'shopName', 'Harvelo Fresh, Velmora');
    await shop.commandLine('set', 'shopPhone', '+91 20 2612 3456');
    try {
      const kept = await registerCustomer(request, shop, { name: `Slip ${size}` });
      const leaving = await registerCustomer(request, shop, { name: `Leaving ${size}` });
      const active = (await placeOrder(request, kept, [1])).orderID;
      const gone = (await placeOrder(request, leaving, [1])).orderID;
      await openConsoleAsOwner(page, request, shop);
      const goneCard = boardOrder(page, gone);
      await goneCard.getByRole('button', { name: `Open order ${gone}` }).click();
      await goneCard.getByRole('button', { name: 'Delivered, paid cash' }).click();
      const deleted = await post(
        request,
        '/deleteUserAccount',
        { mobileNo: leaving.mobileNo, password: leaving.password },
        leaving.token,
      );
      // Checked here, since a refused deletion would otherwise surface only later, as a slip that
      // still names the customer.
      expect(deleted.returnFlag).toBe('success');

      // Puts a counter in place of the browser's print dialog. It lives on window, so a reload
      // would lose it; the page stays loaded from here on.
      await page.evaluate(() => {
        const counted = window as unknown as { printed: number };
        counted.printed = 0;
        window.print = () => void counted.printed++;
      });
      const activeCard = boardOrder(page, active);
      await activeCard.getByRole('button', { name: `Open order ${active}` }).click();
      await activeCard.getByRole('button', { name: 'Print slip' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
        .toBe(1);
      await page.emulateMedia({ media: 'print' });
      const slip = page.locator(`[data-testid="slip"][data-order-id="${active}"]`);
      await expect(slip).toBeVisible();
      await expect(activeCard).toBeHidden();
      await expect(slip).toContainText('Harvelo Fresh, Velmora');
      await expect(slip).toContainText('+91 20 2612 3456');
      await expect(slip.getByTestId('slip-pay')).toHaveText('Cash on delivery');
      await expect(slip.getByTestId('order-money')).toContainText('To collect');
      // Under print media the card is hidden, and a click waits for a visible button, so the
      // screen styles have to return first.
      await page.emulateMedia({ media: 'screen' });

      // The deleted account's order, found by its number.
      await page.getByLabel('Order number or phone').fill(gone);
      await page.getByRole('button', { name: 'Find' }).click();
      // Opened before it was delivered, its card is still open.
      await goneCard.getByRole('button', { name: 'Print slip' }).click();
      await page.emulateMedia({ media: 'print' });
      const goneSlip = page.locator(`[data-testid="slip"][data-order-id="${gone}"]`);
      // The whole text is compared, so a leftover address or phone line would fail here.
      await expect(goneSlip.getByTestId('slip-to')).toHaveText('Deleted account');
      await expect(goneSlip.getByTestId('slip-pay')).toHaveCount(0);
      await expect(goneSlip.getByTestId('order-money')).toContainText('Collected in cash');
      await page.emulateMedia({ media: 'screen' });
    } finally {
      // Runs after a failure too. The values are written out, not read beforehand, so they have to
      // be the ones the shop starts with.
      await shop.commandLine('set', 'shopName', 'Harvelo');
      await shop.commandLine('set', 'shopPhone', '+91 98123 45670');
    }
  });
});
