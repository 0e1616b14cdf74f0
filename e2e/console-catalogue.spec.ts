/**
 * The catalogue as the owner edits it, and what the customers' app makes of it:
 * a new item with its picture, a price changed, the item out of stock and back.
 * Each journey works on an item of its own, removed at the end, since the
 * worker's other journeys share the shop.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { customerPhone, openConsoleAsOwner, ownerApi, atBothSizes } from './console';
import { expect, test } from './fixtures';
import { browseAsGuest, enterHomeAgain } from './journeys';

/** A 1 x 1 PNG, as a phone's camera would send a larger one. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The name goes into the selector as it is, between double quotes, so it must not contain one
 * itself. The match is on the full name: a row whose name merely begins the same is not found.
 */
const catalogueRow = (page: Page, name: string) =>
  page.locator(`[data-testid="catalogue-item"][data-item="${name}"]`);

/** Takes a journey's own item out again, whatever step the journey ended at. */
async function removeItem(page: Page, name: string) {
  // Works through the API and not the screens, so a dialog left open by a failed step is no
  // hindrance. It needs the page's owner to be logged in. When the journey has already removed the
  // item, or did not get as far as adding it, the search finds nothing and no request to remove is
  // sent.
  const api = await ownerApi(page);
  const { items } = (await api.get('/admin/api/catalogue')) as { items: { id: number; itemName: string }[] };
  const item = items.find((candidate) => candidate.itemName === name);
  if (item) await api.post('/admin/api/catalogue/remove', { id: item.id });
}

/**
 * The fruits tab, scrolled to its end, where an item just added comes: the list
 * mounts only the rows near the screen, as a customer scrolls to them.
 */
