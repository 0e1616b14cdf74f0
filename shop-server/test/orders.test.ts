/** Placing orders, their price and delivery rules, repeats by key, the order lists and cancellation. */
import { CANCELLATION_REASONS, type RequestBody } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openShopDatabase } from '../src/shop-database';
import { createStores } from '../src/store';
import { dataOf, line, order, placedOrderId, TestShop } from './helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';
/**
 * 5 x 40 = ₹ 200 is exactly the demo shop's minimum, so this cart carries no delivery charge.
 * APPLES, at 2 x 160 = ₹ 320, lies above it. Changing either count or price shifts the totals
 * expected further down.
 */
const TOMATOES = line('Tomato', '5', '1 kg', 40, 'vegetable');
const APPLES = line('Apple', '2', '1 kg', 160, 'fruit');

let shop: TestShop;
/**
 * The session of Asha, renewed for each test. place, itemsOf and cancel send it by themselves, so
 * requests for Ravi have to go through shop.post with his own token.
 */
let token: string;

beforeEach(async () => {
  shop = await TestShop.start();
  token = await shop.register(ASHA);
});
afterEach(() => shop.close());

const place = (body: RequestBody<'placeOrder'>, headers?: Record<string, string>) =>
  shop.post('placeOrder', body, { token, headers });
const itemsOf = (orderID: number | string) => shop.post('getUserOrdersItems', { orderID }, { token });
/**
 * A complete, acceptable cancellation. The changes are spread last, so a test can replace a single
 * member and know that nothing else is the reason for a refusal. The fixed orderTime does not pick
 * the order; orderID does.
 */
const cancel = (orderID: number | string, changes: Record<string, unknown> = {}) =>
  shop.post(
    'updateOrderStatus',
    {
      mobileNo: ASHA,
      orderID,
      updateFlag: 'cancelled',
      cancellationFlag: 'YES',
      orderTime: '12 Mar 2025, 10:00 am',
      cancellationRsn: CANCELLATION_REASONS[0],
      ...changes,
    },
    { token },
  );

