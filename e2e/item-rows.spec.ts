/**
 * An item row's layout on a real browser: the price option's line holds the price,
 * the stepper and the amount on a 412-pixel phone, and on a narrow one the amount
 * moves under its stepper so that the price keeps its width.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { browseAsGuest, stepper } from './journeys';

async function box(target: Locator) {
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test('the amount stands beside its stepper on a 412-pixel phone and under it on a 320-pixel one', async ({
  page,
  openApp,
}) => {
  await openApp();
  await browseAsGuest(page);
  await page.getByTestId('card-vegetables').click();
  await stepper(page, 'Tomato', '1 kg').click();
  const amount = page.getByLabel('Amount for Tomato 1 kg', { exact: true });
  await expect(amount).toHaveText('40');
  for (const [width, under] of [
    [412, false],
    [320, true],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect(async () => {
      const [plus, minus, count, there] = await Promise.all([
        box(stepper(page, 'Tomato', '1 kg')),
        box(stepper(page, 'Tomato', '1 kg', 'Decrease')),
        box(page.getByLabel('Count of Tomato 1 kg', { exact: true })),
        box(amount),
      ]);
      // The stepper: "+", its count and "--" on one line, in that order.
      expect(plus.x + plus.width).toBeLessThanOrEqual(count.x + 0.5);
      expect(count.x + count.width).toBeLessThanOrEqual(minus.x + 0.5);
      expect(Math.abs(plus.y - minus.y)).toBeLessThan(1);
      if (under) {
        expect(there.y, `${width} px`).toBeGreaterThanOrEqual(minus.y + minus.height);
      } else {
        expect(there.x, `${width} px`).toBeGreaterThanOrEqual(minus.x + minus.width);
        expect(there.y, `${width} px`).toBeLessThan(minus.y + minus.height);
      }
    }).toPass();
  }
});
