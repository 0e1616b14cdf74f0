/** What every visitor reads: update check, terms, clock, shop settings, catalogue and pincodes. */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPictures, drawnPictures } from '../src/seed/demo-catalogue';
import { IMAGES_DIR, iconSvg, loadIconSet } from '../src/seed/pictures';
import { dataOf, TestShop } from './helpers';

let shop: TestShop;
// A new shop for each test, because several of them overwrite settings that others expect at their
// defaults.
beforeEach(async () => {
  shop = await TestShop.start();
});
afterEach(() => shop.close());

describe('the app checks', () => {
  it('gives the update flag as a boolean and the current version as text', async () => {
    expect((await shop.get('getPerformAppUpdateCheckFlag')).body).toEqual({
      returnFlag: 'success',
      performAppUpdateCheckFlag: true,
    });
    // Empty number and name are what a visitor without an account sends; the version must be given
    // all the same.
    expect((await shop.post('getCurrentAppVersion', { mobileNo: '', name: '' })).body).toEqual({
      returnFlag: 'success',
      currentAppVersion: 'v1.4.8',
    });
  });

  it('gives the terms with their markup', async () => {
    const terms = dataOf(await shop.get('getTermsNConditions')).termsNConditions;
    expect(terms).toMatch(/<b>.+<\/b>/);
    expect(terms).toMatch(/<br>/);
  });

  // Kolkata is five and a half hours ahead of UTC, so 20:15 on the 11th becomes 01:45 on the 12th.
  // The other two cases are the last millisecond before midnight there and midnight itself, which
  // must read 00:00 of the new day and not 24:00.
  it.each([
    ['2025-03-11T20:15:00Z', '2025-03-12T01:45:00.000+05:30'],
    ['2025-03-12T18:29:59.999Z', '2025-03-12T23:59:59.999+05:30'],
    ['2025-03-12T18:30:00Z', '2025-03-13T00:00:00.000+05:30'],
  ])('tells the time %s in Kolkata as %s', async (instant, expected) => {
    shop.clock.set(instant);
    const { timeOnServer } = dataOf(await shop.get('getTimeFromServer'));
    expect(timeOnServer).toBe(expected);
    // The text must also name the same instant when parsed. Right digits with a wrong offset would
    // pass for a person but mislead the app.
    expect(Date.parse(String(timeOnServer))).toBe(Date.parse(instant));
  });
});