describe('placing an order', () => {
  it('answers with the expected delivery and the cancellation window', async () => {
    // The shop's clock stands at 12 March 2025, so tomorrow is Thursday the 13th, and the order
    // can be cancelled until the last minute of the day before.
    const answer = await place(order(ASHA, [TOMATOES], 'tomorrow', '10am - 1pm'));
    expect(answer.body).toEqual({
      returnFlag: 'success',
      data: {
        expectedDeliveryFlag: 'Thu, 13 Mar 2025, 10am - 1pm',
        orderCancellationFlag: 'You can cancel this order until 12 Mar 2025, 11:59 pm',
        orderID: expect.any(Number),
      },
    });
  });

  it('stores the lines at the shop prices, each with its category, and the total as a number, in whole rupees per line', async () => {
    const answer = await place(
      order(ASHA, [
        line('Tomato', '3', '500 gm', 22, 'vegetable'),
        line('Green Chilli', '3', '100 gm', 12.5, 'vegetable'),
        line('Rose', '1', '1 pot', 149.5, 'plant'),
      ]),
    );
    const { body } = await itemsOf(placedOrderId(answer));
    // Only the amount of a line is cut to whole rupees. The unit price keeps its fraction, so 12.5
    // comes back as 12.5 although its line counts as 37. The sum is above the minimum, and so no
    // fourth line with a charge appears.
    expect(body).toEqual({
      returnFlag: 'success',
      data: [
        {
          itemName: 'Tomato',
          itemQty: '3',
          itemPerQtyPrice: 22,
          itemPriceUnit: '500 gm',
          itemCategory: 'vegetable',
        },
        {
          itemName: 'Green Chilli',
          itemQty: '3',
          itemPerQtyPrice: 12.5,
          itemPriceUnit: '100 gm',
          itemCategory: 'vegetable',
        },
        {
          itemName: 'Rose',
          itemQty: '1',
          itemPerQtyPrice: 149.5,
          itemPriceUnit: '1 pot',
          itemCategory: 'plant',
        },
      ],
      // 66 + 37 (of 37.5) + 149 (of 149.5), as the app's total showed it
      totalPrice: 252,
    });
  });

  // The minimum itself is free of charge. 4 x 49.5 = 198 is below 200 and gains 30, making 228,
  // while 5 x 40 = 200 stays at 200.
  it.each([
    ['just below the minimum', [line('Mushroom', '4', '200 gm', 49.5, 'vegetable')], 198, 228],
    ['at the minimum', [line('Tomato', '5', '1 kg', 40, 'vegetable')], 200, 200],
    ['above the minimum', [line('Apple', '2', '1 kg', 160, 'fruit')], 320, 320],
  ])('adds the delivery charge only %s', async (_case, items, itemsTotal, total) => {
    const answer = await itemsOf(placedOrderId(await place(order(ASHA, items))));
    expect(answer.body.totalPrice).toBe(total);
    const charge = dataOf(answer).find((entry) => entry.itemName === 'Delivery charges');
    // Where no charge line is listed, the price falls back to 0, which must equal the difference
    // between total and items. One check thus covers both the charged and the uncharged carts.
    expect(charge?.itemPerQtyPrice ?? 0).toBe(total - itemsTotal);
    // The charge is no item: it names no category, so that it is never ordered again.
    expect(charge && 'itemCategory' in charge).toBeFalsy();
  });

  // Each line is cut to whole rupees before adding. The first cart gives 12 + 49 + 18 + 27 + 22 =
  // 128, plus 30 is 158. The second gives 18 + 12 + 149 + 20 = 199, still below 200, so 229. In
  // the last, exact paise would make 116 x 25 = 2900, or ₹ 29, and a total of 59 instead of 58.
  it.each([
    [
      'whole rupees per line, shown ₹ 128, plus the delivery charge the question announced',
      [
        line('Green Chilli', '1', '100 gm', 12.5, 'vegetable'),
        line('Mushroom', '1', '200 gm', 49.5, 'vegetable'),
        line('Onion', '1', '500 gm', 18.5, 'vegetable'),
        line('Banana', '1', '6 pcs', 27.5, 'fruit'),
        line('Tomato', '1', '500 gm', 22, 'vegetable'),
      ],
      158,
    ],
    [
      // ₹ 200.50 to the paisa, but the app showed ₹ 199 and asked about the delivery charge
      'the minimum compared with the whole-rupee total',
      [
        line('Onion', '1', '500 gm', 18.5, 'vegetable'),
        line('Green Chilli', '1', '100 gm', 12.5, 'vegetable'),
        line('Rose', '1', '1 pot', 149.5, 'plant'),
        line('Sweet Corn', '1', '1 pc', 20, 'vegetable'),
      ],
      229,
    ],
    [
      // 1.16 x 25 is 28.999999999999996 in the app's arithmetic: it shows 28 and so it is charged
      'each line amount as the app multiplies it',
      [line('Amla', '25', '100 gm', 1.16, 'fruit')],
      58,
    ],
  ])('charges what the app showed: %s', async (_case, items, total) => {
    // Adds Amla for the last case. replace is given the complete catalogue, so the present items
    // are spread in first; without them the other carts would name items no longer sold. The 116
    // paise here match the 1.16 rupees in the cart line.
    shop.stores.catalogue.replace([
      ...shop.stores.catalogue.all(),
      {
        category: 'Fruit',
        name: 'Amla',
        hindiName: 'Amla',
        options: [{ unit: '100 gm', pricePaise: 116 }],
        pictureUrl: '/images/items/amla.svg',
        secondPictureUrl: null,
        specialPrice: false,
      },
    ]);
    const { body } = await itemsOf(placedOrderId(await place(order(ASHA, items))));
    expect(body.totalPrice).toBe(total);
  });

  it('places the orders of customers ordering at the same moment, each with its own lines and total', async () => {
    const ravi = await shop.register(RAVI);
    // The carts differ in their lines and totals, so a mix-up between orders shows. The third adds
    // up to 200 + 320 = 520, the fourth to 40 plus the charge of 30, which is 70.
    const carts = [
      { mobileNo: ASHA, token, lines: [TOMATOES], total: 200 },
      { mobileNo: RAVI, token: ravi, lines: [APPLES], total: 320 },
      { mobileNo: ASHA, token, lines: [TOMATOES, APPLES], total: 520 },
      { mobileNo: RAVI, token: ravi, lines: [line('Tomato', '1', '1 kg', 40, 'vegetable')], total: 70 },
    ];
    // All requests are started before any answer is awaited. Each answer stays paired with its
    // cart, so the checks below do not depend on the order in which the shop finished them.
    const placed = await Promise.all(
      carts.map(async (cart) => ({
        cart,
        answer: await shop.post('placeOrder', order(cart.mobileNo, cart.lines), { token: cart.token }),
      })),
    );
    for (const { cart, answer } of placed) {
      const items = await shop.post(
        'getUserOrdersItems',
        { orderID: placedOrderId(answer) },
        { token: cart.token },
      );
      expect(items.body.totalPrice).toBe(cart.total);
      expect((items.body.data as { itemName: string }[]).map((item) => item.itemName)).toEqual([
        ...cart.lines.map((entry) => entry.itemName),
        // Below the demo shop's minimum of ₹ 200 its charge of ₹ 30 is a line of its own.
        ...(cart.total < 200 ? ['Delivery charges'] : []),
      ]);
    }
    expect(shop.count('orders')).toBe(4);
  });

  it('leaves an order placed before at the total it was stored with', async () => {
    const customerId = shop.stores.customers.byMobile(ASHA)?.id ?? 0;
    // Stored directly, past the pricing rules, with an amount that placing would not give today: 3
    // x 1250 = 3750 paise plus 3000 is 6750, shown as 67.5. Today's rule would cut the line to 37
    // and give 67, so a total worked out again on reading would fail here.
    const { placed: orderID = 0 } = shop.stores.orders.place(
      {
        customerId,
        placedAt: Date.parse('2025-03-01T10:00:00+05:30'),
        deliveryDate: '2025-03-02',
        deliverySlot: '7am - 10am',
        itemsPaise: 3750,
        deliveryPaise: 3000,
        totalPaise: 6750,
        cancellableUntil: null,
        lines: [
          {
            itemName: 'Green Chilli',
            category: 'Vegetable',
            unit: '100 gm',
            unitPricePaise: 1250,
            quantity: 3,
          },
        ],
      },
      null,
    );
    expect((await itemsOf(orderID)).body.totalPrice).toBe(67.5);
  });

  it('takes the charge and minimum as the shop has them at the moment of ordering', async () => {
    // Settings are written as text, in rupees. With the minimum raised to 500, the apples at 320
    // now fall below it and 320 + 45.5 = 365.5. Unlike the amount of a line, the charge keeps its
    // fraction.
    shop.stores.settings.write('minOrderValue', '500');
    shop.stores.settings.write('deliveryCharges', '45.5');
    const { body } = await itemsOf(
      placedOrderId(await place(order(ASHA, [line('Apple', '2', '1 kg', 160, 'fruit')]))),
    );
    expect(body.totalPrice).toBe(365.5);
  });

  it('accepts a price sent as numeric text', async () => {
    expect((await place(order(ASHA, [line('Tomato', '1', '1 kg', '40', 'vegetable')]))).body.returnFlag).toBe(
      'success',
    );
  });

  // The category must match in its lower-case form, so even the spelling that the message itself
  // uses is refused. Counts must be whole numbers from 1 to 99: 0 and 100 lie just outside. Some
  // expected messages are only fragments, as they are looked up within the full answer.
  it.each([
    [
      'an item the shop does not sell',
      line('Durian', '1', '1 kg', 300, 'fruit'),
      'Durian is not sold any more.',
    ],
    ['a wrong category', line('Tomato', '1', '1 kg', 40, 'fruit'), 'Tomato is now listed under Vegetable.'],
    [
      "a category in the catalogue's spelling",
      line('Tomato', '1', '1 kg', 40, 'Vegetable'),
      'listed under Vegetable',
    ],
    [
      'a unit the item is not sold by',
      line('Tomato', '1', '250 gm', 11, 'vegetable'),
      'Tomato is not sold by 250 gm',
    ],
    ['an old price', line('Tomato', '1', '1 kg', 35, 'vegetable'), 'The price of Tomato (1 kg) is now ₹ 40.'],
    [
      'no price',
      line('Garlic', '1', '250 gm', null, 'vegetable'),
      'The price of Garlic (250 gm) is now ₹ 45.',
    ],
    [
      'a second price for an item with one',
      line('Garlic', '1', '', null, 'vegetable'),
      'Garlic is not sold by',
    ],
    [
      'a count of 0',
      line('Tomato', '0', '1 kg', 40, 'vegetable'),
      'Tomato (1 kg) can be ordered 1 to 99 times.',
    ],
    ['a count with a fraction', line('Tomato', '1.5', '1 kg', 40, 'vegetable'), 'can be ordered'],
    ['a count in words', line('Tomato', 'two', '1 kg', 40, 'vegetable'), 'can be ordered'],
    ['a count above the most', line('Tomato', '100', '1 kg', 40, 'vegetable'), 'can be ordered'],
    ['a negative count', line('Tomato', '-1', '1 kg', 40, 'vegetable'), 'can be ordered'],
  ])('refuses a line with %s, naming it, and stores nothing', async (_case, bad, message) => {
    const before = shop.snapshot();
    // The good line goes first, so a shop that stored lines while still checking them would leave
    // the apples behind and change the snapshot.
    const { body } = await place(order(ASHA, [APPLES, bad]));
    expect(body.returnFlag).toBe('error');
    expect(body.errorMessage).toContain(message);
    expect(body.errorMessage).toMatch(/Please order again\.$/);
    expect(shop.snapshot()).toBe(before);
  });

  it('refuses an order listing one option twice', async () => {
    // Together the lines ask for 10, well within the 99 allowed, so it is the repetition that is
    // refused and not the count.
    const { body } = await place(order(ASHA, [TOMATOES, TOMATOES]));
    expect(body.errorMessage).toContain('Tomato (1 kg) is listed twice.');
    expect(shop.count('orders')).toBe(0);
  });

  it('names two changes and counts the rest', async () => {
    // All four have an outdated price of 1. The first two in cart order are written out, and the
    // remaining 4 - 2 = 2 are only counted, which keeps the message short however stale the cart
    // is.
    const stale = ['Tomato', 'Potato', 'Onion', 'Carrot'].map((name) =>
      line(name, '1', '1 kg', 1, 'vegetable'),
    );
    const { body } = await place(order(ASHA, stale));
    expect(body.errorMessage).toBe(
      'The price of Tomato (1 kg) is now ₹ 40. The price of Potato (1 kg) is now ₹ 30. (2 more changes.) Please order again.',
    );
  });

  it('refuses an empty cart', async () => {
    expect((await place(order(ASHA, []))).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Please select at least one item',
    });
  });

  it('refuses orders while the shop is closed, with its message', async () => {
    // '0' closes the shop. The cart itself is in order, so the refusal comes from the setting
    // alone, and its text is the shop's own message without anything added.
    shop.stores.settings.write('acceptOrders', '0');
    shop.stores.settings.write('orderClosedMessage', 'Closed for Diwali, back on Monday');
    expect((await place(order(ASHA, [TOMATOES]))).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Closed for Diwali, back on Monday',
    });
    expect(shop.count('orders')).toBe(0);
  });
});

