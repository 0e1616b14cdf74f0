/**
 * Order news by push with the app's real service worker. Headless Chromium
 * cannot reach a real push service, so the page's push subscription names a push
 * service on this machine (the test holds the keys a browser would); the shop
 * server encrypts and signs its message for it as for any other, the test
 * decrypts what arrived and hands it to the service worker through the DevTools
 * protocol, as a push service would, and the service worker shows it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { vapidClaims, type Subscriber } from '../shop-server/test/push-stand-in';
import { expectAccessible } from './axe';
import { boardOrder, LAPTOP, newestOrderID, openConsoleAsOwner } from './console';
import { expect, test } from './fixtures';
import {
  logInFromLanding,
  notice,
  openMenuEntry,
  orderEntry,
  orderInTheApp,
  registerCustomer,
  shopData,
} from './journeys';

test.use({ serviceWorkers: 'allow' });

/** Makes the page's push manager subscribe with the given keys, and remembers the key it was asked to use. */
async function subscribeTo(page: Page, subscriber: Subscriber): Promise<void> {
  await page.addInitScript((given) => {
    let current: PushSubscription | null = null;
    const record = window as unknown as { subscribedWithKey?: string };
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      record.subscribedWithKey = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      current = {
        endpoint: given.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => given,
        unsubscribe: () => Promise.resolve(true),
      } as unknown as PushSubscription;
      return Promise.resolve(current);
    };
    PushManager.prototype.getSubscription = () => Promise.resolve(current);
  }, subscriber.subscription);
}

/** The service worker's registration, as the DevTools protocol names it. */
async function pushRelay(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) {
      if (!registration.isDeleted) registrations.push(registration.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId: registrations.at(-1) ?? '',
      data,
    });
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });

test('after the first order the customer turns on order news; the delivery arrives as a notification that opens My Orders', async ({
  page,
  context,
  browser,
  request,
  shop,
  pushService,
  openApp,
  snap,
}) => {
  const customer = await registerCustomer(request, shop);
  const phone = pushService.subscriber(`phone-${customer.mobileNo}`);
  await subscribeTo(page, phone);
  await context.grantPermissions(['notifications']);
  await openApp();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const relay = await pushRelay(context, page);
  await logInFromLanding(page, customer);

  const { vegetables, slots } = await shopData(request);
  await orderInTheApp(page, vegetables[0], slots[0]);
  const question = page.getByRole('dialog', { name: 'Order updates' });
  await expect(question).toContainText(
    'Shall we send a notification to this phone when your order is delivered or cancelled?',
  );
  await expectAccessible(page, 'the question about order news');
  await snap('order-news-question');
  const reported = page.waitForRequest('**/updateLoginStatus');
  await question.getByRole('button', { name: 'Yes, notify me' }).click();
  await expect(notice(page)).toHaveText('Done! We will notify you about your orders');
  expect(JSON.parse((await reported).postDataJSON().deviceTokenPN)).toEqual(phone.subscription);
  const serverKey = (
    (await (await request.get('/getPushPublicKey')).json()) as { data: { vapidPublicKey: string } }
  ).data.vapidPublicKey;
  expect(
    await page.evaluate(() => (window as unknown as { subscribedWithKey?: string }).subscribedWithKey),
  ).toBe(serverKey);
  const orderID = await newestOrderID(page);

  // The owner marks it delivered on the console: the server posts the news to the push service.
  const counter = await browser.newContext({ ...LAPTOP, baseURL: shop.baseURL });
  const consolePage = await counter.newPage();
  await openConsoleAsOwner(consolePage, counter.request, shop);
  const card = boardOrder(consolePage, orderID);
  await card.getByRole('button', { name: `Open order ${orderID}` }).click();
  await card.getByRole('button', { name: 'Delivered, paid cash' }).click();
  await expect(card).toHaveCount(0);
  await counter.close();

  await expect.poll(() => pushService.messagesTo(phone).length).toBe(1);
  const [arrived] = pushService.received.filter(
    (push) => push.path === new URL(phone.subscription.endpoint).pathname,
  );
  if (!arrived) throw new Error('no message arrived');
  expect(vapidClaims(arrived.headers)).toMatchObject({ key: serverKey, claims: { aud: pushService.origin } });
  // A push handed to a worker that the browser is just starting or stopping can be dropped on a
  // busy machine; a phone's push service delivers again, so the relay does too. A second delivery
  // of the same order's news replaces the first (the same tag), so one notification still shows.
  const message = phone.decrypt(arrived.body);
  await expect(async () => {
    await relay(message);
    await expect
      .poll(() => notifications(page), { timeout: 5000 })
      .toEqual([
        {
          title: 'Order delivered',
          body: `Your order ${orderID} has been delivered. Thank you for shopping with Harvelo!`,
          tag: `order-${orderID}`,
        },
      ]);
  }).toPass({ timeout: 30_000 });

  // A tap on the notification while the app is open elsewhere brings My Orders.
  await openMenuEntry(page, 'Home');
  await expect(page).toHaveURL(/#\/home$/);
  // The worker may not be known to the browser context yet, though it controls the page.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    // The service worker's own globals, which the page's types do not know.
    const scope = globalThis as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    if (shown) scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
  await expect(page).toHaveURL(/#\/myOrders$/);

  // With the app closed, the tap starts it at the address the service worker opens: My Orders.
  await page.goto('/?open=my-orders');
  await expect(page).toHaveURL(/\/#\/myOrders$/);
  await page.getByLabel('Filter').selectOption('Delivered');
  await expect(orderEntry(page, orderID)).toBeVisible();
  await snap('order-news-my-orders');
});
