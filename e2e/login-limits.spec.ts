/**
 * Limits cost an attacker, never the owner: wrong passwords for a customer's
 * number, sent from several addresses (the customer's own network among them),
 * do not keep the customer's phone out.
 */
import { clientAddress, expect, FORWARDED_FOR, test } from './fixtures';
import { logIn, logInFromLanding, notice, openMenuEntry, registerCustomer, tapButton } from './journeys';
import { PHONE } from './phone';

test.describe('login limits', () => {
  test('a customer logs in again from the same phone after an outsider failed their password from several addresses', async ({
    page,
    request,
    shop,
    openApp,
    browser,
    extraHTTPHeaders,
  }, testInfo) => {
    const customer = await registerCustomer(request, shop);
    await openApp();
    await logInFromLanding(page, customer);
    await openMenuEntry(page, 'Sign Out');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    // The outsider: five addresses, the phone's own network among them, six wrong passwords each.
    const phoneAddress = extraHTTPHeaders?.[FORWARDED_FOR] ?? '';
    const outsiders = [phoneAddress, ...Array.from({ length: 4 }, () => clientAddress(testInfo.workerIndex))];
    const guesses = outsiders.flatMap((address) =>
      Array.from({ length: 6 }, (_, i) =>
        request.post('/validateUserLogin', {
          data: { mobileNo: customer.mobileNo, password: `guess-${i}` },
          headers: { [FORWARDED_FOR]: address },
        }),
      ),
    );
    for (const answer of await Promise.all(guesses)) {
      expect((await answer.json()) as { returnFlag: string }).toMatchObject({ returnFlag: 'error' });
    }

    // The customer's own phone gets in with the right password and reaches home.
    await tapButton(page, 'Login');
    await logIn(page, customer.mobileNo, customer.password);
    await expect(page.getByTestId('card-vegetables')).toBeVisible();

    // A phone new to the number is held for minutes, and told what to do meanwhile.
    const context = await browser.newContext({
      ...PHONE,
      baseURL: shop.baseURL,
      serviceWorkers: 'block',
      extraHTTPHeaders: { [FORWARDED_FOR]: clientAddress(testInfo.workerIndex) },
    });
    const other = await context.newPage();
    await other.goto('/');
    await tapButton(other, 'Login');
    await other.getByLabel('Mobile').fill(customer.mobileNo);
    await other.getByLabel('Password').fill(customer.password);
    await tapButton(other, 'Submit');
    await expect(notice(other)).toHaveText(
      'Too many wrong passwords for this number. Please try again in 15 minutes, or use "Forgot password?" to set a new password',
    );
    await context.close();
  });
});
