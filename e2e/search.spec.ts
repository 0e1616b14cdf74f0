/**
 * Search on home against the demo shop: English and Hindi names, Latin letters
 * and Devanagari, the words customers mistype forgiven; the results' steppers are
 * the lists' own; the field stays where it is; the back key and the menu clear it.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { browseAsGuest, checkoutTotal, closedPage, openMenuEntry, pressBackKey, stepper } from './journeys';

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search items' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
const resultNames = (page: Page) => results(page).getByRole('heading');

async function place(target: Locator) {
  const box = await target.boundingBox();
  return box && { x: box.x, y: box.y, width: box.width, height: box.height };
}

test.describe('search on home', () => {
  test("finds items by their English and Hindi names as the customer types, with the lists' own steppers", async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    const field = searchField(page);
    const fieldPlace = await place(field);

    await field.pressSequentially('tamatar');
    await expect(resultNames(page)).toHaveText(['Tomato (Tamatar)']);
    await expect(page.getByRole('status').filter({ hasText: 'found' })).toHaveText('1 item found');
    await stepper(page, 'Tomato', '1 kg').click();
    await stepper(page, 'Tomato', '1 kg').click();
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 80');
    expect(await place(field)).toEqual(fieldPlace);
    await snap('home-search');
    await expectAccessible(page, 'search results');

    // Devanagari, a missing letter, and a name nobody sells.
    await field.fill('आलू');
    await expect(resultNames(page)).toHaveText(['Potato (Aloo)']);
    await field.fill('tmatar');
    await expect(resultNames(page)).toHaveText(['Tomato (Tamatar)']);
    await expect(page.getByLabel('Count of Tomato 1 kg')).toHaveText('2');
    await field.fill('dragonfruit');
    await expect(page.getByText('No item found. Try another spelling.')).toBeVisible();
    await expect(results(page).getByRole('listitem')).toHaveCount(0);

    // Cleared, the chooser is back; the list holds the count the results gave it.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await page.getByTestId('card-vegetables').click();
    await expect(page.getByLabel('Count of Tomato 1 kg')).toHaveText('2');
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 80');
    expect(await place(field)).toEqual(fieldPlace);

    // Over the tabs: the results take the tab bar's place while they show. Until the
    // first letter they wait out of sight, and the list starts where the content does.
    await expect(results(page)).toHaveCount(0);
    const panel = page.getByTestId('div_vegetables');
    expect((await place(panel))?.y).toBe((await place(page.getByRole('main')))?.y);
    await field.pressSequentially('m');
    await expect(results(page).getByRole('listitem').first()).toBeInViewport();
    await expect(panel).toHaveCount(0);
    await field.pressSequentially('irch');
    await expect(resultNames(page)).toHaveText(['Capsicum (Shimla Mirch)', 'Green Chilli (Hari Mirch)']);
    await expect(page.getByRole('tablist', { name: 'Categories' })).toHaveCount(0);
    expect(await place(field)).toEqual(fieldPlace);
    await field.clear();
    await expect(page.getByRole('tablist', { name: 'Categories' })).toBeVisible();
    await expect(page.getByTestId('div_vegetables')).toBeVisible();
  });

  test('forgives as a person would, and finds the staples a customer types first', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    const field = searchField(page);
    for (const [query, found] of [
      ['tamater', ['Tomato (Tamatar)']],
      ['santara', ['Orange (Santra)']],
      ['tomatoes', ['Tomato (Tamatar)']],
      ['onions', ['Onion (Pyaaz)']],
      ['potatoe', ['Potato (Aloo)']],
      ['tam atar', ['Tomato (Tamatar)']],
      // The whole word first, then a word it starts, but never Tamatar or Chameli, which only hold it.
      ['aam', ['Mango (Aam)', 'Guava (Amrood)']],
      ['gobi', ['Broccoli (Hari Gobhi)', 'Cauliflower (Phool Gobhi)']],
      ['bhindi', ['Okra (Bhindi)']],
      ['dhaniya', ['Coriander (Dhaniya)']],
      ['phool gobhi', ['Cauliflower (Phool Gobhi)']],
    ] as const) {
      await field.fill(query);
      await expect(resultNames(page), query).toHaveText([...found]);
    }
    // The staples come with pictures of their own.
    await field.fill('lauki');
    await expect(results(page).getByTestId('item-Bottle Gourd').locator('img').first()).toHaveAttribute(
      'src',
      /\/images\/items\/bottle-gourd\.svg$/,
    );
  });

  test("the back key clears a search first, and the menu's Home clears it back to the chooser", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    const field = searchField(page);
    await field.pressSequentially('aloo');
    await expect(resultNames(page)).toHaveText(['Potato (Aloo)']);
    await pressBackKey(page);
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('card-vegetables')).toBeVisible();
    await expect(closedPage(page)).toHaveCount(0);

    await page.getByTestId('card-fruits').click();
    await field.pressSequentially('seb');
    await expect(resultNames(page)).toHaveText(['Apple (Seb)']);
    await openMenuEntry(page, 'Home');
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('card-vegetables')).toBeVisible();

    // The chooser's own rule is as before: back ends the app.
    await pressBackKey(page);
    await expect(closedPage(page)).toBeVisible();
  });
});
