/**
 * Accounts on a phone against the real shop server: registration with the code
 * the server's console sender prints, password recovery, and the profile screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  fillField,
  freshMobileNo,
  logIn,
  logInFromLanding,
  notice,
  openMenu,
  openMenuEntry,
  PASSWORD,
  registerCustomer,
  tapButton,
  textArea,
} from './journeys';

/**
 * The name is used twice: it creates the account, and it is the value the profile screen must show
 * before any edit.
 */
const RAVI = { name: 'Ravi Patil', pincode: '411002', streetAddress: '4 Station Road' };

/**
 * The colour a field's live check outlines it in, by the theme's names for them;
 * read with the focus elsewhere, since a focused field takes its highlight colour.
 */
async function markColour(page: Page, testId: string): Promise<string> {
  // The callback runs inside the browser page, so it cannot reach variables of this module; the
  // token table therefore has to be declared within it.
  return page.getByTestId(testId).evaluate((field) => {
    field.querySelector('input')?.blur();
    // Custom properties come back as text that may carry surrounding spaces, so both sides are
    // trimmed before they are compared as strings.
    const outline = getComputedStyle(field).getPropertyValue('--border-color').trim();
    const theme = getComputedStyle(document.documentElement);
    const names = { error: '--hv-error', valid: '--hv-green-500' } as const;
    // The outline is matched by resolved value, not by token name: if the outline equals what
    // --hv-green-500 resolves to, the result is 'valid'. Should both tokens resolve to the same
    // text, 'error' wins because it is listed first; an outline matching neither gives 'neutral'.
    const name = Object.entries(names).find(([, token]) => theme.getPropertyValue(token).trim() === outline);
    return name?.[0] ?? 'neutral';
  });
}

