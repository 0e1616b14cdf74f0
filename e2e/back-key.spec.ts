/**
 * The phone's back key, which in the browser is its back button: it ends the app
 * where there is nothing to go back to, and goes one screen back everywhere else.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { browseAsGuest, closedPage, openMenuEntry, pressBackKey, tapButton } from './journeys';

const landingShown = (page: Page) => page.getByRole('button', { name: 'Browse as guest', exact: true });

/**
 * Each row is one screen and the steps that reach it from a freshly opened app. `where` goes into
 * the test's title, so it must differ from row to row: Playwright refuses two tests with the same
 * title in one file.
 */
const QUITTING: readonly { where: string; reach: (page: Page) => Promise<void> }[] = [
  { where: 'the landing screen', reach: async (page) => await expect(landingShown(page)).toBeVisible() },
  {
    where: 'the login screen',
    // The heading is awaited so that the back key is pressed on the login screen, not while the
    // landing screen is still giving way to it.
    reach: async (page) => {
      await tapButton(page, 'Login');
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    },
  },
  { where: 'home with the category chooser', reach: browseAsGuest },
];

test.describe('the back key', () => {
  for (const { where, reach } of QUITTING) {
    test(`on ${where} ends the app`, async ({ page, openApp }) => {
      await openApp();
      await reach(page);
      await pressBackKey(page);
      await expect(closedPage(page)).toBeVisible();
    });
  }

  test('on home with the category tabs goes one screen back, to the landing screen', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await browseAsGuest(page);
    // This click is the whole difference from the chooser row in QUITTING: once a category is
    // open, the same key press leads to the landing screen and no longer ends the app.
    await page.getByTestId('card-fruits').click();
    await expect(page.getByTestId('div_fruits')).toBeVisible();
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/landingPage$/);
    await expect(landingShown(page)).toBeVisible();
    // A count of 0 passes at once when nothing is there yet, so this check comes last, after the
    // address and the landing button have shown that the key press took effect.
    await expect(closedPage(page)).toHaveCount(0);
  });

  test('on another screen goes one screen back, to home with its chooser', async ({ page, openApp }) => {
    await openApp();
    await browseAsGuest(page);
    await openMenuEntry(page, 'Contact');
    await expect(page).toHaveURL(/#\/contactUs$/);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByTestId('card-vegetables')).toBeVisible();
    // Back once more, now on the chooser: the app ends.
    await pressBackKey(page);
    await expect(closedPage(page)).toBeVisible();
  });

  test('with a picture preview open shows the tip and still goes one screen back', async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    await page.getByTestId('card-vegetables').click();
    await page.getByRole('button', { name: 'Show picture of Tomato', exact: true }).click();
    const preview = page.getByTestId('picture-preview');
    await expect(preview).toBeVisible();
    await snap('picture-preview');

    // One press must do both things: bring up the tip and leave home. The preview is not tapped
    // away by the test, so its count of 0 below shows that it went with the screen.
    await pressBackKey(page);
    const tip = page.getByRole('alertdialog', { name: 'Tips' });
    await expect(tip).toContainText('You can click anywhere on the screen to dismiss the image preview!');
    await expect(page).toHaveURL(/#\/landingPage$/);
    await expect(preview).toHaveCount(0);
    await snap('back-key-tip');
    // The tip outlives the change of screen, so it is closed here, on top of the landing screen,
    // which must still be there afterwards.
    await tip.getByRole('button', { name: 'Okay', exact: true }).click();
    await expect(tip).toHaveCount(0);
    await expect(landingShown(page)).toBeVisible();
  });
});
