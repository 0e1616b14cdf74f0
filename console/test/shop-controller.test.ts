/*
 * Drives the shop screen's controller against a fake server: the settings form, the first load,
 * and closing the shop. `shopScreen` loads one fixed shop state and hands back the controller; the
 * tests then type by changing its drafts or fields, call `save` or `close`, and compare both the
 * request body and what the screen shows. The drafts exist only after the load, so it has to
 * finish before anything is typed. The clock is fixed where times to reopen are worked out.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleReply } from '@harvelo/protocol';
import { SHOP_MESSAGES, ShopController } from '../src/shop/shop-controller';
import { startController } from '../src/shell/screen-controller';
import { SETTINGS_FORM_MESSAGES, termsPreview } from '../src/shop/settings-form';
import { FakeServer, testConsole } from './fake-server';

/**
 * Holds what plain text cannot carry, bold type and an escaped ampersand, so writing it anew from
 * its text would give different markup.
 */
const TERMS = '<p><b>Orders.</b> Cash on delivery.<br>No cancelling today.</p><p>Fresh &amp; local.</p>';
/**
 * The limits behind two refusals below: 42.555 has three decimals where two are allowed, and
 * 1000000 is above 999999.99.
 */
const RUPEES = {
  kind: 'number',
  min: 0,
  max: 999_999.99,
  decimals: 2,
  unit: 'rupees',
  example: '200 or 42.5',
};

const STATE: ConsoleReply<'shop'> = {
  acceptOrders: true,
  orderClosedMessage: 'We are not taking orders right now.',
  reopenAt: null,
  settings: [
    { key: 'minOrderValue', description: 'minimum order value in rupees', value: '200', field: RUPEES },
    {
      key: 'showNotificationPopupFlag',
      description: 'YES shows the notice',
      value: 'NO',
      field: { kind: 'switch', on: 'YES', off: 'NO' },
    },
    {
      key: 'deliverySlots',
      description: 'delivery slots',
      value: '7am - 10am,5pm - 8pm',
      field: { kind: 'slots', count: 3, maxLength: 40 },
    },
    {
      key: 'termsNConditions',
      description: 'terms',
      value: TERMS,
      field: { kind: 'terms', maxLength: 4000 },
    },
    // A setting the form has no special field for is a line of text.
    {
      key: 'shopName',
      description: 'name of the shop',
      value: 'Harvelo',
      field: { kind: 'text', maxLength: 60 },
    },
  ] as ConsoleReply<'shop'>['settings'],
};

/** 13 Mar 2025, 09:00 in the shop. */
const NOW = Date.parse('2025-03-13T09:00:00+05:30');

/**
 * Sets the shop's reply before the controller starts, because starting sends the request. Replies
 * for other paths that a test put on the server beforehand stay in place.
 */
async function shopScreen(server: FakeServer, state = STATE) {
  server.on('/admin/api/shop', { status: 200, body: state });
  const { ctrl, started } = startController(
    (env) => new ShopController(env, () => NOW),
    testConsole(server).env,
  );
  await started;
  return ctrl;
}

/** A setting's draft of one text, or of slot labels, to type into. */
const text = (ctrl: Pick<ShopController, 'drafts'>, key: string) => ctrl.drafts[key] as { text: string };
const slots = (ctrl: Pick<ShopController, 'drafts'>, key: string) => ctrl.drafts[key] as { labels: string[] };

/**
 * Looks at the first request to the path only, and gives null if there was none. A request sent
 * too early would therefore be the one compared.
 */
const sent = (server: FakeServer, path: string) =>
  JSON.parse(server.requests.find((request) => request.path === path)?.body ?? 'null') as unknown;

