/*
 * Walks a customer through checkout, from the first question to the order request, against a
 * scripted server and a record of the notices shown. Server replies are set up first, then home is
 * opened, the cart is filled and checkout is called; after that, answers and picks move the flow
 * on to the slot, the server's clock, sometimes a day question, and the order. Replies can be held
 * back to look at the moment in between, and a flush lets pending work finish before results are
 * read. The last group follows a refused order into later visits to home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { down, fail, offline, ok, type Scripted } from '../fakes/fake-server';
import { bold, lineBreak } from '../../src/platform/rich-text';
import type { HomeController } from '../../src/shop/home/home-controller';
import type { TestApp } from '../harness';
import {
  add,
  catalogue,
  MEMBER_MOBILE,
  onHome,
  POTATO,
  settings,
  TOMATO,
  type HomeSetup,
} from './shop-fixture';

/**
 * Takes any value on purpose, so the same helper scripts a proper timestamp and unreadable text
 * such as "soon".
 */
const time = (timeOnServer: unknown): Scripted => ok({ data: { timeOnServer } });
/**
 * Both texts come back as rows of the success sheet: the first gets "Expected delivery by" in
 * front, the second is shown as sent.
 */
const placed = ok({
  data: { expectedDeliveryFlag: 'Tomorrow 7am - 10am', orderCancellationFlag: 'Cancel before midnight' },
});

/** A member with 2 x Tomato 1 kg (80) in the cart, standing on the first checkout question. */
async function atQuestion(
  setup: HomeSetup = {},
  fill: (home: HomeController) => void = (h) => add(h, 'vegetables', 0, 1, 2),
) {
  const shop = await onHome(setup);
  // The cart must be filled before checkout is called, because an empty cart ends in a notice and
  // no question. Nothing is flushed after checkout: with the settings already loaded the question
  // is open at once, and tests that load them later flush for themselves.
  fill(shop.home);
  shop.home.checkout();
  return shop;
}

/** As above, with the question answered yes and the slot picked. */
async function afterSlot(serverTime: Scripted, slot = '5pm - 8pm', setup: HomeSetup = {}) {
  const shop = await atQuestion({
    ...setup,
    // Stands after the spread, so it replaces the caller's own hook and then runs it last. A
    // caller can therefore hold placeOrder without losing the clock reply set here.
    before: (t) => {
      t.server.reply('getTimeFromServer', serverTime);
      setup.before?.(t);
    },
  });
  // The slot choice opens as soon as the question is answered, so the pick can follow without a
  // flush. The flush after it lets the clock reply arrive and the flow run on to its next stop.
  shop.t.notices.answer(true);
  shop.t.notices.pick(slot);
  await shop.t.flush();
  return shop;
}

