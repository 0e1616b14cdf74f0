/**
 * Deleting the account from the profile screen against the real server: the
 * warning, a wrong password refused in the dialog, then the app as after logout,
 * the old password refused and the number free to register again; and a second
 * phone still logged in, which is told the account is gone.
 */
import { expect, test } from './fixtures';
import { PHONE } from './phone';
import {
  fillField,
  logIn,
  logInFromLanding,
  notice,
  openMenuEntry,
  PASSWORD,
  placeOrder,
  registerCustomer,
  tapButton,
} from './journeys';

test('a member deletes the account from the profile and the number registers again', async ({
  page,
  request,
  shop,
  openApp,
  snap,
}) => {
  const customer = await registerCustomer(request, shop, { name: 'Kavita Joshi' });
  const { orderID } = await placeOrder(request, customer, [2]);
  await shop.commandLine('deliver', orderID);
  await openApp();
  await logInFromLanding(page, customer);
  await openMenuEntry(page, 'My Profile');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Kavita Joshi');

  await page.getByTestId('profile-delete-account').click();
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog).toContainText('This cannot be undone.');
  const password = dialog.getByLabel('Your password');
  await password.fill('not-my-password');
  await dialog.getByRole('button', { name: 'Delete my account' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'That password is not right. Please type your password again',
  );
  await snap('account-deletion');
  await password.fill(PASSWORD);
  await password.press('Enter');

  // As after logout: the landing screen, and nothing of the account left on the phone.
  await expect(notice(page)).toHaveText('Your account has been deleted');
  await expect(page).toHaveURL(/#\/landingPage$/);
  await expect(dialog).toHaveCount(0);
  const stored = await page.evaluate(() =>
    ['isUserLoggedIn', 'nameUserProfile', 'sessionToken'].map((key) =>
      localStorage.getItem(`harvelo.${key}`),
    ),
  );
  expect(stored).toEqual(['No', '', '']);

  await tapButton(page, 'Login');
  await fillField(page, 'Mobile', customer.mobileNo);
  await fillField(page, 'Password', PASSWORD);
  await tapButton(page, 'Submit');
  await expect(notice(page)).toHaveText('Mobile number or password is incorrect');

  // The same number registers again, and starts with no orders.
  const again = await registerCustomer(request, shop, { name: 'Kavita J' }, customer.mobileNo);
  await logIn(page, again.mobileNo, again.password);
  await openMenuEntry(page, 'My Orders');
  await expect(page.getByText('No orders placed yet')).toBeVisible();
});

test('a second phone still logged in to the deleted account is told so, and keeps nothing of it', async ({
  browser,
  page,
  request,
  shop,
  openApp,
}) => {
  const customer = await registerCustomer(request, shop, { name: 'Ravi Kulkarni' });
  const other = await browser.newContext({ ...PHONE, baseURL: shop.baseURL, serviceWorkers: 'block' });
  try {
    const phoneB = await other.newPage();
    await phoneB.goto('/');
    await logInFromLanding(phoneB, customer);

    await openApp();
    await logInFromLanding(page, customer);
    await openMenuEntry(page, 'My Profile');
    await page.getByTestId('profile-delete-account').click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await dialog.getByLabel('Your password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    await expect(notice(page)).toHaveText('Your account has been deleted');

    // Phone B goes on to what needs its session: the login screen, with the reason.
    await openMenuEntry(phoneB, 'My Orders');
    await expect(notice(phoneB)).toHaveText('This account was deleted.');
    await expect(phoneB).toHaveURL(/#\/login$/);
    const stored = await phoneB.evaluate(() =>
      [
        'isUserLoggedIn',
        'mobileNoUserProfile',
        'nameUserProfile',
        'streetAddressUserProfile',
        'sessionToken',
      ].map((key) => localStorage.getItem(`harvelo.${key}`)),
    );
    expect(stored).toEqual(['No', '', '', '', '']);

    // Logging in with the number reads as for any number the shop does not know.
    await fillField(phoneB, 'Mobile', customer.mobileNo);
    await fillField(phoneB, 'Password', customer.password);
    await tapButton(phoneB, 'Submit');
    await expect(notice(phoneB)).toHaveText('Mobile number or password is incorrect');
  } finally {
    await other.close();
  }
});