describe('a pincode the shop no longer serves', () => {
  it('refuses the order with a way forward, stores nothing, and orders again once it is served', async () => {
    // Asha's profile names pincode 411001. Taking that one off the list makes her order
    // undeliverable without touching her account, so the pincode is judged anew at each order and
    // not only at registration.
    shop.stores.settings.write('pincodes', '411002,411004');
    const before = shop.snapshot();
    expect((await place(order(ASHA, [TOMATOES]))).body).toEqual({
      returnFlag: 'error',
      errorMessage:
        'Sorry, we no longer deliver to pincode 411001. Please change your address in My Profile, then order again',
    });
    // Compares the whole stored state, not just the number of orders, so a refusal may not leave
    // any other trace either.
    expect(shop.snapshot()).toBe(before);

    // The way forward the message names: an address at a served pincode.
    const moved = await shop.post(
      'updateUserProfile',
      { mobileNo: ASHA, streetAddress: '4 Station Road', pincode: '411002', name: 'Asha Patil' },
      { token },
    );
    expect(moved.body.returnFlag).toBe('success');
    // The same cart and the same session now succeed: the order follows the profile as it is at
    // that moment, and no new login is needed after moving.
    expect((await place(order(ASHA, [TOMATOES]))).body.returnFlag).toBe('success');
  });
});