describe('the first question', () => {
  it('asks a guest to log in or register before it looks at the cart', async () => {
    // The cart is left empty as well. Were it checked before the login, the empty-cart error would
    // be among the notices, so the empty list proves the order of the two checks.
    const { t } = await atQuestion({ guest: true }, () => undefined);
    expect(t.notices.notices).toEqual([]);
    const prompt = t.notices.open.at(-1);
    expect(prompt).toMatchObject({
      type: 'confirm',
      text: 'Please login or register to place orders',
      submitLabel: 'Login',
      cancelLabel: 'Register',
    });
  });

  // Both buttons lead somewhere: false is the "Register" button here, not a way to dismiss the
  // prompt.
  it.each([
    [true, 'login'],
    [false, 'register'],
  ])('the guest prompt answered %s goes to %s', async (answer, state) => {
    const { t } = await atQuestion({ guest: true });
    t.notices.answer(answer);
    await t.flush();
    expect(t.router.currentState).toBe(state);
  });

  it('an empty cart gets the error notice for 2 s at the top and nothing else', async () => {
    const { t } = await atQuestion({}, () => undefined);
    expect(t.notices.notices).toEqual([
      { kind: 'error', text: 'Please select alteast one item', seconds: 2, position: 'top' },
    ]);
    expect(t.notices.open).toEqual([]);
  });

  it('below the minimum order value it warns of the delivery charge, with "Proceed?" in bold', async () => {
    // The cart comes to 2 x 40 = 80, under the minimum of 200, so the charge of 30 is announced.
    // The text is a list of parts, since a plain string could not carry the bold piece.
    const { t } = await atQuestion();
    expect(t.notices.open.at(-1)).toMatchObject({
      text: [
        'Extra ₹ 30 would be charged for delivery charges, as the order amount is less than ₹ 200',
        lineBreak,
        bold('Proceed?'),
        lineBreak,
        '(Cash on delivery only)',
      ],
      submitLabel: 'Yes',
      cancelLabel: 'Cancel',
    });
  });

  // Tomato costs 40, so 5 of them make exactly 200: the warning needs a total strictly below the
  // minimum. A minimum that is missing or cannot be read as a number counts as none, and even a
  // total of 40 gets the plain question.
  it.each([
    ['equal to the minimum', 200, 5, 200],
    ['above the minimum', 200, 6, 240],
    ['with no minimum known', undefined, 1, 40],
    ['with a minimum that is no number', 'lots', 1, 40],
  ])('%s it asks the plain question', async (_, minOrderValue, count, total) => {
    // The cast lets a missing or textual minimum past the type, which promises a number that a
    // server reply need not keep.
    const { t, home } = await atQuestion(
      { settings: settings({ minOrderValue: minOrderValue as number }) },
      (h) => add(h, 'vegetables', 0, 1, count),
    );
    expect(home.totalAmt).toBe(total);
    expect(t.notices.question).toBe('Place order?\n(Cash on delivery only)');
  });

  it('compares a minimum sent as text as its number', async () => {
    // With 80 in the cart the two orderings disagree: as numbers 80 is below 100, but as text "80"
    // sorts after "100" and the warning would be lost.
    const { t } = await atQuestion({ settings: settings({ minOrderValue: '100' as unknown as number }) });
    expect(t.notices.question).toMatch(/^Extra ₹ 30 .* less than ₹ 100\n/);
  });

  it('a "Cancel" leaves the customer on home with the cart', async () => {
    const { t, home } = await atQuestion();
    t.notices.answer(false);
    await t.flush();
    expect([t.router.currentState, home.totalAmt, t.notices.open]).toEqual(['home', 80, []]);
    // Cancelling has to stop the flow before its first request, so the clock must not have been
    // asked.
    expect(t.server.to('getTimeFromServer')).toHaveLength(0);
  });
});

describe('slot choice', () => {
  it('offers the three slots in order, each choosing its own text, and "Go back" ends quietly', async () => {
    const { t } = await atQuestion();
    t.notices.answer(true);
    expect(t.notices.question).toBe('Select a delivery time slot');
    expect(t.notices.choiceLabels()).toEqual(['7am - 10am', '10am - 1pm', '5pm - 8pm']);
    expect(t.notices.open.at(-1)).toMatchObject({ cancelLabel: 'Go back' });
    // Picking null stands for the cancel button, here "Go back". It counts as a choice of the
    // customer and not as a failure, hence no notice.
    t.notices.pick(null);
    await t.flush();
    expect([t.notices.notices, t.server.to('getTimeFromServer'), t.router.currentState]).toEqual([
      [],
      [],
      'home',
    ]);
  });

  // The setting is one text split at its commas. "Morning,,Evening" gives three pieces, and the
  // blank middle one must not become a button without a label.
  it.each([
    ['two slots', 'Morning,Evening', ['Morning', 'Evening']],
    ['a blank piece', 'Morning,,Evening', ['Morning', 'Evening']],
  ])('with %s offers only the slots that exist', async (_, slots, offered) => {
    const { t } = await atQuestion({ settings: settings({ deliverySlots: slots }) });
    t.notices.answer(true);
    expect(t.notices.choiceLabels()).toEqual(offered);
  });

  it('with no slot at all says so and stops', async () => {
    const { t } = await atQuestion({ settings: settings({ deliverySlots: '' }) });
    // The lack of slots comes to light only once the question is answered yes. The flow then ends
    // with a notice, before any request for the time.
    t.notices.answer(true);
    await t.flush();
    expect(t.notices.notices).toEqual([
      {
        kind: 'error',
        text: 'No delivery slot is available right now, please try later',
        seconds: 4,
        position: 'bottom',
      },
    ]);
    expect(t.notices.open).toEqual([]);
    expect(t.server.to('getTimeFromServer')).toHaveLength(0);
  });
});

