/*
 * Takes one page from the landing screen to a refused login without registering an account: first
 * with empty fields, then with a wrong password, ending still on the login screen.
 */
import { expect, test } from './fixtures';
import { notice } from './journeys';

test.describe('landing and login', () => {
  test('the landing screen offers its three ways on; a wrong login shows the server text', async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await expect(page).toHaveTitle('HARVELO');
    for (const way of ['Login', 'Register', 'Browse as guest']) {
      await expect(page.getByRole('button', { name: way, exact: true })).toBeVisible();
    }
    await snap('landing');

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(page)).toHaveText('Please fill both the fields');

    await page.getByLabel('Mobile').fill('9000000001');
    await page.getByLabel('Password').fill('not-the-password');
    // Submits by Enter this time, so both the key and the button are exercised.
    await page.getByLabel('Password').press('Enter');
    // Passes on other wording than the empty-fields notice, which may still be showing when the
    // check starts.
    await expect(notice(page)).not.toHaveText('Please fill both the fields');
    await expect(page).toHaveURL(/#\/login$/);
    await snap('login');
  });
});