describe('delivery day and slot', () => {
  // The rows sit on both sides of each limit. Ordering for the same day opens at 01:00 and closes
  // at 07:00: 01:00 and 06:59 are accepted, 00:59 and 07:00 are not. Ordering for tomorrow works
  // at both ends of the day.
  it.each([
    ['00:59', 'today', false],
    ['01:00', 'today', true],
    ['03:30', 'today', true],
    ['06:59', 'today', true],
    ['07:00', 'today', false],
    ['23:59', 'today', false],
    ['00:30', 'tomorrow', true],
    ['23:59', 'tomorrow', true],
  ])('at %s in Kolkata, delivery %s is accepted: %s', async (time, day, accepted) => {
    // The explicit offset sets the time in Kolkata whatever time zone the machine running the
    // tests is in.
    shop.clock.set(`2025-03-12T${time}:00+05:30`);
    const { body } = await place(order(ASHA, [TOMATOES], day));
    expect(body.returnFlag).toBe(accepted ? 'success' : 'error');
    if (accepted) {
      // Even half an hour after midnight, tomorrow means the 13th, counted from the calendar day
      // in Kolkata.
      expect(body.data?.expectedDeliveryFlag).toMatch(
        day === 'today' ? /^Wed, 12 Mar 2025/ : /^Thu, 13 Mar 2025/,
      );
    }
  });

  it('says that an order for today cannot be cancelled', async () => {
    // 20:15 UTC plus 5:30 is 01:45 on 12 March in Kolkata, while the UTC date is still the 11th.
    // Counting days in UTC would promise delivery on the wrong day. The hour also lies inside the
    // window for ordering for the same day.
    shop.clock.set('2025-03-11T20:15:00Z');
    const { body } = await place(order(ASHA, [TOMATOES], 'today'));
    expect(body.data).toMatchObject({
      expectedDeliveryFlag: 'Wed, 12 Mar 2025, 7am - 10am',
      orderCancellationFlag: 'Orders for today cannot be cancelled',
    });
  });

  // The slot must equal an offered label character by character, so missing blanks are enough for
  // a refusal. The case without a slot is written out by hand because the order helper would fill
  // one in.
  it.each([
    ['a slot the shop does not offer', order(ASHA, [TOMATOES], 'tomorrow', '9pm - 11pm')],
    ['a slot with other spacing', order(ASHA, [TOMATOES], 'tomorrow', '7am-10am')],
    ['no slot', { mobileNo: ASHA, orderItems: [TOMATOES], deliveryDay: 'tomorrow' }],
    ['another day', order(ASHA, [TOMATOES], 'yesterday')],
  ])('refuses %s', async (_case, body) => {
    const answer = await place(body);
    expect(answer.body.returnFlag).toBe('error');
    // The wording is left open, but there has to be a text that the app can show.
    expect(answer.body.errorMessage).toEqual(expect.any(String));
    expect(shop.count('orders')).toBe(0);
  });

  it('takes a slot label exactly as the shop wrote it, blanks included', async () => {
    // The setting is split at the comma and not trimmed, so the second label begins with a blank.
    // The app has to send it back with that blank; the tidied form names no slot.
    shop.stores.settings.write('deliverySlots', '7am - 10am, 10am - 1pm');
    expect((await place(order(ASHA, [TOMATOES], 'tomorrow', ' 10am - 1pm'))).body.returnFlag).toBe('success');
    expect((await place(order(ASHA, [TOMATOES], 'tomorrow', '10am - 1pm'))).body.returnFlag).toBe('error');
  });
});