describe('settings that did not load on entry', () => {
  const SLOTS = ['7am - 10am', '10am - 1pm', '5pm - 8pm'];

  it('are asked for once when an order is asked for, then checkout goes on with their slots', async () => {
    const { t, home } = await atQuestion({
      settings: offline,
      // The replies are used in order: the request made on entering home gets the first and fails,
      // the one made by checkout gets the second. That is why two requests are counted below.
      before: (t) => t.server.reply('getMinOrderValAndDeliveryCharges', offline, settings()),
    });
    // Needed here, unlike in the tests with loaded settings, because the question cannot open
    // before the second reply has arrived.
    await t.flush();
    expect(t.server.to('getMinOrderValAndDeliveryCharges')).toHaveLength(2);
    // 80 is below the minimum the settings brought: the question knows it now.
    expect(t.notices.question).toMatch(/^Extra ₹ 30 would be charged/);
    // The late success also clears the retry line that the failed entry had put up.
    expect(home.showHideShopLoadRetry).toBe(false);
    t.notices.answer(true);
    expect(t.notices.choiceLabels()).toEqual(SLOTS);
  });

  it('a request still on its way is waited for, not sent again, and a second "Order" asks nothing twice', async () => {
    const { t, home } = await atQuestion({
      // Holding the reply keeps the entry request pending while checkout is asked for twice, once
      // inside atQuestion and once below.
      before: (t) => t.server.hold('getMinOrderValAndDeliveryCharges'),
    });
    home.checkout();
    await t.flush();
    // One request and no open prompt: both checkouts wait on the request already sent. After the
    // release there must be a single question, not one for each tap.
    expect([t.server.to('getMinOrderValAndDeliveryCharges').length, t.notices.open.length]).toEqual([1, 0]);
    t.server.release('getMinOrderValAndDeliveryCharges');
    await t.flush();
    expect(t.notices.open).toHaveLength(1);
    expect(t.notices.question).toMatch(/^Extra ₹ 30/);
  });

  // A refusal carries its own text, which is shown as it came. With no reply or a 503 there is no
  // such text, so the app uses its own wording, a different one for each of the two.
  it.each([
    [
      'no reply',
      offline,
      "The delivery slots couldn't be loaded. Please check your connection and try again.",
    ],
    [
      "the server's refusal",
      fail('The server is busy, please try again in a minute'),
      'The server is busy, please try again in a minute',
    ],
    [
      'a reply of status 503',
      down,
      "The delivery slots couldn't be loaded just now. Please try again in a moment.",
    ],
  ])(
    'that do not come then either: %s is said, and the customer stays with the cart',
    async (_, answer, text) => {
      const { t, home } = await atQuestion({
        settings: offline,
        before: (t) => t.server.reply('getMinOrderValAndDeliveryCharges', offline, answer),
      });
      await t.flush();
      expect(t.notices.notices).toEqual([{ kind: 'error', text, seconds: 4, position: 'bottom' }]);
      expect([t.notices.open, home.totalAmt, t.router.currentState]).toEqual([[], 80, 'home']);
      // The retry line has to stay, since the settings are still missing after the second attempt.
      expect(home.showHideShopLoadRetry).toBe(true);
    },
  );
});

