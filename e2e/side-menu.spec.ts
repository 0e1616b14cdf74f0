/**
 * The side menu for guests and members: its entries, the how-to-order sheet on
 * home, sharing the app, and signing out, which keeps the stored name and number
 * for the survey.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  browseAsGuest,
  fillField,
  logInFromLanding,
  openMenu,
  openMenuEntry,
  registerCustomer,
  signInAsNewMember,
} from './journeys';

/**
 * Reads the labels in the order they stand on the page, so comparing the list checks order and
 * completeness at once. It does not wait for entries to appear, so the menu has to be open first.
 */
const entryTitles = (menu: Locator) => menu.locator('ion-item ion-label').allInnerTexts();

interface SharedContent {
  title?: string;
  text?: string;
  url?: string;
}

/** Replaces the browser's share sheet by one that records what it was handed. */
async function recordShares(page: Page) {
  // The script runs before the page's own scripts at each later load, so this must be called
  // before the app is opened. Every load starts with an empty record.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedContents: shared });
    // Defined on the navigator object itself, the property hides the browser's own `share` where
    // there is one and supplies it where there is none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it returns a promise that resolves at once, as if the user had completed the
      // share.
      value: async (content: unknown) => {
        shared.push(content);
      },
    });
  });
  // The record lives in the page, so the caller gets a function that fetches a copy of it as it
  // stands at each call. The cast is needed because the Window type does not know the added field.
  return () => page.evaluate(() => (window as unknown as { sharedContents: SharedContent[] }).sharedContents);
}

test.describe('the side menu', () => {
  test("a guest's menu offers registration and login, and on home the how-to-order sheet", async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await browseAsGuest(page);
    const menu = await openMenu(page);
    // The whole list is compared, so a member's entry such as My Orders or Sign Out showing up for
    // a guest fails here.
    expect(await entryTitles(menu)).toEqual([
      'Home',
      'Register',
      'Login',
      'How to order',
      'Contact',
      'Share',
    ]);
    await snap('side-menu-guest');

    await menu.getByTestId('menu-how-to-order').click();
    const sheet = page.getByRole('dialog', { name: 'How to order' });
    await expect(sheet).toContainText('Free delivery on orders above ₹ 200');
    await snap('how-to-order');
    await sheet.getByRole('button', { name: 'Got it!', exact: true }).click();
    await expect(sheet).toHaveCount(0);

    // Off home the menu has no how-to-order entry.
    await menu.getByTestId('menu-id_contact').click();
    await expect(page).toHaveURL(/#\/contactUs$/);
    const contactMenu = await openMenu(page);
    await expect(contactMenu.getByTestId('menu-how-to-order')).toHaveCount(0);

    // Login carries no menu: the menu that led there lets go of the screen.
    await contactMenu.getByTestId('menu-id_login').click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // Typing a number and reading it back shows that the field really takes input, which a visible
    // heading alone would not.
    await fillField(page, 'Mobile', '9000000001');
    await expect(page.getByLabel('Mobile', { exact: true })).toHaveValue('9000000001');
  });

  test("a member's menu shows the member and shares the app's message, subject and store link", async ({
    page,
    request,
    shop,
    openApp,
    snap,
  }) => {
    // Has to come before signing in, which opens the app: the replacement only reaches pages
    // loaded after it.
    const shared = await recordShares(page);
    const customer = await signInAsNewMember({ page, request, shop, openApp });
    const menu = await openMenu(page);
    await expect(menu.getByTestId('member-block')).toContainText(customer.name);
    await expect(menu.getByTestId('member-block')).toContainText(customer.mobileNo);
    expect(await entryTitles(menu)).toEqual([
      'Home',
      'My Profile',
      'My Orders',
      'How to order',
      'Contact',
      'Sign Out',
      'Share',
    ]);
    await snap('side-menu-member');

    await menu.locator('ion-item', { hasText: 'Share' }).click();
    // The share may reach the recorder a moment after the tap, hence the poll. A length of one
    // also means that a single tap shares only once.
    await expect.poll(shared).toHaveLength(1);
    const [content] = await shared();
    expect(content).toEqual({
      title: 'Harvelo',
      text: "Velmora's first online vegetable shop",
      url: expect.stringMatching(/^https:\/\/play\.google\.com\//),
    });
  });

  test('after signing out, a guest opening the survey finds the last name and number filled in', async ({
    page,
    request,
    shop,
    openApp,
  }) => {
    // The account is made by request, outside the app, so the app first learns the name and number
    // when the customer logs in.
    const customer = await registerCustomer(request, shop, { name: 'Sunita Rao' });
    await openApp();
    await logInFromLanding(page, customer);
    await openMenuEntry(page, 'Sign Out');

    await expect(page).toHaveURL(/#\/landingPage$/);
    await browseAsGuest(page);
    const menu = await openMenu(page);
    // The menu must be a guest's again before the survey is opened. Only then do the filled fields
    // show that the details outlived the session.
    await expect(menu.getByTestId('menu-id_logout')).toHaveCount(0);
    await expect(menu.getByTestId('member-block')).toHaveCount(0);
    await menu.getByTestId('menu-id_home').click();

    await page.getByTestId('card-survey').click();
    await expect(page).toHaveURL(/#\/what-next-survey$/);
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Sunita Rao');
    await expect(page.getByLabel('Mobile No.', { exact: true })).toHaveValue(customer.mobileNo);
  });
});
