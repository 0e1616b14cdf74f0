/**
 * Today's prices as the owner sets them in the price sheet: a column pasted
 * from a spreadsheet, a category raised by a percentage, every change shown
 * old and new, one Save all, and the customers' app showing the new prices at
 * once. The journey works on organic items of its own (the demo shop sells
 * none), removed at the end, since the worker's other journeys share the shop.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { atBothSizes, customerPhone, openConsoleAsOwner, ownerApi } from './console';
import { expect, test } from './fixtures';
import { browseAsGuest } from './journeys';

const sheetRow = (page: Page, name: string) => page.locator(`[data-testid="sheet-row"][data-item="${name}"]`);

/** What a spreadsheet puts on the clipboard, pasted into a cell as the browser delivers it. */
async function pasteInto(page: Page, label: string, text: string) {
  await page.getByLabel(label).evaluate((cell, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    cell.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

atBothSizes('the price sheet', (size) => {
  test('a pasted column and a category raised by 10 % reach the app with one Save all', async ({
    page,
    browser,
    request,
    shop,
    snap,
  }) => {
    const tag = `${size} ${Date.now() % 100_000}`;
    const names = ['Amla', 'Jaggery', 'Honey'].map((name) => `${name} ${tag}`);
    await openConsoleAsOwner(page, request, shop, 'prices');
    const api = await ownerApi(page);
    try {
      for (const [index, name] of names.entries()) {
        await api.post('/admin/api/catalogue/add', {
          item: {
            itemCategory: 'Organic',
            itemName: name,
            itemHindiName: '',
            itemPrice: String(100 + index * 10),
            itemUnit: '500 gm',
            itemPrice1: index === 0 ? '55' : '',
            itemUnit1: index === 0 ? '250 gm' : '',
            URL: '/images/notice.svg',
            URL_2: '',
          },
        });
      }
      await page.reload();
      await page.getByRole('button', { name: /^Organic \(\d+\)$/ }).click();
      await page.getByLabel('Find an item').fill(tag);
      await expect(page.getByTestId('sheet-row')).toHaveCount(3);
      await expectAccessible(page, `price sheet (${size})`);

      // A column of three prices from a spreadsheet, into the first cell.
      await pasteInto(page, `${names[0]}, price for 500 gm`, '120\n₹ 130.50\n140\n');
      await expect(page.getByRole('status')).toHaveText('Pasted 3 values.');
      await expect(sheetRow(page, names[1] ?? '')).toContainText('was ₹ 110');
      // Escape puts a cell back; Enter moves down the column.
      const second = page.getByLabel(`${names[0]}, price for 250 gm`);
      await second.fill('60');
      await second.press('Escape');
      await expect(second).toHaveValue('55');
      await page.getByLabel(`${names[1]}, price for 500 gm`).press('Enter');
      await expect(page.getByLabel(`${names[2]}, price for 500 gm`)).toBeFocused();

      // Organic up by 10 %, to 50 paise: 120 → 132, 130.50 → 143.50, 140 → 154, 55 → 60.50.
      await page.getByRole('combobox', { name: 'Category' }).selectOption('Organic');
      await page.getByLabel('By percent (-5 lowers)').fill('10');
      await page.getByRole('button', { name: 'Raise or lower, to 50 paise' }).click();
      await expect(page.getByRole('status')).toContainText(
        'Organic prices raised by 10 %, rounded to 50 paise',
      );
      const pending = page.getByTestId('pending');
      await expect(pending).toContainText('4 changes to save');
      await expect(pending).toContainText(
        new RegExp(`${names[0]} · price \\(500 gm\\):\\s*₹ 100\\s*→\\s*₹ 132`),
      );
      await expect(pending).toContainText(
        new RegExp(`${names[0]} · price \\(250 gm\\):\\s*₹ 55\\s*→\\s*₹ 60.5`),
      );
      await expect(pending).toContainText(
        new RegExp(`${names[1]} · price \\(500 gm\\):\\s*₹ 110\\s*→\\s*₹ 143.5`),
      );
      if (size === 'laptop') await snap('console-prices', page);

      await page.getByRole('button', { name: 'Save all' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'Saved: 3 items changed. Customers see the new prices at once.',
      );
      await expect(pending).toHaveCount(0);

      const phone = await customerPhone(browser, shop);
      await phone.goto('/');
      await browseAsGuest(phone);
      await phone.getByTestId('card-organic').click();
      await expect(phone.getByTestId(`item-${names[0]}`)).toContainText('132');
      await expect(phone.getByTestId(`item-${names[0]}`)).toContainText('60.5');
      await expect(phone.getByTestId(`item-${names[1]}`)).toContainText('143.5');
      await expect(phone.getByTestId(`item-${names[2]}`)).toContainText('154');

      await page.getByRole('link', { name: 'Audit log' }).click();
      const entry = page.getByTestId('audit-entry').filter({ hasText: 'prices changed 3 items' }).first();
      await expect(entry).toContainText(new RegExp(`${names[1]} · itemPrice:\\s*110\\s*→\\s*143.5`));
    } finally {
      const { items } = (await api.get('/admin/api/catalogue')) as {
        items: { id: number; itemName: string }[];
      };
      for (const item of items.filter((candidate) => names.includes(candidate.itemName))) {
        await api.post('/admin/api/catalogue/remove', { id: item.id });
      }
    }
  });
});
