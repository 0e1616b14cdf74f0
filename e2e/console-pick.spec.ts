/**
 * The pick list and the packing slips: the counts to pick add up the lines of
 * the day's orders still to deliver, one slip per order, printed with one click
 * on A4 or on a receipt roll.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openConsoleAsOwner, atBothSizes } from './console';
import { expect, test } from './fixtures';
import { placeOrder, registerCustomer, shopData } from './journeys';

/** What each slip on the page asks for, added up per item and option. */
async function slipTotals(page: Page): Promise<Record<string, number>> {
  // Runs inside the page and does not wait for slips to appear, so they must be drawn already. The
  // data attributes are strings, hence Number: lines of 2 and 3 for the same item and unit add up
  // to 5, not "023".
  return page.getByTestId('slip-line').evaluateAll((lines) => {
    const totals: Record<string, number> = {};
    for (const line of lines as HTMLElement[]) {
      const key = `${line.dataset.item} (${line.dataset.unit})`;
      totals[key] = (totals[key] ?? 0) + Number(line.dataset.count);
    }
    return totals;
  });
}

/**
 * Builds the same "item (unit)" key as slipTotals, here from the visible text, so the two records
 * can be compared directly. Nothing is added up: of two rows with the same key the later one wins,
 * so rows of 2 and 3 would give 3 against the slips' 5. The comparison thus also holds the list to
 * one row per item and option.
 */
async function pickTotals(page: Page): Promise<Record<string, number>> {
  return page
    .getByTestId('pick-line')
    .evaluateAll((rows) =>
      Object.fromEntries(
        (rows as HTMLElement[]).map((row) => [
          `${row.querySelector('[data-testid="pick-item"]')?.textContent?.trim()} (${row.querySelector('[data-testid="pick-unit"]')?.textContent?.trim()})`,
          Number(row.querySelector('[data-testid="pick-count"]')?.textContent),
        ]),
      ),
    );
}

atBothSizes('the pick list', (size) => {
  test("adds up the day's orders, shows a slip for each, and prints either part with one click", async ({
    page,
    request,
    shop,
    snap,
  }) => {
    const asha = await registerCustomer(request, shop);
    const ravi = await registerCustomer(request, shop, {
      name: 'Ravi Kumar',
      streetAddress: '4 Shivaji Nagar',
    });
    const across = await registerCustomer(request, shop, { name: 'Lata More', pincode: '411002' });
    // Placed first, packed last: the slips go by area, pincode 411001 before 411002.
    const farther = await placeOrder(request, across, [1]);
    const first = await placeOrder(request, asha, [2, 1]);
    const second = await placeOrder(request, ravi, [3]);
    const { vegetables, slots } = await shopData(request);

    await openConsoleAsOwner(page, request, shop, 'pick');
    await page.getByRole('button', { name: 'Tomorrow' }).click();
    // The orders were placed without naming a slot and are expected under the first one.
    await page.getByLabel('Slot').selectOption(slots[0]);
    await expect(page.getByTestId('pick-list')).toContainText(`Pick list`);
    // These checks retry until the slips are drawn; the evaluateAll reads that follow look only
    // once.
    await expect(page.locator(`[data-testid="slip"][data-order-id="${first.orderID}"]`)).toContainText(
      asha.name,
    );
    const secondSlip = page.locator(`[data-testid="slip"][data-order-id="${second.orderID}"]`);
    await expect(secondSlip).toContainText('4 Shivaji Nagar');
    await expect(secondSlip.getByTestId('order-money')).toContainText('To collect');
    await expect(secondSlip).toContainText('Harvelo');
    await expect(secondSlip.getByTestId('slip-pay')).toHaveText('Cash on delivery');
    const slipOrder = await page
      .getByTestId('slip')
      .evaluateAll((slips) => slips.map((slip) => (slip as HTMLElement).dataset.orderId));
    // Slips of other orders may stand in between, so the list is cut down to these three; filter
    // keeps the page's order, which is what is compared.
    expect(
      slipOrder.filter((id) => [first.orderID, second.orderID, farther.orderID].includes(id ?? '')),
    ).toEqual([first.orderID, second.orderID, farther.orderID]);

    const picked = await pickTotals(page);
    // Covers every order on the page, not just the three placed here, and fails on an item that
    // only one side has.
    expect(picked).toEqual(await slipTotals(page));
    const tomato = `${vegetables[0].itemName} (${vegetables[0].itemUnit})`;
    // A lower bound, since other orders for the same day and slot may add to the count.
    expect(picked[tomato]).toBeGreaterThanOrEqual(5);
    await expectAccessible(page, `pick list (${size})`);
    if (size === 'laptop') await snap('console-pick-list', page);

    await page.evaluate(() => {
      const counted = window as unknown as { printed: number };
      counted.printed = 0;
      window.print = () => void counted.printed++;
    });
    // The button decides which part reaches the paper: under print media the slips stay while the
    // pick list and the navigation go. The second button below has to give the reverse.
    await page.getByRole('button', { name: 'Print the slips' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('navigation', { name: 'Screens' })).toBeHidden();
    await expect(page.getByTestId('pick-list')).toBeHidden();
    await expect(secondSlip).toBeVisible();
    if (size === 'laptop') await snap('console-slips-print', page);
    await page.emulateMedia({ media: 'screen' });

    await page.getByLabel('Paper').selectOption('Receipt roll, 80 mm');
    await page.getByRole('button', { name: 'Print the pick list' }).click();
    // 2, not 1: the counter has run on since the slips were printed, as the page was not reloaded.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(2);
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByTestId('pick-list')).toBeVisible();
    await expect(secondSlip).toBeHidden();
    expect(await page.locator('.pick').evaluate((el) => getComputedStyle(el).getPropertyValue('page'))).toBe(
      'receipt',
    );
  });
});
