/**
 * The shop as the owner runs it from the console: open and closed with the
 * customers' message, the settings form with the checks of `admin set`, the
 * day's figures, the orders of a range of days as a spreadsheet, the customers
 * and their wishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../src/catalogue/csv';
import { createConsoleStores } from '../src/console/console-stores';
import { dataOf, line, order, placedOrderId, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';
let shop: TestShop;
let owner: TestConsole;

// The shop and the login are made anew for each test, so settings, orders and audit entries never
// carry over.
beforeEach(async () => {
  shop = await TestShop.start();
  owner = await TestConsole.loggedIn(shop);
});
afterEach(() => shop.close());

/**
 * A function, not a value, so that each call reads the entries as they are at that moment, newest
 * first.
 */
const audit = () => createConsoleStores(shop.db).audit.page(50);

describe('opening and closing', () => {
  it('closes the shop with the message the app shows, and opens it again', async () => {
    // The spaces around the message are there to show that it is trimmed before it is stored and
    // shown.
    const closed = await owner.post('closeShop', { message: ' Closed for Diwali, back on Monday ' });
    expect(closed.body).toMatchObject({
      acceptOrders: false,
      orderClosedMessage: 'Closed for Diwali, back on Monday',
    });
    expect(dataOf(await shop.get('getAcceptOrdersFlag'))).toEqual({
      acceptOrder: 0,
      orderRelatedGlobalMessage: 'Closed for Diwali, back on Monday',
    });
    // Opening sends no message. The closing message stays stored, as the audit entries below show,
    // and only the flag goes back to 1.
    expect((await owner.post('openShop', {})).body).toMatchObject({ acceptOrders: true });
    expect(dataOf(await shop.get('getAcceptOrdersFlag'))).toMatchObject({ acceptOrder: 1 });
    // Read from the top, these are the opening, the closing and the login. Before and after are
    // JSON text, so the order of the keys matters in this comparison.
    expect(
      audit()
        .slice(0, 3)
        .map((entry) => [entry.action, entry.before, entry.after]),
    ).toEqual([
      [
        'shop opened',
        '{"acceptOrders":0,"orderClosedMessage":"Closed for Diwali, back on Monday"}',
        '{"acceptOrders":1,"orderClosedMessage":"Closed for Diwali, back on Monday"}',
      ],
      [
        'shop closed',
        '{"acceptOrders":1,"orderClosedMessage":"We are not taking orders right now. Please check again soon."}',
        '{"acceptOrders":0,"orderClosedMessage":"Closed for Diwali, back on Monday"}',
      ],
      ['logged in', null, null],
    ]);
  });

  it('stays open when the message is empty', async () => {
    // Spaces alone count as empty once trimmed, and the refusal must come before the flag is
    // touched.
    const answer = await owner.post('closeShop', { message: '   ' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('The message is not usable: expected some text.');
    expect(dataOf(await shop.get('getAcceptOrdersFlag'))).toMatchObject({ acceptOrder: 1 });
  });
});

describe('the settings form', () => {
  it('lists the settings with their meaning and field, without those that opening and closing set', async () => {
    const settings = (await owner.get('shop')).body.settings;
    // These two belong to opening and closing, so the form must neither show them nor, as a later
    // test checks for acceptOrders, accept them.
    expect(settings.map((entry) => entry.key)).not.toContain('acceptOrders');
    expect(settings.map((entry) => entry.key)).not.toContain('reopenAt');
    expect(settings.find((entry) => entry.key === 'minOrderValue')).toEqual({
      key: 'minOrderValue',
      description: 'minimum order value in rupees',
      value: '200',
      field: { kind: 'number', min: 0, max: 999_999.99, decimals: 2, unit: 'rupees', example: '200 or 42.5' },
    });
    // Compares only the kinds named here, so further settings can be added without breaking this
    // test.
    expect(Object.fromEntries(settings.map((entry) => [entry.key, entry.field.kind]))).toMatchObject({
      deliverySlots: 'slots',
      showNotificationPopupFlag: 'switch',
      performAppUpdateCheckFlag: 'switch',
      notificationImageURL: 'picture',
      termsNConditions: 'terms',
      notificationImageHeader: 'text',
    });
  });

  it('saves changes as `admin set` takes them, reporting each old and new value', async () => {
    // Three cases in one save: a plain new value, a list with a space and a duplicate that is
    // stored as "411001,411002", and a delivery charge that equals the stored one and so is not
    // reported.
    const answer = await owner.post('saveSettings', {
      changes: { minOrderValue: '250', pincodes: '411001, 411002,411001', deliveryCharges: '30' },
    });
    expect(answer.body.changes).toEqual([
      { key: 'minOrderValue', before: '200', after: '250' },
      { key: 'pincodes', before: '411001,411002,411004,411005,411007', after: '411001,411002' },
    ]);
    // The form sends text, but the app must get the minimum as a number.
    const [entry] = dataOf(await shop.get('getMinOrderValAndDeliveryCharges'));
    expect(entry?.minOrderValue).toBe(250);
    // Each changed setting has its own audit entry. Newest first puts pincodes, saved second, on
    // top.
    expect(
      audit()
        .slice(0, 2)
        .map((e) => [e.subject, e.before, e.after]),
    ).toEqual([
      ['pincodes', '"411001,411002,411004,411005,411007"', '"411001,411002"'],
      ['minOrderValue', '"200"', '"250"'],
    ]);
  });

  it('saves nothing when any change fails its check, and names each', async () => {
    const before = shop.snapshot();
    // The new minimum is valid but must not be saved alongside the others. Four slot labels are
    // one too many, acceptOrders exists but is outside the form, and colour is not a setting the
    // form knows.
    const answer = await owner.post('saveSettings', {
      changes: { minOrderValue: '250', deliverySlots: 'a,b,c,d', acceptOrders: '0', colour: 'green' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.problems).toEqual([
      'deliverySlots: expected one to three slot labels separated by commas, like "7am - 10am,10am - 1pm"',
      'acceptOrders: the form cannot change this setting',
      'colour: the form cannot change this setting',
    ]);
    expect(shop.snapshot()).toBe(before);
  });
});

describe('figures', () => {
  // Leaves one order in each state the figures tell apart: paid in cash, paid by UPI, still active
  // and cancelled. The tests below depend on these amounts and on the order of the ids.
  async function orders() {
    const asha = await shop.register(ASHA);
    const ravi = await shop.register(RAVI, 'secret1', { name: 'Ravi Kumar' });
    const place = async (token: string, mobileNo: string, count: string, slot: string) => {
      const answer = await shop.post(
        'placeOrder',
        order(mobileNo, [line('Tomato', count, '1 kg', 40, 'vegetable')], 'tomorrow', slot),
        { token },
      );
      return placedOrderId(answer);
    };
    // With tomatoes at 40 rupees, the orders come to 80 + 30 delivery = 110, 240 without a charge,
    // 40 + 30 = 70, and 120 + 30 = 150. They are placed one after another, so the ids follow this
    // order.
    const ids = [
      await place(asha, ASHA, '2', '7am - 10am'),
      await place(ravi, RAVI, '6', '7am - 10am'),
      await place(ravi, RAVI, '1', '5pm - 8pm'),
      await place(asha, ASHA, '3', '5pm - 8pm'),
    ] as const;
    await owner.post('deliverOrders', { orderIDs: [ids[0]], paidBy: 'cash' });
    await owner.post('deliverOrders', { orderIDs: [ids[1]], paidBy: 'upi' });
    // The comma and the quotes in the reason are there for the export, where they must survive CSV
    // quoting.
    await owner.post('cancelOrder', { orderID: ids[3], reason: 'Asked by phone, "no onions"' });
    return ids;
  }

  // Fills every figure with zero, so a test names only those that count, while the exact
  // comparison still catches an unexpected amount in any other.
  const counted = (slot: string, figures: Partial<Record<string, number>>) => ({
    slot,
    orders: 0,
    items: 0,
    active: 0,
    toCollectPaise: 0,
    delivered: 0,
    cashPaise: 0,
    upiPaise: 0,
    cancelled: 0,
    cancelledPaise: 0,
    ...figures,
  });

  it('count each order once, in its state: to collect, collected in cash or by UPI, cancelled', async () => {
    await orders();
    // The orders were placed on 12 March for the next day, and they are counted under the day of
    // delivery. Items add up quantities, 2 + 6 = 8 in the first slot. The cancelled order is left
    // out of orders and items and appears only in its own two figures.
    const figures = await owner.get('figures', { from: '2025-03-12', to: '2025-03-13' });
    const day = {
      day: '2025-03-13',
      slots: [
        counted('7am - 10am', { orders: 2, items: 8, delivered: 2, cashPaise: 11000, upiPaise: 24000 }),
        counted('10am - 1pm', {}),
        counted('5pm - 8pm', {
          orders: 1,
          items: 1,
          active: 1,
          toCollectPaise: 7000,
          cancelled: 1,
          cancelledPaise: 15000,
        }),
      ],
      totals: counted('', {
        orders: 3,
        items: 9,
        active: 1,
        toCollectPaise: 7000,
        delivered: 2,
        cashPaise: 11000,
        upiPaise: 24000,
        cancelled: 1,
        cancelledPaise: 15000,
      }),
    };
    // The day before has no orders, so it is not listed; the range's totals are the day's.
    expect(figures.body).toEqual({ from: '2025-03-12', to: '2025-03-13', days: [day], totals: day.totals });
    // A range that ends before it starts is refused, not answered with empty figures.
    expect((await owner.get('figures', { from: '2025-03-14', to: '2025-03-13' })).status).toBe(400);
  });

  it('export the orders of a range of days as CSV with the same money columns, to the rupee', async () => {
    const ids = await orders();
    const exported = await owner.get('exportOrders', { from: '2025-03-13', to: '2025-03-14' });
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Reading the export back with the catalogue's CSV parser checks the quoting as well as the
    // values.
    const [header = [], ...rows] = parseCsv(exported.text);
    expect(header.slice(0, 6)).toEqual([
      'orderID',
      'placed',
      'deliveryDate',
      'deliverySlot',
      'status',
      'paidBy',
    ]);
    expect(rows.map((row) => row[0])).toEqual(ids.map(String));
    // The cancelled order: 3 items for 120 plus 30 delivery make 150. Nothing is to collect or was
    // collected, so those columns are 0 and the whole 150 stands under cancelled.
    expect(rows[3]).toEqual([
      String(ids[3]),
      '12 Mar 2025, 10:00 am',
      '2025-03-13',
      '5pm - 8pm',
      'cancelled',
      '',
      'Asha Patil',
      ASHA,
      '411001',
      '3',
      '120',
      '30',
      '150',
      '0',
      '0',
      '0',
      '150',
      'Asked by phone, "no onions"',
    ]);
    // Columns are found by their header. A name that is missing gives NaN, which fails the
    // comparison instead of passing as 0.
    const column = (name: string) => rows.reduce((sum, row) => sum + Number(row[header.indexOf(name)]), 0);
    const figures = (await owner.get('figures', { from: '2025-03-13', to: '2025-03-14' })).body.totals;
    // The sums are 70, 110, 240 and 150 rupees. The figures are in paise, hence the division by
    // 100.
    expect([
      column('toCollectRupees'),
      column('cashRupees'),
      column('upiRupees'),
      column('cancelledRupees'),
    ]).toEqual(
      [figures.toCollectPaise, figures.cashPaise, figures.upiPaise, figures.cancelledPaise].map(
        (paise) => paise / 100,
      ),
    );
    // Only delivered orders have a way of payment; the active and the cancelled one leave it
    // blank.
    expect(rows.map((row) => row[header.indexOf('paidBy')])).toEqual(['cash', 'upi', '', '']);
    expect((await owner.get('exportOrders', { from: '2025-03-14', to: '2025-03-13' })).status).toBe(400);
    // The dates are in the right order here, but the range of more than fourteen months is too
    // long.
    expect((await owner.get('exportOrders', { from: '2024-01-01', to: '2025-03-13' })).status).toBe(400);
  });

  it('export no file for a range without orders', async () => {
    await orders();
    // All orders are for 13 March, so a range from the 14th finds none. The answer is 204 with no
    // file name, so nothing is offered for download.
    const empty = await owner.get('exportOrders', { from: '2025-03-14', to: '2025-03-20' });
    expect([empty.status, empty.text, empty.headers['content-disposition']]).toEqual([204, '', undefined]);
  });

  it('list the customers with their orders, the latest first, and the wishes newest first', async () => {
    await orders();
    await shop.register('9000000001', 'secret1', { name: 'Meena Joshi' });
    // The clock moves before each wish so that their times differ and newest first has one right
    // answer.
    shop.clock.advance(60_000);
    await shop.post('saveWhatNextSurveyData', { name: 'Asha', mobileNo: ASHA, description: 'Okra' });
    shop.clock.advance(60_000);
    await shop.post('saveWhatNextSurveyData', { name: 'Anonymous', mobileNo: '-', description: 'Jackfruit' });
    // A cancelled order still counts, so Asha has 2. Meena has never ordered, so she has a null
    // time and comes last.
    expect((await owner.get('customers')).body.customers).toEqual([
      {
        name: 'Asha Patil',
        mobileNo: ASHA,
        pincode: '411001',
        orders: 2,
        lastOrderAt: Date.parse('2025-03-12T10:00:00+05:30'),
      },
      {
        name: 'Ravi Kumar',
        mobileNo: RAVI,
        pincode: '411001',
        orders: 2,
        lastOrderAt: Date.parse('2025-03-12T10:00:00+05:30'),
      },
      { name: 'Meena Joshi', mobileNo: '9000000001', pincode: '411001', orders: 0, lastOrderAt: null },
    ]);
    expect((await owner.get('wishes')).body.wishes.map((w) => w.description)).toEqual(['Jackfruit', 'Okra']);
  });
});
