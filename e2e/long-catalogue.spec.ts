/**
 * A catalogue of thousands of items on a phone. The list mounts only the rows
 * near the screen, yet it is one list of them all: every row can be reached by
 * scrolling and by the keyboard, a tap far down the list counts, and nothing
 * moves as rows mount.
 */
import type { MasterItem } from '@harvelo/protocol';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { browseAsGuest, checkoutTotal, shopData, stepper } from './journeys';

const ITEMS = 3000;

/** Every third item with a second price, so that rows of both heights alternate. */
function longCatalogue(picture: string): MasterItem[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    itemCategory: 'Vegetable',
    itemName: `Item ${i}`,
    itemHindiName: `Vastu ${i}`,
    itemPrice: 10 + (i % 90) + 0.5,
    itemUnit: '1 kg',
    ...(i % 3 === 0 ? { itemPrice1: 6, itemUnit1: '500 gm' } : {}),
    URL: picture,
  }));
}

const list = (page: Page) => page.getByRole('list', { name: 'Vegetables' });
const rows = (page: Page) => list(page).getByRole('listitem');
const listHeight = (page: Page) => list(page).evaluate((element) => element.getBoundingClientRect().height);

/** Scrolls the screen's content (inside Ionic's page frame) to a share of the list's length. */
async function scrollTo(page: Page, share: number): Promise<void> {
  await list(page).evaluate((element, at) => {
    type Frame = Element & { getScrollElement(): Promise<HTMLElement> };
    const frame = element.closest<Frame>('ion-content');
    void frame?.getScrollElement().then((scroller) => {
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
    });
  }, share);
}

test.describe('a long catalogue', () => {
  test('is one list of all its rows, mounted near the screen, reachable by scrolling and keyboard', async ({
    page,
    request,
    openApp,
  }) => {
    const picture = (await shopData(request)).vegetables[0].URL;
    const master = { returnFlag: 'success', data: longCatalogue(picture) };
    await page.route('**/getItemMaster', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(master) }),
    );
    await openApp();
    await browseAsGuest(page);
    await page.getByTestId('card-vegetables').click();
    await expect(stepper(page, 'Item 0', '1 kg')).toBeVisible();

    // One list of the full count, of which only a few screenfuls are in the page.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(ITEMS));
    await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');
    expect(await rows(page).count()).toBeLessThan(40);
    await expectAccessible(page, 'long list');

    // The rows are as tall as the list expected: as they mount, nothing above them moves.
    const height = await listHeight(page);
    const firstTop = await stepper(page, 'Item 0', '1 kg').evaluate((b) => b.getBoundingClientRect().top);
    await scrollTo(page, 0.5);
    await expect(stepper(page, `Item ${ITEMS / 2}`, '1 kg')).toBeInViewport();
    await expect(stepper(page, 'Item 0', '1 kg')).toHaveCount(0);
    await scrollTo(page, 1);
    await expect(stepper(page, `Item ${ITEMS - 1}`, '1 kg')).toBeInViewport();
    await expect(rows(page).last()).toHaveAttribute('aria-posinset', String(ITEMS));
    expect(await listHeight(page)).toBe(height);

    // A tap far down the list counts like any other, and leaves the focus where it was.
    await stepper(page, `Item ${ITEMS - 1}`, '1 kg').click();
    const lastPrice = Number(master.data.at(-1)?.itemPrice);
    await expect(checkoutTotal(page)).toHaveText(`Total : ₹ ${Math.trunc(lastPrice)}`);
    await expect(stepper(page, `Item ${ITEMS - 1}`, '1 kg')).not.toBeFocused();

    await stepper(page, `Item ${ITEMS - 1}`, '1 kg').focus();
    await scrollTo(page, 0);
    await expect(stepper(page, 'Item 0', '1 kg')).toBeInViewport();
    expect(await stepper(page, 'Item 0', '1 kg').evaluate((b) => b.getBoundingClientRect().top)).toBe(
      firstTop,
    );

    // The row holding the focus stays in the page while the list is scrolled away from it.
    await expect(stepper(page, `Item ${ITEMS - 1}`, '1 kg')).toBeFocused();

    // Tab moves from row to row past the rows first mounted, each scrolled into view.
    await stepper(page, 'Item 0', '1 kg').focus();
    const mounted = await rows(page).evaluateAll((all) =>
      all.map((row) => Number(row.getAttribute('aria-posinset'))),
    );
    const lastMounted = Math.max(...mounted.filter((position) => position < ITEMS));
    let focused = 0;
    for (let press = 0; press < 4 * lastMounted && focused <= lastMounted; press++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() =>
        Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? -1),
      );
      expect(focused, 'the focus stays in the list').toBeGreaterThan(0);
    }
    expect(focused).toBe(lastMounted + 1);
    await expect(page.locator(':focus')).toBeInViewport();
  });
});