describe('repeating an order request', () => {
  it('with the same key answers the first reply and places nothing new', async () => {
    const headers = { 'idempotency-key': '4a0f6a52-9d1e-4d6b-8c3e-2f1b5b6f9a10' };
    const first = await place(order(ASHA, [TOMATOES]), headers);
    // The repeat arrives a minute later, so it has to be recognised by its key and not by falling
    // into the same instant.
    shop.clock.advance(60_000);
    const again = await place(order(ASHA, [TOMATOES]), headers);
    expect(again.body).toEqual(first.body);
    expect(shop.count('orders')).toBe(1);
    // The same cart under a new key is a new order. Equal contents alone do not make a repeat.
    const fresh = await place(order(ASHA, [TOMATOES]), { 'idempotency-key': 'another-checkout' });
    expect(placedOrderId(fresh)).not.toBe(placedOrderId(first));
  });

  it('answers the first reply even after the shop closed or the prices changed', async () => {
    const headers = { 'idempotency-key': 'checkout-1' };
    const first = await place(order(ASHA, [TOMATOES]), headers);
    shop.stores.settings.write('acceptOrders', '0');
    // The key must be looked up before the order is judged. In the other order, a customer whose
    // first answer was lost would be told the shop is closed although the order stands.
    expect((await place(order(ASHA, [TOMATOES]), headers)).body).toEqual(first.body);
  });

  it('sent twice at once with the same key, places one order and answers both with it', async () => {
    const headers = { 'idempotency-key': 'double-tap' };
    // Neither request waits for the other, so the second may arrive before the first has its
    // answer. One of them has to place the order, and the other must receive that same reply.
    const [first, second] = await Promise.all([
      place(order(ASHA, [TOMATOES]), headers),
      place(order(ASHA, [TOMATOES]), headers),
    ]);
    // Without this check, two equal refusals would satisfy the comparison on the next line.
    expect(first?.body.returnFlag).toBe('success');
    expect(second?.body).toEqual(first?.body);
    expect(shop.count('orders')).toBe(1);
  });

  it('with the same key but another cart is refused', async () => {
    const headers = { 'idempotency-key': 'checkout-2' };
    await place(order(ASHA, [TOMATOES]), headers);
    // A key is bound to the order it was first used for. Answering with the old reply here would
    // make the customer believe that the potatoes had been ordered.
    const other = await place(order(ASHA, [line('Potato', '1', '1 kg', 30, 'vegetable')]), headers);
    expect(other.body.errorMessage).toBe('This order request was already used for a different order');
    expect(shop.count('orders')).toBe(1);
  });

  it('keeps keys apart per customer', async () => {
    const ravi = await shop.register(RAVI);
    const headers = { 'idempotency-key': 'same-key' };
    const mine = await place(order(ASHA, [TOMATOES]), headers);
    // Both customers send the same key, yet each gets an order of their own. If keys were shared,
    // Ravi would be answered with Asha's order number, or refused.
    const theirs = await shop.post('placeOrder', order(RAVI, [TOMATOES]), { token: ravi, headers });
    expect(placedOrderId(theirs)).not.toBe(placedOrderId(mine));
    expect(shop.count('orders')).toBe(2);
  });

  it('does not keep a refusal: the same key works once the order can be placed', async () => {
    const headers = { 'idempotency-key': 'checkout-3' };
    shop.stores.settings.write('acceptOrders', '0');
    expect((await place(order(ASHA, [TOMATOES]), headers)).body.returnFlag).toBe('error');
    shop.stores.settings.write('acceptOrders', '1');
    // Only a placed order ties up its key. If the refusal were remembered as well, a checkout that
    // keeps its key would go on failing after the shop had opened again.
    expect((await place(order(ASHA, [TOMATOES]), headers)).body.returnFlag).toBe('success');
  });

  // The three keys break one bound each: empty is shorter than 1 character, 129 is one more than
  // the 128 allowed, and a blank is not a visible character.
  it.each(['', 'a'.repeat(129), 'with space'])('refuses the key "%s" with 400', async (key) => {
    const answer = await place(order(ASHA, [TOMATOES]), { 'idempotency-key': key });
    expect(answer.status).toBe(400);
    expect(answer.body.errorMessage).toBe(
      'Invalid request: Idempotency-Key must be 1 to 128 visible characters',
    );
    expect(shop.count('orders')).toBe(0);
  });
});