describe('the settings form', () => {
  it('draws each setting as its field and sends only what changed, as the server keeps it', async () => {
    const server = new FakeServer().on('/admin/api/shop/settings', {
      status: 200,
      body: { changes: [{ key: 'minOrderValue', before: '200', after: '250' }] },
    });
    const ctrl = await shopScreen(server);
    // The two stored slots fill three fields, as the setting's count is 3; the last is empty. In
    // the terms a paragraph's end becomes a blank line and a `<br>` a line break.
    expect(ctrl.drafts).toEqual({
      minOrderValue: { kind: 'text', text: '200' },
      showNotificationPopupFlag: { kind: 'text', text: 'NO' },
      deliverySlots: { kind: 'slots', labels: ['7am - 10am', '5pm - 8pm', ''] },
      termsNConditions: {
        kind: 'text',
        text: 'Orders. Cash on delivery.\nNo cancelling today.\n\nFresh & local.',
      },
      shopName: { kind: 'text', text: 'Harvelo' },
    });
    // The terms' markup is not rewritten while the text the app shows stays the same.
    expect(ctrl.pending).toEqual([]);

    // Typing is a plain change to a draft; `pending` is worked out from the drafts against the
    // loaded values, with no call in between.
    text(ctrl, 'minOrderValue').text = '250';
    text(ctrl, 'showNotificationPopupFlag').text = 'YES';
    slots(ctrl, 'deliverySlots').labels[2] = '8pm - 9pm';
    text(ctrl, 'termsNConditions').text = 'Cash on delivery.\n\nPrices < market';
    // The preview shows the text as a customer reads it, with a bare `<`; only the value to be
    // sent has it escaped.
    expect(termsPreview(ctrl.drafts.termsNConditions!)).toBe('Cash on delivery.\n\nPrices < market');
    // Slots are joined by a comma without a space, and a blank line in the terms starts a new
    // `<p>`. The shop's name was not touched, so it is missing here and in the request.
    expect(ctrl.pending.map((change) => [change.key, change.after])).toEqual([
      ['minOrderValue', '250'],
      ['showNotificationPopupFlag', 'YES'],
      ['deliverySlots', '7am - 10am,5pm - 8pm,8pm - 9pm'],
      ['termsNConditions', '<p>Cash on delivery.</p><p>Prices &lt; market</p>'],
    ]);
    await ctrl.save();
    expect(sent(server, '/admin/api/shop/settings')).toEqual({
      changes: {
        minOrderValue: '250',
        showNotificationPopupFlag: 'YES',
        deliverySlots: '7am - 10am,5pm - 8pm,8pm - 9pm',
        termsNConditions: '<p>Cash on delivery.</p><p>Prices &lt; market</p>',
      },
    });
    // Four changes were sent but the fake server confirms one: `saved` repeats the server's
    // answer, not the form's own list.
    expect(ctrl.saved).toEqual([{ key: 'minOrderValue', before: '200', after: '250' }]);
    expect(ctrl.done).toBe(SHOP_MESSAGES.saved);
  });

  // The last case is one character over the 60 allowed; the one before it shows that spaces alone
  // do not count as text.
  it.each([
    ['minOrderValue', '42.555', 'expected an amount in rupees, like 200 or 42.5'],
    ['minOrderValue', '1000000', 'expected at most 999999.99'],
    ['shopName', '  ', 'expected some text'],
    ['shopName', 'x'.repeat(61), 'expected at most 60 characters'],
  ])('marks %s = %j with the check the server runs, and sends nothing', async (key, typed, problem) => {
    const server = new FakeServer();
    const ctrl = await shopScreen(server);
    text(ctrl, key).text = typed;
    const entry = ctrl.settings.find((candidate) => candidate.key === key)!;
    expect(ctrl.problemOf(entry)).toBe(problem);
    await ctrl.save();
    expect(ctrl.problem).toBe(SHOP_MESSAGES.fieldsToCorrect);
    expect(ctrl.problems).toEqual([`${key}: ${problem}`]);
    // Only posts are counted, since loading the shop has already made a request of its own.
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  // In the first case the second field is empty while the third is filled, hence `slotGap(2)`. A
  // comma inside a label would split it in two once the labels are joined. Empty fields after the
  // last label are allowed.
  it.each([
    [['7am - 10am', '', '5pm - 8pm'], SETTINGS_FORM_MESSAGES.slotGap(2)],
    [['7am, 10am', '', ''], SETTINGS_FORM_MESSAGES.commaInSlot],
    [['', '', ''], 'expected one to three slot labels separated by commas, like "7am - 10am,10am - 1pm"'],
    [['7am - 10am', '', ''], ''],
  ])('checks the slots %j as fields of their own', async (labels, problem) => {
    const ctrl = await shopScreen(new FakeServer());
    slots(ctrl, 'deliverySlots').labels = labels;
    expect(ctrl.problemOf(ctrl.settings.find((entry) => entry.key === 'deliverySlots')!)).toBe(problem);
  });

  it('keeps what was typed when the server refuses a change', async () => {
    const server = new FakeServer().on('/admin/api/shop/settings', {
      status: 400,
      body: { error: 'Nothing was saved.', problems: ['shopName: already taken'] },
    });
    const ctrl = await shopScreen(server);
    text(ctrl, 'shopName').text = 'Harvelo Fresh';
    await ctrl.save();
    expect(ctrl.problems).toEqual(['shopName: already taken']);
    // The change is still pending against the loaded name, so it can be corrected and sent again;
    // `reset` is what gives it up.
    expect(ctrl.pending).toEqual([{ key: 'shopName', before: 'Harvelo', after: 'Harvelo Fresh' }]);
    ctrl.reset();
    expect(ctrl.pending).toEqual([]);
  });
});

describe('the screen', () => {
  it('shows no form until the shop has come, so nothing typed is overwritten, and tries again', async () => {
    // The replies are used in turn: the first load gets the 503, the second the shop.
    const server = new FakeServer().on(
      '/admin/api/shop',
      { status: 503, body: { error: 'The server is busy just now. Please try again in a moment.' } },
      { status: 200, body: STATE },
    );
    const { ctrl, started } = startController((env) => new ShopController(env), testConsole(server).env);
    // Checked before `started` is awaited, while the reply is still on its way.
    expect(ctrl.loaded).toBe(false);
    await started;
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.problem).toBe('The server is busy just now. Please try again in a moment.');
    await ctrl.load();
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.closedMessage).toBe(STATE.orderClosedMessage);
  });
});

