/**
 * The shop as the owner runs it: closed with a message, which the app shows as
 * its banner, and opened again; the settings form showing each change old and
 * new; the day's figures, the orders as a spreadsheet, the customers and their
 * wishes. Each journey puts the shop back as it was, for the worker's others.
 */
import { expectAccessible } from './axe';
import { customerPhone, openConsoleAsOwner, atBothSizes } from './console';
import { expect, test } from './fixtures';
import { browseAsGuest, enterHomeAgain, placeOrder, post, registerCustomer } from './journeys';

atBothSizes('the shop', (size) => {
  test('closing the shop shows its message as the banner in the app; a setting shows old and new', async ({
    page,
    browser,
    request,
    shop,
    snap,
  }) => {
    // The size keeps the messages of the two runs apart, in the banner and in the audit log.
    const message = `Closed for Holi (${size}), we deliver again on Friday`;
    await openConsoleAsOwner(page, request, shop, 'shop');
    try {
      await expect(page.getByTestId('shop-state')).toHaveText('Open: the app takes orders.');
      await page.getByLabel('Message customers see while the shop is closed').fill(message);
      // Tomorrow at 07:00 on the shop's clock, as the date-and-time field takes it.
      const tomorrow = new Date(Date.now() + 330 * 60_000 + 86_400_000).toISOString().slice(0, 10);
      // Adding 330 minutes before toISOString, which writes UTC, gives the date on a clock 5:30
      // ahead. At 20:00 UTC on 1 March that clock shows 01:30 on 2 March, so tomorrow is 3 March;
      // without the shift it would come out as 2 March.
      await page.getByLabel(/^Open again by itself at/).fill(`${tomorrow}T07:00`);
      await page.getByRole('button', { name: 'Close the shop' }).click();
      await expect(page.getByRole('status')).toContainText(
        'The shop is closed: the app shows your message and takes no orders until',
      );
      await expect(page.getByTestId('shop-state')).toContainText('It opens again by itself on');
      await expect(page.getByTestId('shop-state')).toContainText('at 07:00');
      // The phone is opened after the shop has closed, so its first look at the home screen
      // already has to carry the message.
      const phone = await customerPhone(browser, shop);
      await phone.goto('/');
      await browseAsGuest(phone);
      await expect(phone.getByTestId('order-banner')).toHaveText(message);

      const minimum = page.getByLabel(/^Minimum order value in rupees/);
      await minimum.fill('250');
      // Expects 200 as the old value, which is why the end of the test sets it back: the run at
      // the other size starts from it.
      await expect(page.getByTestId('pending')).toHaveText(/minOrderValue:\s*200\s*→\s*250/);
      await expectAccessible(page, `shop (${size})`);
      if (size === 'laptop') await snap('console-shop', page);
      await page.getByRole('button', { name: 'Save 1 change' }).click();
      await expect(page.getByTestId('saved')).toHaveText(/minOrderValue:\s*200\s*→\s*250/);
      const slots = page.getByRole('group', { name: /^Delivery slots/ });
      // Emptying a slot with others after it leaves a gap. The field is marked at once, yet the
      // save button can still be pressed and answers with the reason.
      await slots.getByLabel(/^Slot 2/).fill('');
      await expect(slots.getByLabel(/^Slot 2/)).toHaveAttribute('aria-invalid', 'true');
      await page.getByRole('button', { name: 'Save 1 change' }).click();
      await expect(page.getByRole('alert')).toContainText(
        'deliverySlots: slot 2 is empty: fill it in, or empty the slots after it',
      );
      // Drops the rejected slot change, so it is not still pending beside the switch changed next.
      await page.getByRole('button', { name: 'Undo changes' }).click();
      await page.getByRole('switch', { name: /^YES shows the notice picture/ }).check();
      await expect(page.getByTestId('pending')).toHaveText(/showNotificationPopupFlag:\s*NO\s*→\s*YES/);
      const terms = page.getByLabel(/^Terms and conditions/);
      // The added line holds "&" and a tag-like word on purpose: if the preview took the text as
      // markup, "<fresh>" would vanish from what it shows. The terms already there are kept in
      // front of it.
      await terms.fill(`${await terms.inputValue()}\n\nFruit & veg <fresh> daily.`);
      await expect(page.getByTestId('terms-preview')).toContainText('Fruit & veg <fresh> daily.');
      // Takes back the switch and the terms together; neither was saved, so nothing of them needs
      // restoring at the end.
      await page.getByRole('button', { name: 'Undo changes' }).click();
      await expect(page.getByTestId('pending')).toHaveCount(0);

      await page.getByRole('button', { name: 'Open the shop' }).click();
      await expect(page.getByTestId('shop-state')).toHaveText('Open: the app takes orders.');
      // The phone was already open, so it enters the home screen again before the banner is
      // expected to be gone.
      await enterHomeAgain(phone);
      await expect(phone.getByTestId('order-banner')).toHaveCount(0);

      await page.getByRole('link', { name: 'Audit log' }).click();
      const entries = page.getByTestId('audit-entry');
      // The log may hold entries of earlier runs, so the first match has to be the latest; the
      // size in the message tells whether it is this run's.
      await expect(entries.filter({ hasText: 'shop closed orders' }).first()).toContainText(message);
      await expect(entries.filter({ hasText: 'setting changed minOrderValue' }).first()).toContainText('250');
    } finally {
      // Goes through the command line, so the shop is put back even when the page has failed
      // halfway. After a full run the shop is open already and this repeats it.
      await shop.commandLine('open');
      await shop.commandLine('set', 'minOrderValue', '200');
    }
  });

  test("the day's figures, the orders as a spreadsheet, the customers and their wishes", async ({
    page,
    request,
    shop,
    snap,
  }) => {
    const customer = await registerCustomer(request, shop, { name: `Figures ${size}` });
    const { orderID } = await placeOrder(request, customer, [2]);
    // The last four digits of the clock tell this wish from one left by an earlier run, since the
    // list is checked by its first entry alone.
    const wish = `Kokum (${size}, ${Date.now() % 10_000})`;
    await post(request, '/saveWhatNextSurveyData', {
      name: customer.name,
      mobileNo: customer.mobileNo,
      description: wish,
    });
    await openConsoleAsOwner(page, request, shop, 'figures');
    const board = (await (await page.request.get('/admin/api/orders/board')).json()) as {
      today: string;
      tomorrow: string;
    };
    // Today and tomorrow at first: tomorrow's order is among the figures.
    await expect(page.getByLabel('From')).toHaveValue(board.today);
    await expect(page.getByLabel('To')).toHaveValue(board.tomorrow);
    const tomorrow = page.locator(`[data-testid="figures-table"][data-day="${board.tomorrow}"]`);
    await expect(tomorrow.getByTestId('figures-total')).toContainText('The whole day');
    await expectAccessible(page, `figures (${size})`);
    if (size === 'laptop') await snap('console-figures', page);

    // To still holds tomorrow, so moving From there narrows the range to a single day. One table
    // is then left, and the file's name carries the same date twice.
    await page.getByLabel('From').fill(board.tomorrow);
    // Waiting for the single table makes sure the new range has taken effect before the export is
    // asked for.
    await expect(page.locator('[data-testid="figures-table"]')).toHaveCount(1);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orders-${board.tomorrow}-to-${board.tomorrow}.csv`);
    const text = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(text).toString()).toContain(`${orderID},`);

    await page.getByRole('link', { name: 'Customers' }).click();
    // Searched by phone number, as the name is the same in each run at this size and could match
    // more than one customer.
    await page.getByLabel('Find by name, phone or pincode').fill(customer.mobileNo);
    await expect(page.getByTestId('customer')).toHaveCount(1);
    await expect(page.getByTestId('customer')).toContainText(customer.name);
    await expectAccessible(page, `customers (${size})`);

    await page.getByRole('link', { name: 'Wishes' }).click();
    await expect(page.getByTestId('wish').first()).toContainText(wish);
    await expectAccessible(page, `wishes (${size})`);
  });
});