describe('server clock and delivery day', () => {
  // The hour that counts is the shop's, 5 h 30 min ahead of UTC. 19:29:59Z is 00:59:59 there and
  // asks nothing, 19:30Z is 01:00 and asks; 01:29:59Z is 06:59:59 and still asks, 01:30Z is 07:00
  // and no longer does. Outside that window the order goes out for "tomorrow" without asking. The
  // phone's zone must not matter for a time that carries an offset.
  it.each([
    // server time, the shop's time it stands for, whether the day is asked
    ['2026-12-22T18:30:00Z', '00:00', false],
    ['2026-12-22T19:29:59Z', '00:59', false],
    ['2026-12-22T19:30:00Z', '01:00', true],
    ['2026-12-22T20:15:00Z', '01:45', true],
    ['2026-12-23T01:29:59Z', '06:59', true],
    ['2026-12-23T01:30:00Z', '07:00', false],
    ['2026-12-23T12:00:00+05:30', '12:00', false],
    ['2026-12-23T18:29:00Z', '23:59', false],
  ])('a server time of %s (%s in Asia/Kolkata): day question %s', async (serverTime, _shopTime, asked) => {
    t_: {
      // The order is held because a successful reply would open a sheet of its own, and the check
      // for no open prompt could then not tell it from the day question.
      const { t } = await afterSlot(time(serverTime), '5pm - 8pm', {
        before: (t) => t.server.hold('placeOrder'),
      });
      if (asked) {
        expect(t.notices.question).toBe('When do you want it to be delivered?');
        expect(t.server.to('placeOrder')).toHaveLength(0);
      } else {
        expect(t.notices.open).toEqual([]);
        expect(t.server.last('placeOrder')?.json()).toMatchObject({ deliveryDay: 'tomorrow' });
      }
      break t_;
    }
  });

  it('20:15 UTC is 01:45 in Asia/Kolkata: the day question names the slot, and "today" is sent', async () => {
    // The slot starts with a space because the setting has one after its comma and the pieces are
    // not trimmed. The space shows up as a double space in the labels and is sent in the order
    // too, so the pick must match it exactly.
    const { t } = await afterSlot(time('2026-12-22T20:15:00.000Z'), ' 10am - 1pm', {
      settings: settings({ deliverySlots: '7am - 10am, 10am - 1pm,5pm - 8pm' }),
      before: (t) => t.server.hold('placeOrder'),
    });
    expect(t.notices.choiceLabels()).toEqual([
      'Delivered today  10am - 1pm, no cancellation option.',
      'Delivered tomorrow  10am - 1pm, can be cancelled before today midnight.',
    ]);
    expect(t.notices.open.at(-1)).toMatchObject({ cancelLabel: 'Cancel' });
    // Choices are picked by their full label, while the request carries the short value "today"
    // behind it.
    t.notices.pick('Delivered today  10am - 1pm, no cancellation option.');
    await t.flush();
    expect(t.server.last('placeOrder')?.json()).toMatchObject({
      deliveryDay: 'today',
      deliverySlot: ' 10am - 1pm',
    });
  });

  it('"Cancel" on the day question ends quietly and keeps the cart', async () => {
    const { t, home } = await afterSlot(time('2026-12-22T20:15:00Z'));
    t.notices.pick(null);
    await t.flush();
    expect([t.notices.notices, t.server.to('placeOrder'), t.router.currentState, home.totalAmt]).toEqual([
      [],
      [],
      'home',
      80,
    ]);
  });

  describe('a time without an offset is read in the phone’s own zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });
    // The same text means two moments. On a phone in UTC it is 20:15Z, which is 01:45 in the shop,
    // so the day is asked. On a phone in Asia/Kolkata it is 20:15 in the shop as well, well
    // outside the window from 01:00 to 07:00.
    it.each([
      ['UTC', true],
      ['Asia/Kolkata', false],
    ])('on a phone in %s, "2026-12-22T20:15:00" asks the day question: %s', async (tz, asked) => {
      // Has to be set before the flow runs, because the time is parsed in the course of it.
      process.env.TZ = tz;
      const { t } = await afterSlot(time('2026-12-22T20:15:00'), '5pm - 8pm', {
        before: (t) => t.server.hold('placeOrder'),
      });
      expect(t.notices.question === 'When do you want it to be delivered?').toBe(asked);
    });
  });

  // In these cases the server did answer, but without a usable time. They share one notice, and no
  // order may be sent on a guessed day.
  it.each([
    ['an "error" reply', fail('clock unavailable')],
    ['an unreadable time', time('soon')],
    ['no time at all', ok({ data: {} })],
  ])('%s shows the sign-out advice for 4 s at the bottom and keeps the cart', async (_, answer) => {
    const { t, home } = await afterSlot(answer);
    expect(t.notices.notices).toEqual([
      {
        kind: 'error',
        text: 'Something went wrong, order could not be placed. Please try by signing out and login again.',
        seconds: 4,
        position: 'bottom',
      },
    ]);
    expect([t.router.currentState, home.totalAmt, t.server.to('placeOrder')]).toEqual(['home', 80, []]);
  });

  // Unlike an answer that cannot be used, a failed request is reported by a dialog. The notices
  // must stay empty, or the customer would be told twice.
  it.each([
    ['no connection', offline],
    ['status 500', { status: 500 }],
  ])('a clock request that fails (%s) shows the server-down alert once and stops', async (_, answer) => {
    const { t } = await afterSlot(answer);
    expect(t.dialogs.opened.map((d) => d.title)).toEqual(['Oh ho!']);
    expect([t.notices.notices, t.server.to('placeOrder')]).toEqual([[], []]);
  });
});