describe('the terms an order is judged by, once orders have been placed', () => {
  // Lets the event loop reach its next turn. A change has to be followed from the next turn on;
  // these tests do not ask for it to be seen within the turn in which it was made.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  /** Another process's connection to the shop's database, as the command line's. */
  const fromElsewhere = (change: (stores: ReturnType<typeof createStores>) => void) => {
    const db = openShopDatabase(shop.file);
    // The connection is closed even when the change throws, so a failing test does not leave a
    // second connection open on the shop's file.
    try {
      change(createStores(db));
    } finally {
      db.close();
    }
  };
  const tomato = () => shop.stores.catalogue.storedByName('Tomato');

  // Both rows run the same steps. The second writes through a connection of its own, so the
  // server's stores are not called and the server has to notice the change from the database
  // itself.
  it.each([
    ['on the server', (change: (stores: TestShop['stores']) => void) => change(shop.stores)],
    ['from another process', fromElsewhere],
  ])('follow every change made %s: prices, stock, closing and charges', async (_where, changeIn) => {
    // An order has to go through before any change, so that the server has already worked with the
    // old terms. Terms remembered from this order would make the later checks fail.
    expect((await place(order(ASHA, [TOMATOES, APPLES]))).body.returnFlag).toBe('success');
    const item = tomato();
    if (!item) throw new Error('no Tomato in the demo shop');
    // 4500 paise are ₹ 45. Spreading the stored item keeps its other members, while the list of
    // options is replaced, which leaves Tomato sold by 1 kg only.
    changeIn((stores) =>
      stores.catalogue.update(item.id, { ...item, options: [{ unit: '1 kg', pricePaise: 4500 }] }),
    );
    await nextTurn();
    expect((await place(order(ASHA, [TOMATOES]))).body.errorMessage).toContain(
      'The price of Tomato (1 kg) is now ₹ 45.',
    );
    // Carries the new price, so being out of stock is the only thing left to refuse. With the old
    // price, the answer could be about the price instead.
    const newPrice = line('Tomato', '5', '1 kg', 45, 'vegetable');
    changeIn((stores) => stores.catalogue.setInStock(item.id, false));
    await nextTurn();
    expect((await place(order(ASHA, [newPrice]))).body.errorMessage).toContain(
      'Tomato is not sold any more.',
    );

    changeIn((stores) => stores.settings.write('deliveryCharges', '45.5'));
    changeIn((stores) => stores.settings.write('minOrderValue', '500'));
    await nextTurn();
    const charged = await place(order(ASHA, [APPLES]));
    // Both settings must have taken effect: the apples at 320 are below the new minimum of 500,
    // and 320 + 45.5 = 365.5. If only the charge had been noticed, the total would still be 320.
    expect((await itemsOf(placedOrderId(charged))).body.totalPrice).toBe(365.5);

    changeIn((stores) => stores.settings.write('acceptOrders', '0'));
    await nextTurn();
    expect((await place(order(ASHA, [APPLES]))).body.errorMessage).toBe(
      shop.stores.settings.read().orderClosedMessage,
    );
    // The first order and the charged one. The three refusals in between and after stored nothing.
    expect(shop.count('orders')).toBe(2);
  });
});

