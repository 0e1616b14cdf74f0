/**
 * Order news by push against a push service on this machine: who hears of an
 * order, only tokens reported with a live session of the number, gone tokens
 * dropped, logout and deletion stopping it, and the server's VAPID keys.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, line, order, placedOrderId, TestShop, tokenOf } from './helpers';
import type { PushSender } from '../src/push/push-sender';
import { TestConsole } from './console-helpers';
import { PushStandIn, vapidClaims, type Subscriber } from './push-stand-in';

const ASHA = '9876543210';
const RAVI = '9123456780';

/**
 * The push service lives for the whole run, while each test gets a shop of its own. Some tests
 * close that shop and assign another one here, so afterEach closes whichever shop the variable
 * holds last.
 */
let push: PushStandIn;
let shop: TestShop;

beforeAll(async () => {
  push = await PushStandIn.start();
});
afterAll(() => push.close());
beforeEach(async () => {
  // The list is emptied in place because the push service outlives the test. Messages left from an
  // earlier test would break the checks that nothing was received. Answers set with push.answer
  // are not undone here, so a new test should use phone names of its own.
  push.received.length = 0;
  // The shop sends only to push services it knows, so the local one has to be named by its origin.
  // A subscription at another address is dropped without a call.
  shop = await TestShop.start({ push: { webPushServices: [push.origin] } });
});
afterEach(() => shop.close());

/** The phone's login report with its push token, sent with the given session (or none). */
async function report(mobileNo: string, phone: Subscriber | string, token?: string, isLoggedIn = true) {
  // A string is sent just as given, which is how native tokens and hand-made subscriptions get in.
  // A Subscriber becomes the JSON text of its subscription, the form that is later parsed back out
  // of the stored deviceToken.
  const deviceTokenPN = typeof phone === 'string' ? phone : JSON.stringify(phone.subscription);
  const answer = await shop.post(
    'updateLoginStatus',
    { mobileNo, isLoggedIn, installedAppVersion: 'v1.4.8', deviceTokenPN },
    { token },
  );
  return answer.body;
}

/**
 * Checks that the order was accepted, so that a test expecting no message cannot pass merely
 * because the order was refused. It then waits for orderNews to settle, so push.received is
 * complete when the order number comes back.
 */
async function placeOrder(token: string, mobileNo = ASHA): Promise<number> {
  const placed = await shop.post(
    'placeOrder',
    order(mobileNo, [line('Tomato', '2', '1 kg', 40, 'vegetable')]),
    {
      token,
    },
  );
  expect(placed.body.returnFlag).toBe('success');
  await shop.app.orderNews.settled();
  return placedOrderId(placed);
}

/**
 * Builds the whole expected message. The tests compare with toEqual, so a changed wording or an
 * additional field fails them, and the order number has to be right both in the text and in
 * orderID.
 */
const news = (kind: 'placed' | 'delivered' | 'cancelled', orderID: number) => {
  const texts = {
    placed: ['Order placed', `Your order ${orderID} is placed. We will tell you when it is delivered.`],
    delivered: [
      'Order delivered',
      `Your order ${orderID} has been delivered. Thank you for shopping with Harvelo!`,
    ],
    cancelled: [
      'Order cancelled',
      `Sorry, the shop has cancelled your order ${orderID}. Tap to see your orders.`,
    ],
  } as const;
  return { title: texts[kind][0], body: texts[kind][1], orderID };
};

