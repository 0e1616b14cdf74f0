/**
 * The console's doors: an owner made on the command line sets a password
 * through the one-time link, logs in, turns the second factor on and logs out;
 * the audit log lists each step. At both screen sizes, axe clean on each screen.
 */
import { generate } from 'otplib';
import { expectAccessible } from './axe';
import {
  addOwnerWithLink,
  atBothSizes,
  freshOwnerName,
  LAPTOP,
  logInToConsole,
  openConsoleAsOwner,
  OWNER_PASSWORD,
} from './console';
import { expect, test } from './fixtures';

atBothSizes("the console's login", (size) => {
  test('an owner sets a password through the link, logs in, and finds it in the audit log', async ({
    page,
    shop,
    snap,
  }) => {
    // A name not used before, because the audit log is later expected to hold exactly one entry of
    // a kind for it.
    const name = freshOwnerName();
    const link = await addOwnerWithLink(shop, name);
    await page.goto(`/admin/${link}`);
    await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
    await expectAccessible(page, `set password (${size})`);
    await page.getByLabel('New password').fill(OWNER_PASSWORD);
    // The two entries differ on purpose. The refusal must not use up the link, as the same form is
    // sent again right after with the repeat put right.
    await page.getByLabel('The same password again').fill('something else');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'The two passwords differ. Type the same password twice.',
    );
    await page.getByLabel('The same password again').fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'Set the password' }).click();

    await expect(page.getByRole('status')).toHaveText(`Your password is set, ${name}. Log in with it now.`);
    // The name is carried over from the link, so just the password has to be typed below.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
    await expectAccessible(page, `login (${size})`);
    if (size === 'laptop') await snap('console-login', page);
    // The answer does not tell which of the two was wrong.
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The name or the password is not right.');
    await logInToConsole(page, name);

    await page.getByRole('link', { name: 'Audit log' }).click();
    const entries = page.getByTestId('audit-entry');
    // Exactly one login, although two were tried: the attempt with the wrong password must not
    // appear as "logged in".
    await expect(entries.filter({ hasText: `logged in ${name}` })).toHaveCount(1);
    await expect(entries.filter({ hasText: `password set ${name}` })).toHaveCount(1);
    // The owner was added from the command line, so that is what the entry has to give as its
    // source.
    await expect(entries.filter({ hasText: `owner added ${name}` })).toContainText('command line');
    await expectAccessible(page, `audit log (${size})`);

    // The link has done its work.
    await page.goto(`/admin/${link}`);
    await page.getByLabel('New password').fill('another-password-1');
    await page.getByLabel('The same password again').fill('another-password-1');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await expect(page.getByRole('alert')).toContainText('This link has expired or was used already.');
  });

  test('an owner turns the second factor on, and the next login asks for a code', async ({
    page,
    request,
    shop,
  }) => {
    const name = freshOwnerName();
    // The link is "#/set-password/" followed by the token. The password is set through the API
    // here, as the test above already goes through the screens.
    const token = (await addOwnerWithLink(shop, name)).replace('#/set-password/', '');
    await request.post('/admin/api/set-password', { data: { token, password: OWNER_PASSWORD } });
    // Opened before logging in: the address must survive the login, which is why the Account
    // heading is expected right after it.
    await page.goto('/admin/#/account');
    await logInToConsole(page, name);
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    await expectAccessible(page, `account (${size})`);
    await page.getByRole('button', { name: 'Set up an authenticator app' }).click();
    await expect(
      page.getByRole('img', { name: 'QR code to scan with your authenticator app' }),
    ).toBeVisible();
    await expectAccessible(page, `account, second factor set-up (${size})`);
    // The secret is read off the page as a person would type it into an app. It is kept for the
    // second code, which has to come from the same secret.
    const secret = (await page.getByTestId('second-factor-secret').textContent()) ?? '';
    // Kept in a variable because the very same code is tried again at the login, where it must be
    // refused.
    const turnOnCode = await generate({ secret });
    await page.getByLabel('Code from the app').fill(turnOnCode);
    await page.getByRole('button', { name: 'Turn on' }).click();
    await expect(page.getByRole('status')).toContainText('The second factor is on');

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('status')).toHaveText('You are logged out.');
    // The session ended on the server, not only in this tab.
    expect((await page.request.get('/admin/api/session')).status()).toBe(401);
    await page.getByLabel('Password', { exact: true }).fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    const code = page.getByLabel('Code from your authenticator app');
    await expect(code).toBeVisible();
    await expectAccessible(page, `login, code step (${size})`);
    // The code that turned it on is used up (even when the clock has moved on since):
    // the next step's code (a phone a little ahead) opens it.
    await code.fill(turnOnCode);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toContainText('The code is not right or was used already.');
    // Codes change every 30 seconds, so a time 30 seconds ahead falls in the following step. At
    // second 1000 the step is 33 (990 to 1019), and second 1030 lies in step 34. Should the clock
    // pass into that step before the form is sent, the code is simply the current one.
    await code.fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
  });
});

test.describe("the console's screens on a poor network", () => {
  test.use(LAPTOP);

  test('a screen whose file fails to arrive is asked for again, and shows', async ({
    page,
    request,
    shop,
  }) => {
    let asked = 0;
    // The star stands for the part of the file name that differs from build to build. The handler
    // is set before the console is opened, so that the first request for this screen's script is
    // sure to be the one that fails.
    await page.route('**/admin/assets/AuditScreen-*.js', (route) => {
      asked += 1;
      return asked === 1 ? route.abort('connectionreset') : route.continue();
    });
    await openConsoleAsOwner(page, request, shop);
    await page.getByRole('link', { name: 'Audit log' }).click();
    await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
    // Two requests: the one that broke off and a single repeat. The count is read after the
    // heading shows, when the second has already arrived.
    expect(asked).toBe(2);
  });
});