async function fruitsInTheApp(phone: Page) {
  await phone.getByTestId('card-fruits').click();
  const fruits = phone.getByRole('list', { name: 'Fruits' });
  await expect(fruits.getByRole('listitem').first()).toBeVisible();
  // The list scrolls inside ion-content's own inner element, which is handed out through a
  // promise. The promise is not waited for here; the expectation below does the waiting. Setting
  // scrollTop to the full height is enough, as the browser cuts it down to the furthest possible
  // position.
  await fruits.evaluate((element) => {
    type Frame = Element & { getScrollElement(): Promise<HTMLElement> };
    void element
      .closest<Frame>('ion-content')
      ?.getScrollElement()
      .then((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  });
  // `aria-setsize` is the length of the whole list and `aria-posinset` a row's place in it, so the
  // two agree on the last mounted row only when the end has been reached. In a list of 40 the last
  // mounted row may be number 12 before the scroll takes effect, and must become number 40 for
  // this to pass.
  await expect(fruits.getByRole('listitem').last()).toHaveAttribute(
    'aria-posinset',
    (await fruits.getByRole('listitem').first().getAttribute('aria-setsize')) ?? '',
  );
}

atBothSizes('the catalogue', (size) => {
  test('a new item with its picture, its price changed and then out of stock, as the app sees each', async ({
    page,
    browser,
    request,
    shop,
    snap,
  }) => {
    // The size and the clock's last five digits keep this item apart from the one made at the
    // other size or in a repeated run. For example, a clock of 1700000012345 gives the ending
    // 12345. The exact counts in the audit log below depend on this name being new.
    const name = `Jackfruit ${size} ${Date.now() % 100_000}`;
    await openConsoleAsOwner(page, request, shop, 'catalogue');
    // From here on a failure at any step still leads to the `finally`, so the item does not stay
    // behind in the shared shop.
    try {
      // The number in the button's name changes with the catalogue, so any number is accepted. The
      // category is chosen before adding because the editor is expected to start with it.
      await page.getByRole('button', { name: /^Fruit \(\d+\)$/ }).click();
      await expectAccessible(page, `catalogue (${size})`);
      if (size === 'laptop') await snap('console-catalogue', page);
      await page.getByRole('button', { name: 'Add an item' }).click();
      const editor = page.getByRole('dialog', { name: 'New item' });
      await expect(editor.getByLabel('Category')).toHaveValue('Fruit');
      // Without `exact`, getByLabel also matches a part of a label and ignores case: "Name" would
      // find "Hindi name" too, "Price (₹)" would find "Second price (₹), if any", and "Unit" would
      // find "Second unit".
      await editor.getByLabel('Name', { exact: true }).fill(name);
      await editor.getByLabel('Hindi name').fill('Kathal');
      await editor.getByLabel('Price (₹)', { exact: true }).fill('120');
      await editor.getByLabel('Unit', { exact: true }).fill('1 pc');
      await editor.getByLabel('Second price (₹), if any').fill('65.5');
      await editor.getByLabel('Second unit').fill('half');
      await editor.getByLabel('Special price (the app shows a badge)').check();
      await editor.getByLabel('Upload the picture').setInputFiles({
        name: 'My Jackfruit.png',
        mimeType: 'image/png',
        buffer: PICTURE,
      });
      // The upload fills in the address: the file's name in lower case, its space turned into a
      // hyphen, and eight hex digits added, as in /pictures/my-jackfruit-0a1b2c3d.png. Waiting for
      // it before Save makes sure that the item is stored with its picture.
      await expect(editor.getByLabel('Picture address')).toHaveValue(
        /^\/pictures\/my-jackfruit-[0-9a-f]{8}\.png$/,
      );
      await expectAccessible(page, `item editor (${size})`);
      if (size === 'laptop') await snap('console-item-editor', page);
      await editor.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText(`${name} is added at the end of its category.`);
      await expect(catalogueRow(page, name)).toContainText('₹ 120 / 1 pc');

      const phone = await customerPhone(browser, shop);
      await phone.goto('/');
      await browseAsGuest(phone);
      await fruitsInTheApp(phone);
      // Looked up afresh at each use, so it serves for the first price, the changed one and the
      // item's absence. It can find the row only after fruitsInTheApp, since a new item stands at
      // the end of the list.
      const inApp = phone.getByTestId(`item-${name}`);
      await expect(inApp.getByRole('heading')).toHaveText(`${name} (Kathal)`);
      await expect(inApp).toContainText('120');

      await catalogueRow(page, name)
        .getByRole('button', { name: `Edit ${name}` })
        .click();
      await page
        .getByRole('dialog', { name: `Edit ${name}` })
        .getByLabel('Price (₹)', { exact: true })
        .fill('99.5');
      await page
        .getByRole('dialog', { name: `Edit ${name}` })
        .getByRole('button', { name: 'Save' })
        .click();
      await expect(catalogueRow(page, name)).toContainText('₹ 99.5 / 1 pc');
      // The phone enters home again before the new price is looked for, and the list has to be
      // scrolled once more for the row to be mounted.
      await enterHomeAgain(phone);
      await fruitsInTheApp(phone);
      await expect(inApp).toContainText('99.5');

      await catalogueRow(page, name)
        .getByRole('switch', { name: `${name} in stock` })
        .uncheck();
      await expect(page.getByRole('status')).toHaveText(
        `${name} is out of stock: customers no longer see it.`,
      );
      await enterHomeAgain(phone);
      await fruitsInTheApp(phone);
      // A missing row proves nothing while the end of the list is not mounted. Custard Apple shows
      // that the rows have come, so the count of 0 that follows means the item was left out.
      await expect(phone.getByTestId('item-Custard Apple')).toBeVisible();
      await expect(inApp).toHaveCount(0);

      await page.getByRole('link', { name: 'Audit log' }).click();
      const entries = page.getByTestId('audit-entry');
      // Exact counts are possible because the name is this run's own. The entry for the picture is
      // matched without the item's name, so there may be several of them and the first is taken.
      await expect(entries.filter({ hasText: `item out of stock ${name}` })).toHaveCount(1);
      await expect(entries.filter({ hasText: `item changed ${name}` })).toContainText('99.5');
      await expect(entries.filter({ hasText: `item added ${name}` })).toHaveCount(1);
      await expect(entries.filter({ hasText: 'picture uploaded' }).first()).toBeVisible();

      await page.getByRole('link', { name: 'Catalogue' }).click();
      await page.getByRole('button', { name: /^Fruit \(\d+\)$/ }).click();
      await catalogueRow(page, name)
        .getByRole('button', { name: `Remove ${name}` })
        .click();
      const removal = page.getByRole('dialog', { name: `Remove ${name}?` });
      await expectAccessible(page, `removing an item (${size})`);
      await removal.getByRole('button', { name: 'Remove' }).click();
      await expect(page.getByRole('status')).toHaveText(`${name} is removed from the catalogue.`);
    } finally {
      await removeItem(page, name);
    }
  });

  test('the catalogue goes out as a file and an item back in stock comes back unchanged', async ({
    page,
    request,
    shop,
  }) => {
    await openConsoleAsOwner(page, request, shop, 'catalogue');
    // What customers are given before anything is touched. The comparison at the end covers the
    // whole answer, so a change in an item's place or in any of its fields would fail it as well.
    const before = await (await request.get('/getItemMaster')).json();
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever short of the click, and starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^catalogue-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(page.getByRole('status')).toContainText(
      `The catalogue is saved as ${file.suggestedFilename()}.`,
    );

    const onion = catalogueRow(page, 'Onion');
    await onion.getByRole('switch', { name: 'Onion in stock' }).uncheck();
    // Waits until the row shows the item as out of stock, so that switching it back is a second
    // change and does not overtake the first.
    await expect(onion).toHaveClass(/row-out/);
    await onion.getByRole('switch', { name: 'Onion in stock' }).check();
    await expect(onion).not.toHaveClass(/row-out/);
    expect(await (await request.get('/getItemMaster')).json()).toEqual(before);
  });
});