describe('closing the shop', () => {
  it('closes only with a message for the customers', async () => {
    const server = new FakeServer().on('/admin/api/shop/close', {
      status: 200,
      body: { ...STATE, acceptOrders: false, orderClosedMessage: 'Closed for Diwali' },
    });
    const ctrl = await shopScreen(server);
    ctrl.closedMessage = '  ';
    await ctrl.close();
    expect(ctrl.problem).toBe(SHOP_MESSAGES.messageMissing);
    ctrl.closedMessage = 'Closed for Diwali';
    await ctrl.close();
    // `sent` reads the first request to this path, so this also proves that the blank message
    // above was not sent. Without a time chosen, `reopenAt` goes out as an empty string.
    expect(sent(server, '/admin/api/shop/close')).toEqual({ message: 'Closed for Diwali', reopenAt: '' });
    expect(ctrl.acceptOrders).toBe(false);
    expect(ctrl.done).toBe(SHOP_MESSAGES.closed);
  });

  it('sends the time to open again on the shop clock, and says when the shop opens', async () => {
    const reopenAt = Date.parse('2025-03-14T07:00:00+05:30');
    const server = new FakeServer().on('/admin/api/shop/close', {
      status: 200,
      body: { ...STATE, acceptOrders: false, orderClosedMessage: 'Back tomorrow at 7', reopenAt },
    });
    const ctrl = await shopScreen(server);
    // The next full minute after the fixed clock: 09:00 gives 09:01.
    expect(ctrl.earliestReopen).toBe('2025-03-13T09:01');
    ctrl.closedMessage = 'Back tomorrow at 7';
    // Carries no offset and is sent as typed; the server's reply holds the same moment as a
    // number, 07:00 at +05:30.
    ctrl.reopenInput = '2025-03-14T07:00';
    await ctrl.close();
    expect(sent(server, '/admin/api/shop/close')).toEqual({
      message: 'Back tomorrow at 7',
      reopenAt: '2025-03-14T07:00',
    });
    expect(ctrl.reopenText).toBe('Fri, 14 Mar at 07:00');
    expect(ctrl.done).toBe(SHOP_MESSAGES.closedUntil('Fri, 14 Mar at 07:00'));
    // A screen opened later shows the time again in its field.
    const later = await shopScreen(new FakeServer(), { ...STATE, acceptOrders: false, reopenAt });
    expect(later.reopenInput).toBe('2025-03-14T07:00');
  });
});