test.describe('accounts', () => {
  test('a new number registers with the code from the SMS, sets up the profile and reaches home as a member', async ({
    page,
    shop,
    openApp,
    snap,
  }) => {
    const mobileNo = freshMobileNo();
    await openApp();
    await tapButton(page, 'Register');
    const terms = page.getByTestId('dialog');
    await expect(terms.getByRole('heading', { name: 'Terms & conditions' })).toBeVisible();
    await expect(terms).toContainText('Welcome to Harvelo.');
    // A literal tag in the visible text would mean the terms were shown as source instead of being
    // rendered.
    await expect(terms).not.toContainText('<p>');
    await snap('register-terms');
    await terms.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(terms).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'QUICK REGISTRATION' })).toBeVisible();
    // Nine digits is one short of the ten the hint asks for, which brings up both the hint and the
    // error outline.
    await fillField(page, 'Mobile', mobileNo.slice(0, 9));
    await expect(page.getByTestId('register-mobile-hint')).toHaveText('Please enter 10 digits only');
    // Polled because the outline may change a moment after the input does. Each attempt also takes
    // the focus off the field, so the highlight colour never hides the result.
    await expect.poll(() => markColour(page, 'register-mobile')).toBe('error');
    await fillField(page, 'Mobile', mobileNo);
    await expect(page.getByTestId('register-mobile-hint')).toHaveCount(0);
    await expect.poll(() => markColour(page, 'register-mobile')).toBe('valid');
    await snap('register');
    // The colour check has just blurred the field; press focuses it again before sending Enter,
    // which submits the form without the button.
    await page.getByLabel('Mobile', { exact: true }).press('Enter');

    // The heading is awaited before the code is looked up, so the number has been submitted by
    // then.
    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
    await fillField(page, 'OTP', await shop.codeFor(mobileNo));
    await snap('register-otp');
    await tapButton(page, 'Submit');

    await expect(page.getByRole('heading', { name: 'SETUP YOUR PROFILE' })).toBeVisible();
    await fillField(page, 'Password', PASSWORD);
    await fillField(page, 'Retype Password', PASSWORD);
    await fillField(page, 'Name', 'Anita Deshmukh');
    // The wait is set up before the pincode is typed and deliberately not awaited here; started
    // after the fill, it could miss a quick answer and hang until the timeout.
    const pincodeChecked = page.waitForResponse('**/validatePincode');
    await fillField(page, 'Postal Pincode e.g. 411001', '411005');
    await pincodeChecked;
    // The response reaching the browser does not mean the page has applied it yet, hence another
    // poll.
    await expect.poll(() => markColour(page, 'setup-pincode')).toBe('valid');
    await textArea(page, 'Street Address').fill('21 Temple Street, Velmora');
    await snap('first-time-setup');
    await tapButton(page, 'Submit');

    await expect(notice(page)).toHaveText('Thank You for registering.');
    await expect(page).toHaveURL(/#\/home$/);
    const menu = await openMenu(page);
    // Membership is read from the menu: the profile entry is there and the register entry is gone.
    await expect(menu.getByTestId('menu-id_profile')).toBeVisible();
    await expect(menu.getByTestId('menu-id_register')).toHaveCount(0);
  });

  test('a forgotten password is recovered with a code, changed, and the new one logs in', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    // The account is created through the request fixture, not the screens, so the page starts
    // logged out with PASSWORD as the password to be replaced.
    const { mobileNo } = await registerCustomer(request, shop);
    const newPassword = 'new-harvest-2';
    await openApp();
    await tapButton(page, 'Login');
    await tapButton(page, 'Forgot password?');

    await expect(page.getByRole('heading', { name: 'RECOVER YOUR PASSWORD' })).toBeVisible();
    await fillField(page, 'Enter your register mobile no.', mobileNo.slice(0, 9));
    // Nine digits must keep Submit disabled; the full number on the next step enables it.
    await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeDisabled();
    await fillField(page, 'Enter your register mobile no.', mobileNo);
    await snap('forgot-password');
    await page.getByTestId('recovery-submit').click();

    await expect(page.getByRole('heading', { name: 'ENTER OTP SENT ON YOUR MOBILE' })).toBeVisible();
    await fillField(page, 'OTP', await shop.codeFor(mobileNo, 1));
    await page.getByLabel('OTP', { exact: true }).press('Enter');

    await expect(page).toHaveURL(/#\/changePassword$/);
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    await fillField(page, 'New password', newPassword);
    await fillField(page, 'Retype new password', newPassword);
    await snap('change-password');
    await tapButton(page, 'Save');
    await expect(notice(page)).toHaveText('Updated successfully');

    // The login screen must be reached before filling, since the change-password screen has
    // password fields of its own.
    await expect(page).toHaveURL(/#\/login$/);
    await fillField(page, 'Mobile', mobileNo);
    await fillField(page, 'Password', PASSWORD);
    await tapButton(page, 'Submit');
    // The old password no longer opens the account; the server's own text is shown.
    await expect(notice(page)).toHaveText('Mobile number or password is incorrect');
    // This address was already current before Submit, so the check proves something only after the
    // notice has shown that the server answered.
    await expect(page).toHaveURL(/#\/login$/);
    await logIn(page, mobileNo, newPassword);
  });

  test('the profile screen edits the name and address, which the server keeps across a restart', async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    const customer = await registerCustomer(request, shop, RAVI);
    await openApp();
    await logInFromLanding(page, customer);
    await openMenuEntry(page, 'My Profile');

    await expect(page).toHaveURL(/#\/userProfile$/);
    const name = page.getByLabel('Name', { exact: true });
    await expect(name).toHaveValue(RAVI.name);
    await expect(name).not.toBeEditable();
    // The field holds a fixed row of eight dots, not the customer's password.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('••••••••');
    // Save stays disabled until something is edited.
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();

    // Name and address are unlocked separately, each by its own button, and a single Save then
    // stores both.
    await page.getByRole('button', { name: 'Edit Name' }).click();
    await name.fill('Ravi S. Patil');
    await page.getByRole('button', { name: 'Edit Address' }).click();
    await textArea(page, 'Address').fill('9 Lake View, Velmora');
    await snap('user-profile-editing');
    await page.getByTestId('profile-save').click();
    // The notice must appear before the reload below; reloading earlier could cut off the save
    // while it is still under way.
    await expect(notice(page)).toHaveText('Updated successfully');
    await expect(name).not.toBeEditable();

    // A restart: the page loads afresh and the logged-in customer lands on home.
    await page.reload();
    // The reload does not return to the profile screen, so the menu is used again to get there.
    await expect(page).toHaveURL(/#\/home$/);
    await openMenuEntry(page, 'My Profile');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Ravi S. Patil');
    await expect(textArea(page, 'Address')).toHaveValue('9 Lake View, Velmora');
    await snap('user-profile');
  });
});
