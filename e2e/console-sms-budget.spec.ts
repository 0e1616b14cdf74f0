/**
 * The shop's SMS budget, spent by codes to made-up numbers from many addresses:
 * the open console says so at once on every screen with the counts, one tap raises it for the
 * day, the audit log keeps the raise, and new customers get their codes again.
 */
import { atBothSizes, openConsoleAsOwner, ownerApi } from './console';
import { clientAddress, expect, FORWARDED_FOR, test } from './fixtures';
import { freshMobileNo } from './journeys';

interface Budget {
  readonly reached: boolean;
  readonly sentLastHour: number;
  readonly raisedToday: number;
  readonly perHour: number;
  readonly raiseBy: number;
  readonly refusedLastHour: number;
}

atBothSizes('the SMS budget', (size) => {
  test('spent by many addresses, it shows on every screen; one raise lets new customers in again', async ({
    page,
    request,
    shop,
    snap,
  }, testInfo) => {
    const owner = await openConsoleAsOwner(page, request, shop);
    const api = await ownerApi(page);
    const before = (await api.get('/admin/api/sms-budget')) as Budget;
    // A budget of two more codes this hour than the worker's server has sent so far.
    const perHour = Math.max(0, before.sentLastHour + 2 - before.raisedToday);
    await shop.commandLine('set', 'smsPerHour', String(perHour));
    try {
      const sendFrom = (address: string) =>
        request.post('/validateMobile', {
          data: { mobileNo: freshMobileNo() },
          headers: { [FORWARDED_FOR]: address },
        });
      const room = perHour + before.raisedToday - before.sentLastHour;
      for (let i = 0; i < room; i++) await sendFrom(clientAddress(testInfo.workerIndex));
      const refused = (await (await sendFrom(clientAddress(testInfo.workerIndex))).json()) as {
        errorMessage?: string;
      };
      expect(refused.errorMessage).toMatch(/^We cannot send more codes just now/);

      // No reload and no polling: the live feed brings the banner within moments.
      const banner = page.getByTestId('sms-budget-banner');
      await expect(banner).toContainText('New customers cannot get a registration code');
      const turnedAway = before.refusedLastHour + 1;
      await expect(banner).toContainText(
        `${turnedAway} ${turnedAway === 1 ? 'number was' : 'numbers were'} turned away in the last hour`,
      );
      await page.getByRole('link', { name: 'Catalogue' }).click();
      await expect(banner).toBeVisible();
      if (size === 'laptop') await snap('console-sms-budget', page);

      const raiseBy = Math.max(10, perHour);
      await banner.getByRole('button', { name: `Allow ${raiseBy} more codes today` }).click();
      await expect(banner).toHaveCount(0);
      await expect(
        page.getByRole('status').filter({ hasText: 'more registration codes are allowed' }),
      ).toContainText(`${raiseBy} more registration codes are allowed until the end of the day`);
      const again = (await (await sendFrom(clientAddress(testInfo.workerIndex))).json()) as {
        returnFlag: string;
      };
      expect(again.returnFlag).toBe('success');

      await page.getByRole('link', { name: 'Audit log' }).click();
      await expect(
        page
          .getByTestId('audit-entry')
          .filter({ hasText: 'SMS budget raised for today' })
          .filter({ hasText: owner }),
      ).toHaveCount(1);
    } finally {
      await shop.commandLine('set', 'smsPerHour', '200');
    }
  });
});
