/*
 * Places an order through the test app and checks what follows: whether the app asks about order
 * news, what a yes or a no leaves in storage, and what the fake server is told. The first group
 * starts from orderPlaced, which returns once the order has been answered and the app has settled;
 * a test then presses a dialog button and reads the fakes. The other groups boot with a stored
 * answer, or tap a notification, to see whether a token is requested and which screen opens.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_NEWS_TEXTS as T } from '../../src/orders/order-news';
import type { PushPermission, PushRequest } from '../../src/platform/push-channel';
import type { HomeController } from '../../src/shop/home/home-controller';
import { fail, ok } from '../fakes/fake-server';
import { createTestApp, type TestApp } from '../harness';
import { MEMBER_STORED } from '../account/helpers';
import { add, onHome } from '../shop/shop-fixture';

const placed = ok({
  data: { expectedDeliveryFlag: 'Tomorrow 7am - 10am', orderCancellationFlag: 'Cancel soon' },
});

/** A member checks out a tomato; the phone allows notifications as given; the server answers the order. */
async function orderPlaced(
  options: { permission?: PushPermission; stored?: Record<string, string>; answer?: typeof placed } = {},
) {
  // The options are spread after the session token, so a case can add stored keys or replace the
  // token itself. The permission and the replies go in through the before hook, ahead of the
  // checkout that needs them.
  const shop = await onHome({
    stored: { sessionToken: 'sess-member', ...options.stored },
    before: (t) => {
      t.device.permission = options.permission ?? 'prompt';
      t.server.reply('getTimeFromServer', ok({ data: { timeOnServer: '2026-12-23T10:30:00Z' } }));
      t.server.reply('placeOrder', options.answer ?? placed);
      t.server.reply('updateLoginStatus', ok());
    },
  });
  // Row 0 of the vegetables, option 1, two pieces. The confirmation and then the delivery slot
  // must be answered in this order before the flush, or no order is sent.
  add(shop.home as HomeController, 'vegetables', 0, 1, 2);
  shop.home.checkout();
  shop.t.notices.answer(true);
  shop.t.notices.pick('5pm - 8pm');
  await shop.t.flush();
  return shop.t;
}

/**
 * Parsed bodies of the login reports sent so far. Tests note the length first and slice from it,
 * so reports sent before the button press do not count.
 */
const reports = (t: TestApp) => t.server.to('updateLoginStatus').map((r) => r.json());

describe('the question about order news', () => {
  it('comes after an order is placed, below the order-placed sheet, once', async () => {
    const t = await orderPlaced();
    expect(t.notices.question).toBe('Order placed successfully');
    expect(t.dialogs.top).toMatchObject({
      type: 'confirm',
      title: T.title,
      content: { kind: 'text', paragraph: T.question },
      okLabel: T.yes,
      cancelLabel: T.no,
    });
    // The app's own question comes first; the phone's prompt stays closed until the customer says
    // yes.
    expect(t.device.pushPrompts).toBe(0);
  });

  it('a yes opens the phone prompt, keeps the token and reports it at once with the session', async () => {
    const t = await orderPlaced();
    const before = reports(t).length;
    t.dialogs.pressOk();
    await t.flush();
    expect(t.device.pushPrompts).toBe(1);
    expect([t.storage.read('orderNewsAnswer'), t.storage.read('deviceToken')]).toEqual([
      'yes',
      'granted-token',
    ]);
    expect(reports(t).slice(before)).toEqual([
      {
        mobileNo: '9876543210',
        isLoggedIn: true,
        installedAppVersion: 'v1.4.8',
        deviceTokenPN: 'granted-token',
      },
    ]);
    expect(t.server.last('updateLoginStatus')?.headers.Authorization).toBe('Bearer sess-member');
    expect(t.notices.notices.at(-1)).toEqual({ kind: 'success', text: T.on, seconds: 2, position: 'bottom' });
  });

  // A refusal at the phone's prompt is stored as a no, while a failed token request stores
  // nothing. The app is then in the same state as before the first question, so a passing fault
  // does not count as an answer.
  it.each([
    ["the phone's prompt refused", { kind: 'denied' }, 'no', T.blocked],
    ['no token came', { kind: 'failed', error: 'push service down' }, undefined, T.failed],
  ] as const)('after a yes, %s: one line, and the answer kept is %s', async (_case, answer, kept, line) => {
    const t = await orderPlaced();
    t.device.pushAnswer = answer as PushRequest;
    const before = reports(t).length;
    t.dialogs.pressOk();
    await t.flush();
    expect(t.storage.read('orderNewsAnswer')).toBe(kept);
    expect(t.notices.notices.at(-1)).toEqual({ kind: 'error', text: line, seconds: 4, position: 'bottom' });
    expect(reports(t).slice(before)).toEqual([]);
  });

  it('a no is kept, stops the phone token, and is never asked again', async () => {
    const t = await orderPlaced();
    t.dialogs.pressCancel();
    await t.flush();
    expect([t.storage.read('orderNewsAnswer'), t.device.pushPrompts, t.device.pushStops]).toEqual([
      'no',
      0,
      1,
    ]);
  });

  // Each row changes one condition of an order that would otherwise lead to the question. The
  // check filters by title, so other dialogs opened along the way do not disturb it.
  it.each([
    ['answered yes before', { stored: { orderNewsAnswer: 'yes' } }],
    ['answered no before', { stored: { orderNewsAnswer: 'no' } }],
    ['the phone refuses notifications', { permission: 'denied' as const }],
    ['the phone cannot show them', { permission: 'unavailable' as const }],
    ['the order was refused', { answer: fail('Sorry, we are closed') }],
  ])('is not asked when %s', async (_case, options) => {
    const t = await orderPlaced(options);
    expect(t.dialogs.opened.filter((d) => d.title === T.title)).toEqual([]);
  });
});

describe('the phone token at start', () => {
  // Only a stored no holds the token request back; without an answer it still goes out once. The
  // undefined row leaves the key out of storage altogether.
  it.each([
    [undefined, 1],
    ['yes', 1],
    ['no', 0],
  ])('with the answer %s is asked for %i times', async (answer, times) => {
    const t = createTestApp({ stored: answer ? { orderNewsAnswer: answer } : {} });
    await t.boot();
    t.device.fireReady();
    await t.flush();
    expect(t.device.pushRequestCount).toBe(times);
  });
});

describe('a tap on a notification of order news', () => {
  it('opens My Orders for a member while the app runs', async () => {
    const { t } = await onHome();
    t.device.tapOrderNews();
    await t.flush();
    expect(t.router.currentState).toBe('myOrders');
  });

  it('does nothing for a guest', async () => {
    const { t } = await onHome({ guest: true });
    t.device.tapOrderNews();
    await t.flush();
    expect(t.router.currentState).toBe('home');
  });

  it('that started the app lands a member on My Orders, once; a guest on the landing screen', async () => {
    const member = createTestApp({ stored: MEMBER_STORED });
    // Set before boot, because the first landing decides where to go. Entering the landing page
    // again gives home, which shows that the notification is used up by one visit.
    member.device.fromOrderNews = true;
    await member.boot();
    expect(member.router.currentState).toBe('myOrders');
    await member.enter('landingPage');
    expect(member.router.currentState).toBe('home');

    const guest = createTestApp();
    guest.device.fromOrderNews = true;
    await guest.boot();
    expect(guest.router.currentState).toBe('landingPage');
  });
});