describe('order news', () => {
  it('tells every trusted phone of the customer when an order is placed, delivered or cancelled by the shop', async () => {
    const asha = await shop.register(ASHA);
    // A second login of the same customer opens a second session and leaves the first one live:
    // both tokens place orders below.
    const tablet = tokenOf(await shop.login(ASHA, 'secret1'));
    const [phone, ashasTablet] = [push.subscriber('asha-phone'), push.subscriber('asha-tablet')];
    await report(ASHA, phone, asha);
    await report(ASHA, ashasTablet, tablet);
    const owner = await TestConsole.loggedIn(shop, 'owner');

    // One order goes through each session, yet both phones must hear of both. The news follows the
    // customer, not the session that placed the order.
    const first = await placeOrder(asha);
    const second = await placeOrder(tablet);
    await owner.post('deliverOrders', { orderIDs: [first], paidBy: 'cash' });
    await owner.post('cancelOrder', { orderID: second, reason: 'Tomatoes did not come in today' });
    // Console requests do not wait for the news as placeOrder does, so without this line the
    // comparison could run before the last messages arrive.
    await shop.app.orderNews.settled();

    const expected = [
      news('placed', first),
      news('placed', second),
      news('delivered', first),
      news('cancelled', second),
    ];
    expect(push.messagesTo(phone)).toEqual(expected);
    expect(push.messagesTo(ashasTablet)).toEqual(expected);
    // Neither the owner's reason nor anything of the customer travels.
    expect(JSON.stringify(push.messagesTo(phone))).not.toMatch(/Tomatoes|Asha|Laxmi|9876543210/);
  });

  it('tells of a delivery marked at the door once, however often its phone sent it, and of no failed one', async () => {
    const asha = await shop.register(ASHA);
    const phone = push.subscriber('asha-phone');
    await report(ASHA, phone, asha);
    const rider = await TestConsole.loggedIn(shop, 'ravi', 'delivery');
    const placed = await placeOrder(asha);
    // A failed attempt leaves the order open, so it can still be marked as delivered afterwards
    // under another key. It must not produce any message.
    await rider.post('markDelivery', {
      key: 'first-mark-0000001',
      orderID: placed,
      mark: 'not-delivered',
      reason: 'Nobody at home',
    });
    // The same object, key included, is posted twice, as a phone does when it is unsure whether
    // its first request arrived. Only the first may produce news, and 'upi' counts as a delivery.
    const mark = { key: 'second-mark-000001', orderID: placed, mark: 'upi' } as const;
    await rider.post('markDelivery', mark);
    await rider.post('markDelivery', mark);
    await shop.app.orderNews.settled();
    expect(push.messagesTo(phone)).toEqual([news('placed', placed), news('delivered', placed)]);
  });

  it("does not tell of the customer's own cancellation, which they just made", async () => {
    const asha = await shop.register(ASHA);
    const phone = push.subscriber('asha-phone');
    await report(ASHA, phone, asha);
    const placed = await placeOrder(asha);
    const cancelled = await shop.post(
      'updateOrderStatus',
      {
        mobileNo: ASHA,
        orderID: placed,
        updateFlag: 'cancelled',
        cancellationFlag: 'YES',
        orderTime: '',
        cancellationRsn: 'Reason not listed',
      },
      { token: asha },
    );
    // The cancellation has to have succeeded, otherwise the missing message below would prove
    // nothing.
    expect(cancelled.body.returnFlag).toBe('success');
    await shop.app.orderNews.settled();
    expect(push.messagesTo(phone)).toEqual([news('placed', placed)]);
  });

  it('signs each message with the kept VAPID key, for the push service it goes to, with a time to live', async () => {
    const asha = await shop.register(ASHA);
    await report(ASHA, push.subscriber('asha-phone'), asha);
    await placeOrder(asha);
    const [message] = push.received;
    if (!message) throw new Error('no message');
    const { claims, key } = vapidClaims(message.headers);
    const published = await shop.get('getPushPublicKey');
    // A browser subscription is tied to the public key it was created with. The key that signs
    // must therefore be the very one the phones are given by getPushPublicKey, or a push service
    // would refuse the message.
    expect(key).toBe(dataOf(published).vapidPublicKey);
    // The audience is the origin of the push service alone, without the path of the subscription.
    expect(claims.aud).toBe(push.origin);
    expect(claims.sub).toBe('mailto:owner@localhost');
    // In seconds: 24 x 60 x 60 = 86400, so the push service may hold the message for one day while
    // the phone is offline.
    expect(message.headers.ttl).toBe('86400');
    expect(message.headers['content-encoding']).toBe('aes128gcm');
  });

  it.each([
    ['without a session', undefined],
    ['with an unknown session', 'x'.repeat(43)],
  ])('never uses a token reported %s', async (_case, sessionToken) => {
    const asha = await shop.register(ASHA);
    const phone = push.subscriber('asha-phone');
    // The report is answered with success although its token will not be used, so the answer does
    // not tell the phone that its session was missing or unknown.
    expect((await report(ASHA, phone, sessionToken)).returnFlag).toBe('success');
    await placeOrder(asha);
    expect(push.received).toEqual([]);
  });

  it("never uses a token reported with another number's session", async () => {
    const asha = await shop.register(ASHA);
    const ravi = await shop.register(RAVI);
    const phone = push.subscriber('asha-phone');
    await report(ASHA, phone, ravi);
    await placeOrder(asha);
    // Both customers order, because the mixed report could be wrongly credited to either side: to
    // Asha, whose number it names, or to Ravi, whose session it came with.
    await placeOrder(ravi, RAVI);
    expect(push.received).toEqual([]);
  });

  it('stops once a report without a session takes the place of a trusted one', async () => {
    const asha = await shop.register(ASHA);
    const phone = push.subscriber('asha-phone');
    await report(ASHA, phone, asha);
    // Same number and same phone, but no session. The later report replaces the earlier one
    // together with its trust, rather than leaving the trusted one in force beside it.
    await report(ASHA, phone);
    await placeOrder(asha);
    expect(push.received).toEqual([]);
  });

  it('drops a token the push service says is gone, and sends to it no more', async () => {
    const asha = await shop.register(ASHA);
    const [gone, expired, refusing] = [
      push.subscriber('gone'),
      push.subscriber('expired'),
      push.subscriber('busy'),
    ];
    // All three tokens are reported with one session, and they are kept side by side: a new token
    // does not push out the customer's earlier ones.
    for (const phone of [gone, expired, refusing]) await report(ASHA, phone, asha);
    push.answer(gone, 404);
    push.answer(expired, 410);
    // 404 and 410 mean that the subscription no longer exists. 503 is a passing trouble of the
    // service, so that token has to survive.
    push.answer(refusing, 503);
    await placeOrder(asha);
    // The drops are already stored at this point, because placeOrder waits for the sending to
    // settle.
    expect(shop.stores.reports.all().map((r) => JSON.parse(r.deviceToken).endpoint)).toEqual([
      refusing.subscription.endpoint,
    ]);
    push.received.length = 0;
    await placeOrder(asha);
    expect(push.received.map((message) => message.path)).toEqual(['/push/busy']);
  });

  it('drops a subscription naming a push service the server does not know, without calling it', async () => {
    const asha = await shop.register(ASHA);
    // The keys are well formed, which leaves the endpoint as the only reason to turn this
    // subscription down.
    const elsewhere = {
      endpoint: 'https://127.0.0.2:9/inside',
      keys: push.subscriber('x').subscription.keys,
    };
    await report(ASHA, JSON.stringify(elsewhere), asha);
    await placeOrder(asha);
    expect(push.received).toEqual([]);
    expect(shop.count('login_reports')).toBe(0);
  });

  it('stops at logout, when the session ends otherwise, and when the account is deleted', async () => {
    const asha = await shop.register(ASHA);
    const phone = push.subscriber('asha-phone');
    await report(ASHA, phone, asha);
    // A report with isLoggedIn false is the logout. The token goes with it, so the order placed
    // next through a fresh login reaches no phone.
    expect((await report(ASHA, phone, asha, false)).returnFlag).toBe('success');
    const orders = [await placeOrder(tokenOf(await shop.login(ASHA, 'secret1')))];
    expect(push.received).toEqual([]);

    // A recovery ends every session: the phones reported with them hear nothing more.
    const again = tokenOf(await shop.login(ASHA, 'secret1'));
    await report(ASHA, phone, again);
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    // The recovery token from the one-time code authorises the password change. The phone was
    // reported with the session called again, which ends here, and nobody reports it anew before
    // the next order.
    await shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'secret2' }, { token: recovery });
    const afterRecovery = tokenOf(await shop.login(ASHA, 'secret2'));
    orders.push(await placeOrder(afterRecovery));
    expect(push.received).toEqual([]);

    // Heard again once reported with a live session; not after the account is gone.
    await report(ASHA, phone, afterRecovery);
    orders.push(await placeOrder(afterRecovery));
    // Only the third order is heard of: the first was placed after the logout, the second after
    // the recovery. The fallback 0 merely satisfies the type of an indexed read.
    expect(push.messagesTo(phone)).toEqual([news('placed', orders[2] ?? 0)]);
    const owner = await TestConsole.loggedIn(shop, 'owner');
    await owner.post('deliverOrders', { orderIDs: orders, paidBy: 'cash' });
    await shop.app.orderNews.settled();
    const deleted = await shop.post(
      'deleteUserAccount',
      { mobileNo: ASHA, password: 'secret2' },
      { token: afterRecovery },
    );
    expect(deleted.body.returnFlag).toBe('success');
    // The phone was still reported with a live session just before, so an empty table shows that
    // the deletion itself removed the report.
    expect(shop.count('login_reports')).toBe(0);
  });

  it('serves a phone only for the account that reported it last with its session', async () => {
    const asha = await shop.register(ASHA);
    const ravi = await shop.register(RAVI);
    const shared = push.subscriber('family-phone');
    await report(ASHA, shared, asha);
    // The same subscription under a second account takes the phone away from the first, although
    // Asha's session is still live. Otherwise her order news would appear on a phone now used by
    // Ravi.
    await report(RAVI, shared, ravi);
    const ashas = await placeOrder(asha);
    const ravis = await placeOrder(ravi, RAVI);
    expect(ashas).toBeLessThan(ravis);
    expect(push.messagesTo(shared)).toEqual([news('placed', ravis)]);
  });
});