describe('the order lists', () => {
  const lists = () => shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token });

  it('are an error with null data for a customer who never ordered', async () => {
    expect((await lists()).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'No orders placed yet',
      data: null,
    });
  });

  it('group active, delivered and cancelled orders, newest first, with the members the app reads', async () => {
    // Moves the clock on by a minute after each order, so the four are placed at 10:00, 10:01,
    // 10:02 and 10:03 and newest first has one clear meaning.
    const placeOne = async () => {
      const id = placedOrderId(await place(order(ASHA, [TOMATOES])));
      shop.clock.advance(60_000);
      return id;
    };
    // Awaited one after another, not together, so the numbers stand in the order of placing. The
    // const assertion makes this a tuple, which lets ids[0] to ids[3] be read without a check for
    // undefined.
    const ids = [await placeOne(), await placeOne(), await placeOne(), await placeOne()] as const;
    // Delivery is the shop's business and is written straight to the store, whereas the
    // cancellation on the next line takes the customer's own route.
    shop.stores.orders.deliver(ids[0], shop.clock.now().getTime(), 'cash', 'asha');
    expect((await cancel(ids[1])).body.returnFlag).toBe('success');
    const data = dataOf(await lists());
    expect(data.activeOrders.map((entry) => entry.orderID)).toEqual([ids[3], ids[2]]);
    expect(data.completedOrders.map((entry) => entry.orderID)).toEqual([ids[0]]);
    expect(data.cancelledOrders.map((entry) => entry.orderID)).toEqual([ids[1]]);
    // Compared as a whole, so an additional member fails too. ids[3] is the order placed at 10:03,
    // and its cancellation flag is YES because the midnight before delivery has not passed.
    expect(data.activeOrders[0]).toEqual({
      orderID: ids[3],
      orderTime: '12 Mar 2025, 10:03 am',
      deliveryFlag: 'Thu, 13 Mar 2025',
      deliverySlot: '7am - 10am',
      cancellationFlag: 'YES',
    });
    expect(data.completedOrders[0]?.cancellationFlag).toBe('NO');
  });

  it("hold only the customer's own orders", async () => {
    const ravi = await shop.register(RAVI);
    await shop.post('placeOrder', order(RAVI, [TOMATOES]), { token: ravi });
    // Ravi's order exists in the same shop, yet Asha still gets the answer of a customer who never
    // ordered.
    expect((await lists()).body.returnFlag).toBe('error');
  });

  it('give the items of an order by its number as number or text', async () => {
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
    // The two forms have to give the same answer, so the app may pass on the number as it holds
    // it, without converting it.
    expect((await itemsOf(String(orderID))).body).toEqual((await itemsOf(orderID)).body);
  });
});