describe('shop settings', () => {
  it('are given with the JSON types the app reads', async () => {
    // The flag is the number 1, not true, and the charges below are numbers inside a list with one
    // entry. The comparison is exact, so a change of type such as "200" for 200 fails.
    expect((await shop.get('getAcceptOrdersFlag')).body).toEqual({
      returnFlag: 'success',
      data: { acceptOrder: 1, orderRelatedGlobalMessage: '' },
    });
    expect((await shop.get('getMinOrderValAndDeliveryCharges')).body).toEqual({
      returnFlag: 'success',
      data: [
        {
          minOrderValue: 200,
          deliveryCharges: 30,
          showNotificationPopupFlag: 'NO',
          notificationImageURL_v_1_4_7: '/images/notice.svg',
          notificationImageHeader: 'Fresh mangoes are in!',
          deliverySlots: '7am - 10am,10am - 1pm,5pm - 8pm',
        },
      ],
    });
  });

  it('are read afresh on every request', async () => {
    // Settings are stored as text and converted when read: '0' becomes 0, '250.5' becomes 250.5
    // and 'false' becomes false. The last is the delicate one, since any text that is not empty
    // counts as true when simply cast. Writing to the store of the running shop shows that no
    // restart is needed.
    shop.stores.settings.write('acceptOrders', '0');
    shop.stores.settings.write('orderClosedMessage', 'Closed for Holi');
    shop.stores.settings.write('minOrderValue', '250.5');
    shop.stores.settings.write('performAppUpdateCheckFlag', 'false');
    expect(dataOf(await shop.get('getAcceptOrdersFlag'))).toEqual({
      acceptOrder: 0,
      orderRelatedGlobalMessage: 'Closed for Holi',
    });
    const [entry] = dataOf(await shop.get('getMinOrderValAndDeliveryCharges'));
    expect(entry?.minOrderValue).toBe(250.5);
    expect((await shop.get('getPerformAppUpdateCheckFlag')).body.performAppUpdateCheckFlag).toBe(false);
  });

  it('fall back to the default where a stored value is damaged', async () => {
    // 'thirty' is no number. The reply has to give the default of 30, since NaN would turn into
    // null in JSON and leave the app without a charge.
    shop.stores.settings.write('deliveryCharges', 'thirty');
    const [entry] = dataOf(await shop.get('getMinOrderValAndDeliveryCharges'));
    expect(entry?.deliveryCharges).toBe(30);
  });

  it('prefix picture paths with the public address when one is configured', async () => {
    // The address is set at the start, so this needs a second shop; the finally block closes it
    // even when an expectation fails.
    const remote = await TestShop.start({ publicBaseUrl: 'https://shop.velmora.example' });
    try {
      const [entry] = dataOf(await remote.get('getMinOrderValAndDeliveryCharges')) ?? [];
      expect(entry?.notificationImageURL_v_1_4_7).toBe('https://shop.velmora.example/images/notice.svg');
      const items = dataOf(await remote.get('getItemMaster'));
      expect(items.every((item) => item.URL.startsWith('https://shop.velmora.example/images/items/'))).toBe(
        true,
      );
    } finally {
      await remote.close();
    }
  });
});