describe("the native app's channel", () => {
  it('carries the news to FCM tokens, drops the gone ones, and is left out while not set up', async () => {
    const sent: { token: string; orderID: number }[] = [];
    // Records each message and answers by the token's prefix. The answer 'gone' makes the shop
    // drop the token, just as a 404 or 410 does on the web channel.
    const fcm: PushSender<string> = {
      send: async (token, message) => {
        sent.push({ token, orderID: message.orderID });
        return token.startsWith('gone') ? 'gone' : 'sent';
      },
    };
    // The shop from beforeEach was started without a sender. It has to be closed by hand before
    // the variable is overwritten, since afterEach closes only the last one.
    await shop.close();
    shop = await TestShop.start({ push: { webPushServices: [push.origin], fcm } });
    const asha = await shop.register(ASHA);
    await report(ASHA, 'native-phone-token-0123456789', asha);
    await report(ASHA, 'gone-native-phone-token-0123456789', asha);
    const placed = await placeOrder(asha);
    // Sorted by token, so that the check does not depend on which of the two was sent first.
    expect(sent.sort((a, b) => a.token.localeCompare(b.token))).toEqual([
      { token: 'gone-native-phone-token-0123456789', orderID: placed },
      { token: 'native-phone-token-0123456789', orderID: placed },
    ]);
    expect(shop.stores.reports.all().map((r) => r.deviceToken)).toEqual(['native-phone-token-0123456789']);

    // Without a sender the tokens are kept, for the day the shop sets FCM up.
    const file = shop.file;
    await shop.close();
    shop = await TestShop.start({ file, push: { webPushServices: [push.origin] } });
    await placeOrder(tokenOf(await shop.login(ASHA, 'secret1')));
    // Still the two sends from before the restart: the new shop has no sender for native tokens,
    // and the remaining one stays stored instead of counting as gone.
    expect(sent).toHaveLength(2);
    expect(shop.count('login_reports')).toBe(1);
  });
});