describe('cancelling an order', () => {
  it('works until the midnight before delivery and records the reason', async () => {
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
    // The last second that still counts. The next test sets the clock exactly one second later and
    // is refused.
    shop.clock.set('2025-03-12T23:59:59+05:30');
    // Uses another reason than the default of cancel, so the stored reason can only have come from
    // this request.
    expect((await cancel(orderID, { cancellationRsn: CANCELLATION_REASONS[1] })).body).toEqual({
      returnFlag: 'success',
    });
    const stored = shop.stores.orders.byId(orderID);
    expect(stored).toMatchObject({ status: 'cancelled', cancellationReason: CANCELLATION_REASONS[1] });
    // The clock is still within the window, so the refusal comes from the order's status and not
    // from the time.
    expect((await cancel(orderID)).body.errorMessage).toBe('This order is already cancelled');
  });

  it('is refused from midnight on', async () => {
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
    shop.clock.set('2025-03-13T00:00:00+05:30');
    expect((await cancel(orderID)).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'This order can no longer be cancelled',
    });
    // A refused cancellation must leave the order to be delivered as before.
    expect(shop.stores.orders.byId(orderID)?.status).toBe('active');
  });

  it('is refused for an order for today', async () => {
    // 02:00 lies within the hours for ordering for the same day, 01:00 to 06:59, so the order is
    // accepted. Such an order has no cancellation window from the start, hence a message of its
    // own and not the one for a window that has passed.
    shop.clock.set('2025-03-12T02:00:00+05:30');
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES], 'today')));
    expect((await cancel(orderID)).body.errorMessage).toBe('Orders for today cannot be cancelled');
  });

  it('is refused for a delivered order', async () => {
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
    shop.stores.orders.deliver(orderID, Date.now(), 'cash', 'asha');
    // By the shop's clock, cancelling would still be allowed, so it is the delivery that rules it
    // out, and the message says so.
    expect((await cancel(orderID)).body.errorMessage).toBe('This order is already delivered');
  });

  it.each([
    ['a reason that is not offered', { cancellationRsn: 'Changed my mind' }],
    ['another change than a cancellation', { updateFlag: 'delivered' }],
  ])('is refused with %s', async (_case, changes) => {
    const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
    expect((await cancel(orderID, changes)).body.returnFlag).toBe('error');
    // Checked for both rows: neither an unknown reason nor a request to set another status may
    // change the order. A customer cannot mark an order as delivered by this route.
    expect(shop.stores.orders.byId(orderID)?.status).toBe('active');
  });

  it('takes every offered reason', async () => {
    for (const reason of CANCELLATION_REASONS) {
      // Each reason needs a new order, because an order that is already cancelled refuses to be
      // cancelled again.
      const orderID = placedOrderId(await place(order(ASHA, [TOMATOES])));
      expect((await cancel(orderID, { cancellationRsn: reason })).body.returnFlag).toBe('success');
    }
  });
});