describe('the demo catalogue', () => {
  const items = async () => dataOf(await shop.get('getItemMaster'));

  it('holds about forty items over vegetables, fruits and plants, and no organic ones', async () => {
    const list = await items();
    const count = (category: string) => list.filter((item) => item.itemCategory === category).length;
    // Lower bounds let the catalogue grow without touching the test. The organic count is exact
    // because the demo is meant to have none.
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(count('Vegetable')).toBeGreaterThan(15);
    expect(count('Fruit')).toBeGreaterThan(10);
    expect(count('Plant')).toBeGreaterThan(2);
    expect(count('Organic')).toBe(0);
    expect(list.find((item) => item.itemName === 'Tomato')?.itemHindiName).toBe('Tamatar');
  });

  it('sells the staples a Velmora customer looks for first, under their Hindi names', async () => {
    // Looking a missing item up gives undefined, which fails the comparison; the name passed along
    // with it tells which staple is absent.
    const hindiNames = new Map((await items()).map((item) => [item.itemName, item.itemHindiName]));
    for (const [name, hindi] of [
      ['Okra', 'Bhindi'],
      ['Coriander', 'Dhaniya'],
      ['Cauliflower', 'Phool Gobhi'],
      ['Bottle Gourd', 'Lauki'],
      ['Bitter Gourd', 'Karela'],
      ['Ginger', 'Adrak'],
      ['Lemon', 'Nimbu'],
      ['Mint', 'Pudina'],
      ['Guava', 'Amrood'],
      ['Pomegranate', 'Anaar'],
    ] as const) {
      expect(hindiNames.get(name), name).toBe(hindi);
    }
  });

  it('gives each item the members and JSON types the app reads', async () => {
    for (const item of await items()) {
      expect(item).toMatchObject({
        itemName: expect.any(String),
        itemHindiName: expect.any(String),
        itemPrice: expect.any(Number),
        itemUnit: expect.any(String),
        URL: expect.stringMatching(/^\/images\/items\/[a-z0-9-]+\.svg$/),
        isSpecialPriceFlag: expect.any(Boolean),
      });
      // The second price and its unit go together: an item sold in one size has null as price and
      // an empty unit, and one sold in two sizes has a number.
      if (item.itemPrice1 === null) expect(item.itemUnit1).toBe('');
      else expect(typeof item.itemPrice1).toBe('number');
      // This asks whether the member is present at all, not whether it has a value. Plants must
      // have it, and for other items even a URL_2 of null would fail.
      expect('URL_2' in item).toBe(item.itemCategory === 'Plant');
    }
  });

  it('has items with two prices, items with one, special prices and prices with half rupees', async () => {
    const list = await items();
    expect(list.find((item) => item.itemName === 'Tomato')).toMatchObject({
      itemPrice: 40,
      itemUnit: '1 kg',
      itemPrice1: 22,
      itemUnit1: '500 gm',
    });
    expect(list.some((item) => item.itemPrice1 === null)).toBe(true);
    expect(list.filter((item) => item.isSpecialPriceFlag === true).length).toBeGreaterThan(1);
    // Some price must have a fraction, so that code which rounds to whole rupees shows up when run
    // against the demo data.
    expect(list.some((item) => !Number.isInteger(item.itemPrice))).toBe(true);
  });

  it('serves every picture it names', async () => {
    const list = await items();
    // Items without a second picture yield undefined here, and the filter drops it; its type guard
    // also narrows the list to strings. The notice picture is named by the settings and not by an
    // item, so it is added by hand.
    const urls = list.flatMap((item) =>
      [item.URL, item.URL_2].filter((url): url is string => typeof url === 'string'),
    );
    for (const url of [...urls, '/images/notice.svg']) {
      const response = await shop.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('ships the pictures exactly as the icon set draws them, and our own in the same frame', () => {
    const set = loadIconSet();
    for (const [file, icon] of demoPictures()) {
      // Compares the shipped file with a fresh drawing character by character. A change to the
      // icon set or to the way icons are drawn therefore requires the files to be written again.
      expect(fs.readFileSync(path.join(IMAGES_DIR, file), 'utf8'), file).toBe(iconSvg(set, icon));
    }
    const drawn = drawnPictures();
    expect(drawn.length).toBeGreaterThan(0);
    for (const file of drawn) {
      // A file belongs to one group or the other. One listed in both would have to match the icon
      // set although it is drawn by hand.
      expect(demoPictures().has(file), file).toBe(false);
      // Hand-drawn pictures have no source to compare with, so only the frame is checked: 256
      // pixels square over a 32 by 32 drawing area, with one line break at the end. The s flag
      // lets the drawing between the tags span several lines.
      expect(fs.readFileSync(path.join(IMAGES_DIR, file), 'utf8'), file).toMatch(
        /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256" viewBox="0 0 32 32">.*<\/svg>\n$/s,
      );
    }
  });
});

describe('pincode check', () => {
  // Spaces around a pincode are ignored. 411003 is well formed but not served, while '41100' is
  // too short and '41100a' holds a letter. All failing cases get the error flag together with a
  // message the app can show.
  it.each([
    ['411001', 'success'],
    ['411007', 'success'],
    [' 411002 ', 'success'],
    ['411003', 'error'],
    ['41100', 'error'],
    ['41100a', 'error'],
    ['', 'error'],
  ])('"%s" gets %s', async (pincode, returnFlag) => {
    const { body } = await shop.post('validatePincode', { pincode });
    expect(body.returnFlag).toBe(returnFlag);
    if (returnFlag === 'error') expect(body.errorMessage).toEqual(expect.any(String));
  });

  it('follows the served list as the shop changes it', async () => {
    // Writing replaces the whole list rather than adding to it, so 411003 is served from the next
    // request on and 411001, served until then, is refused.
    shop.stores.settings.write('pincodes', '411003');
    expect((await shop.post('validatePincode', { pincode: '411003' })).body.returnFlag).toBe('success');
    expect((await shop.post('validatePincode', { pincode: '411001' })).body.errorMessage).toBe(
      'Sorry, we do not deliver to this pincode yet',
    );
  });
});