describe('the order request', () => {
  // 04:30Z is 10:00 in the shop, outside the hours of the day question, so these tests go from the
  // slot straight to the order.
  const morning = time('2026-12-23T04:30:00Z');

  it('sends the exact JSON text with a fresh idempotency key, shows the spinner, then the sheet over the order history', async () => {
    const { t, home } = await afterSlot(morning, '7am - 10am', {
      before: (t) => t.server.hold('placeOrder'),
    });
    const request = t.server.last('placeOrder');
    // Compared as text, so the order of the keys and the types are pinned as well: the quantity is
    // a string, "2", while the price is a number, 40.
    expect(request?.body).toBe(
      `{"mobileNo":"${MEMBER_MOBILE}","orderItems":[{"itemName":"Tomato","URL":"/images/items/tomato.svg","itemQty":"2","itemPriceUnit":"1 kg","itemPerQtyPrice":40,"itemCategory":"vegetable"}],"deliveryDay":"tomorrow","deliverySlot":"7am - 10am"}`,
    );
    expect(request?.headers['Idempotency-Key']).toMatch(/^id-\d+$/);
    // Can be seen only while the reply is held; once it is released the spinner must be gone.
    expect(home.showPreloader).toBe(true);

    t.server.release('placeOrder', placed);
    await t.flush();
    expect(home.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('myOrders');
    expect(t.notices.asked.at(-1)).toMatchObject({ type: 'choose', cancelLabel: 'OK' });
    expect(t.notices.question).toBe('Order placed successfully');
    expect(t.notices.choiceLabels()).toEqual([
      'Expected delivery by Tomorrow 7am - 10am',
      'Cancel before midnight',
    ]);
  });

  it('carries the cart lines as they are when the request is built', async () => {
    // Both requests are held: the clock to open a gap in which the cart can change, the order so
    // that its body can be read while it is pending.
    const { t, home } = await atQuestion({
      before: (t) => {
        t.server.hold('getTimeFromServer');
        t.server.hold('placeOrder');
      },
    });
    t.notices.answer(true);
    t.notices.pick('5pm - 8pm');
    await t.flush();
    // These steps fall between the slot pick and the clock reply. Tomato goes from 2 to 1 and one
    // Mango joins, and the order must show that cart, not the one the question was asked about.
    add(home, 'fruits', 0, 1);
    home.decreaseItemCount('vegetables', 0, 1);
    t.server.release('getTimeFromServer', morning);
    await t.flush();
    const items = (
      t.server.last('placeOrder')?.json() as { orderItems: { itemName: string; itemQty: string }[] }
    ).orderItems;
    expect(items.map((i) => [i.itemName, i.itemQty])).toEqual([
      ['Tomato', '1'],
      ['Mango', '1'],
    ]);
  });

  it.each([
    ['the slot choice', false],
    ['the day question', true],
  ])('a cart stepped to empty while %s is open sends nothing and says why on home', async (_, early) => {
    // 20:15Z is 01:45 in the shop and brings up the day question; 04:30Z is 10:00 and does not.
    // The cart is emptied at whichever prompt is the last before the order, so the check has to
    // come after both.
    const serverTime = time(early ? '2026-12-22T20:15:00Z' : '2026-12-23T04:30:00Z');
    const { t, home } = await atQuestion({ before: (t) => t.server.reply('getTimeFromServer', serverTime) });
    // The cart holds 2 x Tomato.
    const emptyTheCart = () => {
      home.decreaseItemCount('vegetables', 0, 1);
      home.decreaseItemCount('vegetables', 0, 1);
    };
    t.notices.answer(true);
    if (!early) emptyTheCart();
    t.notices.pick('5pm - 8pm');
    await t.flush();
    if (early) {
      emptyTheCart();
      t.notices.pick('Delivered today 5pm - 8pm, no cancellation option.');
    }
    await t.flush();
    expect(t.server.to('placeOrder')).toHaveLength(0);
    expect(t.notices.notices).toEqual([
      { kind: 'error', text: 'Please select alteast one item', seconds: 2, position: 'top' },
    ]);
    expect([t.router.currentState, home.showPreloader, home.totalAmt]).toEqual(['home', false, 0]);
  });

  it('each checkout has its own idempotency key', async () => {
    const { t, home } = await afterSlot(morning, '7am - 10am', {
      before: (t) => t.server.hold('placeOrder'),
    });
    // Starts a second checkout while the first order is still unanswered. Sharing a key would make
    // two separate orders look like one sent twice.
    home.checkout();
    t.notices.answer(true);
    t.notices.pick('7am - 10am');
    await t.flush();
    const keys = t.server.to('placeOrder').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('without a mobile number held it sends null', async () => {
    const { t } = await atQuestion({
      before: (t) => {
        t.server.reply('getTimeFromServer', morning);
        t.server.hold('placeOrder');
      },
    });
    // Cleared after home has opened but before the question is answered, so the number must be
    // read when the order is built. JSON leaves out a key whose value is undefined; sending null
    // keeps mobileNo in the text.
    t.app.mobileNoUserProfile = undefined;
    t.notices.answer(true);
    t.notices.pick('7am - 10am');
    await t.flush();
    expect(t.server.last('placeOrder')?.body).toMatch(/^\{"mobileNo":null,"orderItems":\[\{/);
  });

  // A failure at this stage differs from one at the clock request: the customer is taken to the
  // order history instead of staying on home, after the notice and with the spinner gone.
  it.each([
    ['an "error" reply', fail('Item Tomato is not available'), 'Item Tomato is not available'],
    ['no connection', offline, 'Something bad occured on server, please try after sometime'],
    ['status 503', { status: 503 }, 'Something bad occured on server, please try after sometime'],
  ])(
    '%s shows its text for 4 s at the bottom and still ends on the order history',
    async (_, answer, text) => {
      const { t, home } = await afterSlot(morning, '7am - 10am', {
        before: (t) => t.server.reply('placeOrder', answer),
      });
      expect(t.notices.notices).toEqual([{ kind: 'error', text, seconds: 4, position: 'bottom' }]);
      expect(home.showPreloader).toBe(false);
      expect(t.router.currentState).toBe('myOrders');
    },
  );
});

describe('after the server refused an order', () => {
  const morning = time('2026-12-23T04:30:00Z');
  const SHOP_STATE = ['getItemMaster', 'getMinOrderValAndDeliveryCharges', 'getAcceptOrdersFlag'] as const;
  /** What the last request for each part of the shop's state said of kept replies. */
  const askedCurrent = (t: TestApp) =>
    SHOP_STATE.map((name) => t.server.last(name)?.headers['Cache-Control']);

  it('the next home screen asks for the shop as it is now and shows the new prices, once', async () => {
    const { t } = await afterSlot(morning, '7am - 10am', {
      before: (t) =>
        t.server.reply('placeOrder', fail('The price of Tomato (1 kg) is now ₹ 45. Please order again.')),
    });
    expect(t.router.currentState).toBe('myOrders');
    // The refusal alone sends nothing: these are still the requests of the first visit. The new
    // catalogue is scripted now, before home is entered again and asks for it.
    expect(askedCurrent(t)).toEqual([undefined, undefined, undefined]);
    t.server.reply('getItemMaster', catalogue([{ ...TOMATO, itemPrice: 45 }, POTATO]));

    await t.enter('home');
    expect(askedCurrent(t)).toEqual(['no-cache', 'no-cache', 'no-cache']);
    // Taken again after the entry, so the checks look at the home screen now shown and not at the
    // one the order came from.
    const home = t.screen<HomeController>();
    expect(home.vegetableMasterList.map((item) => [item.itemName, item.itemPrice])).toEqual([
      ['Tomato', 45],
      ['Potato', 30],
    ]);
    // 2 x 45 = 90, where the old price would give 80, so the cart really counts with the new
    // price.
    add(home, 'vegetables', 0, 1, 2);
    expect(home.totalAmt).toBe(90);

    // Leaving and coming back shows that the fresh request is made for one visit only; after that
    // the header is gone again.
    await t.enter('contactUs');
    await t.enter('home');
    expect(askedCurrent(t)).toEqual([undefined, undefined, undefined]);
  });

  it('an order that got no reply at all leaves the next home screen as it always is', async () => {
    // Having no reply is not a refusal: nothing was said about prices or stock, so no fresh load
    // is due.
    const { t } = await afterSlot(morning, '7am - 10am', {
      before: (t) => t.server.reply('placeOrder', offline),
    });
    await t.enter('home');
    expect(askedCurrent(t)).toEqual([undefined, undefined, undefined]);
  });
});
