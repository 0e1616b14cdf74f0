/**
 * The delivery run reloaded in a dead zone (412 x 915, the built console served
 * by the shop server, its service worker allowed): the console's own files come
 * from the worker, the run from the phone's copy, marked as the run as last
 * loaded, with the mark made offline waiting; back online the mark reaches the
 * server once and the owner's board shows it. The worker keeps none of the
 * server's replies, and the page itself comes from the server whenever it answers.
 */
import type { Page } from '@playwright/test';
import {
  addOwner,
  boardNow,
  boardOrder,
  LAPTOP,
  OWNER_PASSWORD,
  logInToConsole,
  openRunAsDelivery,
  runStop,
} from './console';
import { expect, test } from './fixtures';
import { placeOrder, registerCustomer, shopData } from './journeys';

test.use({ serviceWorkers: 'allow' });

const KEPT_FILES = 'harvelo-console-v1';

/** Waits until the worker controls the page and keeps every file of the build, as the build lists them. */
async function filesKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const built = (await (await fetch('/admin/built-files.json')).json()) as string[];
          const cache = await caches.open(name);
          const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
          return built.filter((file) => !kept.has(`/admin/${file}`));
        }, KEPT_FILES),
      { message: 'built files the worker has not kept' },
    )
    .toEqual([]);
}

test.describe('the delivery run after a reload in a dead zone', () => {
  test('draws the run as last loaded with its mark waiting, and sends the mark once when the network is back', async ({
    page,
    request,
    browser,
    shop,
    snap,
  }) => {
    const { slots } = await shopData(request);
    const slot = slots[0] ?? '';
    const customer = await registerCustomer(request, shop, {
      name: 'Meera Joshi',
      pincode: '411004',
      streetAddress: '21 Prabhat Road',
    });
    const orderID = (await placeOrder(request, customer, [2], slot)).orderID;

    const rider = await openRunAsDelivery(page, request, shop);
    const { tomorrow } = await boardNow(page.request);
    await page.getByLabel('Delivery slot').selectOption(`${tomorrow} ${slot}`);
    await expect(runStop(page, orderID)).toBeVisible();
    await filesKept(page);

    await page.context().setOffline(true);
    await runStop(page, orderID).getByRole('button', { name: 'Delivered, paid cash' }).click();
    await expect(page.getByTestId('marks-waiting')).toContainText('1 mark is waiting on this phone');

    // The reload: the console from the worker, the run from the phone, the mark still waiting.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Delivery run', level: 1 })).toBeVisible();
    await expect(page.getByTestId('run-as-kept')).toContainText('The run as last loaded, ');
    await expect(page.getByTestId('run-as-kept')).toContainText('the shop server cannot be reached now.');
    await expect(page.getByLabel('Delivery slot')).toHaveValue(`${tomorrow} ${slot}`);
    await expect(page.getByTestId('marks-waiting')).toHaveText(
      '1 mark is waiting on this phone: no network. They are sent when it is back.',
    );
    await expect(page.locator(`[data-testid="run-done"][data-order-id="${orderID}"]`)).toContainText(
      'collected in cash · waiting to be sent',
    );
    await expect(runStop(page, orderID)).toHaveCount(0);
    // No reply of the server's was kept by the worker: its API has no answer offline.
    expect(
      await page.evaluate(() =>
        fetch('/admin/api/session').then(
          () => 'answered',
          () => 'no answer',
        ),
      ),
    ).toBe('no answer');
    await snap('console-run-reloaded-offline', page);

    const marksSent: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/admin/api/orders/mark')) marksSent.push(sent.url());
    });
    await page.context().setOffline(false);
    await expect(page.getByTestId('marks-waiting')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('run-as-kept')).toHaveCount(0);
    expect(marksSent).toHaveLength(1);

    // The owner's board at the counter shows the order delivered, by the rider, once.
    const counter = await browser.newContext({ ...LAPTOP, baseURL: shop.baseURL, serviceWorkers: 'block' });
    try {
      const owner = await counter.newPage();
      const name = await addOwner(counter.request, shop);
      await owner.goto('/admin/');
      await logInToConsole(owner, name, OWNER_PASSWORD);
      await owner.getByLabel('State').selectOption('Every state');
      const card = boardOrder(owner, orderID);
      await expect(card.getByTestId('order-summary')).toContainText('collected in cash');
      const held = (await boardNow(owner.request)).orders.find((o) => String(o.orderID) === orderID);
      expect(held).toMatchObject({ status: 'delivered', paidBy: 'cash', closedBy: rider });
      const log = (await (await owner.request.get('/admin/api/audit')).json()) as {
        entries: { subject: string; action: string; actor: string }[];
      };
      expect(
        log.entries
          .filter((entry) => entry.subject === `order ${orderID}`)
          .map((e) => `${e.actor}: ${e.action}`),
      ).toEqual([`${rider}: order delivered`]);
    } finally {
      await counter.close();
    }
  });

  test("an owner's console under the worker: the page comes from the server at each load, its replies never from the worker", async ({
    page,
    request,
    shop,
  }) => {
    const name = await addOwner(request, shop);
    await page.goto('/admin/');
    await logInToConsole(page, name);
    await filesKept(page);

    // Every reply of the server's page carries a fresh style nonce in its policy: two loads, two nonces.
    const policies: string[] = [];
    for (let load = 0; load < 2; load++) {
      const reply = await page.reload();
      expect(reply?.fromServiceWorker()).toBe(true);
      policies.push((await reply?.headerValue('content-security-policy')) ?? '');
      await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
    }
    expect(policies[0]).toMatch(/'nonce-/);
    expect(policies[0]).not.toBe(policies[1]);

    const board = page.waitForResponse((reply) => reply.url().includes('/admin/api/orders/board'));
    await page.reload();
    expect((await board).fromServiceWorker()).toBe(false);

    // A file of an older build the phone kept is gone after the next load.
    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      await cache.put('/admin/assets/index-older.js', new Response('// an older build'));
    }, KEPT_FILES);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
    await filesKept(page);
    await expect
      .poll(() =>
        page.evaluate(async (name) => {
          const cache = await caches.open(name);
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        }, KEPT_FILES),
      )
      .not.toContain('/admin/assets/index-older.js');
  });
});