describe('the VAPID keys', () => {
  it('are made once, kept across restarts, the private half sealed and never printed', async () => {
    const first = dataOf(await shop.get('getPushPublicKey'));
    // Web Push uses the uncompressed form of a P-256 point: one leading byte and two coordinates
    // of 32 bytes, 1 + 32 + 32 = 65.
    expect(Buffer.from(first.vapidPublicKey, 'base64url')).toHaveLength(65);
    // Ordering by name puts the private key first, and the check of stored[0] below relies on
    // that.
    const stored = shop.db.prepare('SELECT name, value FROM server_keys ORDER BY name').all() as {
      name: string;
      value: string;
    }[];
    expect(stored.map((row) => row.name)).toEqual(['vapid-private-key', 'vapid-public-key']);
    // Sealed: the row holds neither the key nor anything that decodes to 32 bytes of it.
    expect(stored[0]?.value).toMatch(/^v1\./);

    const file = shop.file;
    await shop.close();
    shop = await TestShop.start({ file, push: { webPushServices: [push.origin] } });
    expect(dataOf(await shop.get('getPushPublicKey'))).toEqual(first);
  });

  it('are made anew when the sealed half no longer opens, and the old subscriptions are dropped', async () => {
    const asha = await shop.register(ASHA);
    await report(ASHA, push.subscriber('asha-phone'), asha);
    await report(ASHA, 'fcm-token-of-a-native-phone-0123456789', asha);
    const before = dataOf(await shop.get('getPushPublicKey'));
    // The new value keeps the v1 prefix but cannot be opened. The row is changed under the running
    // shop, and the restart below is what makes the shop read it.
    shop.db
      .prepare("UPDATE server_keys SET value = 'v1.broken.seal.value' WHERE name = 'vapid-private-key'")
      .run();
    const file = shop.file;
    await shop.close();
    shop = await TestShop.start({ file, push: { webPushServices: [push.origin] } });
    expect(dataOf(await shop.get('getPushPublicKey'))).not.toEqual(before);
    // The browser subscription was bound to the old public key and would be of no use with the new
    // one. A native token does not depend on the VAPID keys, so it is kept.
    expect(shop.stores.reports.all().map((r) => r.deviceToken)).toEqual([
      'fcm-token-of-a-native-phone-0123456789',
    ]);
  });
});
