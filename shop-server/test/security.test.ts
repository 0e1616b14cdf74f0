/**
 * One customer cannot read or change another's data; a session is needed for
 * everything that touches an account; code sessions allow their one step only;
 * logins are limited; prices come from the shop.
 */
import { TOO_MANY_ATTEMPTS, type PostEndpoint } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_LIFETIMES } from '../src/auth/sessions';
import { line, order, TestShop, tokenOf } from './helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';

let shop: TestShop;
let asha: string;
let ravi: string;
let ashaOrder: number;

beforeEach(async () => {
  shop = await TestShop.start();
  asha = await shop.register(ASHA);
  ravi = await shop.register(RAVI);
  const placed = await shop.post('placeOrder', order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')]), {
    token: asha,
  });
  ashaOrder = (placed.body.data as { orderID: number }).orderID;
});
afterEach(() => shop.close());

/** Requests on Asha's account or her order. */
const REQUESTS: [PostEndpoint, () => Record<string, unknown>][] = [
  ['getUserProfile', () => ({ mobileNo: ASHA })],
  [
    'updateUserProfile',
    () => ({ mobileNo: ASHA, streetAddress: 'Elsewhere', pincode: '411002', name: 'Mallory' }),
  ],
  ['changeUserPassword', () => ({ mobileNo: ASHA, newPassword: 'stolen1' })],
  ['placeOrder', () => order(ASHA, [line('Potato', '1', '1 kg', 30, 'vegetable')])],
  ['getUserOrders', () => ({ mobileNo: ASHA, '': null })],
  ['getUserOrdersItems', () => ({ orderID: ashaOrder })],
  [
    'updateOrderStatus',
    () => ({
      mobileNo: ASHA,
      orderID: ashaOrder,
      updateFlag: 'cancelled',
      cancellationFlag: 'YES',
      orderTime: '',
      cancellationRsn: 'Reason not listed',
    }),
  ],
];

describe.each(REQUESTS)('%s on another account', (name, body) => {
  const refusals: [string, () => Promise<Record<string, string>>][] = [
    ['without a token', async () => ({})],
    ['with a malformed header', async () => ({ authorization: `Token ${asha}` })],
    ['with an unknown token', async () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    ["with another customer's token", async () => ({ authorization: `Bearer ${ravi}` })],
    [
      'with a registration token',
      async () => ({ authorization: `Bearer ${await shop.codeToken('validateMobile', '9000000001')}` }),
    ],
    [
      'with a recovery token of another customer',
      async () => ({ authorization: `Bearer ${await shop.codeToken('sendOTPForgotPassword', RAVI)}` }),
    ],
  ];

  it.each(refusals)('is refused with 401 %s and changes nothing', async (_case, headers) => {
    const sent = await headers();
    const before = shop.snapshot();
    const answer = await shop.post(name, body(), { headers: sent });
    expect(answer.status).toBe(401);
    expect(answer.body.returnFlag).toBe('error');
    expect(answer.body).not.toHaveProperty('data');
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    expect(shop.snapshot()).toBe(before);
  });
});

describe('code sessions', () => {
  it('cannot place orders or read the account, not even for their own number', async () => {
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    for (const [name, body] of REQUESTS.filter(([endpoint]) => endpoint !== 'changeUserPassword')) {
      expect((await shop.post(name, body(), { token: recovery })).status, name).toBe(401);
    }
  });

  it('end fifteen minutes after the code was accepted', async () => {
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    shop.clock.advance(SESSION_LIFETIMES.codeSessionMs);
    const answer = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'late1' },
      { token: recovery },
    );
    expect(answer.status).toBe(401);
  });
});

describe('customer sessions', () => {
  const profile = (token: string) => shop.post('getUserProfile', { mobileNo: ASHA }, { token });

  it('end after the idle time without use', async () => {
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs - 60_000);
    expect((await profile(asha)).status).toBe(200);
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs - 60_000);
    expect((await profile(asha)).status).toBe(200);
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs);
    expect((await profile(asha)).status).toBe(401);
  });

  it('end at their absolute lifetime however often they are used', async () => {
    const step = SESSION_LIFETIMES.customerIdleMs / 2;
    for (let used = 0; used + step < SESSION_LIFETIMES.customerAbsoluteMs; used += step) {
      expect((await profile(asha)).status).toBe(200);
      shop.clock.advance(step);
    }
    shop.clock.advance(step);
    expect((await profile(asha)).status).toBe(401);
  });

  it('are stored only as hashes', () => {
    expect(shop.snapshot()).not.toContain(asha);
  });
});

describe('the profile reply', () => {
  it('carries no password nor its hash', async () => {
    const { body } = await shop.post('getUserProfile', { mobileNo: ASHA }, { token: asha });
    expect(Object.keys(body.data as object).sort()).toEqual([
      'memberSince',
      'name',
      'pincode',
      'streetAddress',
    ]);
    expect(JSON.stringify(body)).not.toMatch(/secret1|scrypt/);
  });
});

describe('login limits', () => {
  it('lock a number after five wrong passwords for 15 minutes, also for the right one', async () => {
    for (let i = 0; i < 5; i++)
      expect((await shop.login(ASHA, `wrong${i}`)).body.errorMessage).not.toBe(TOO_MANY_ATTEMPTS);
    expect((await shop.login(ASHA, 'secret1')).body).toEqual({
      returnFlag: 'error',
      errorMessage: TOO_MANY_ATTEMPTS,
    });
    expect((await shop.login(RAVI, 'secret1')).body.returnFlag).toBe('success');
    shop.clock.advance(15 * 60_000);
    expect((await shop.login(ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('count wrong guesses sent all at once', async () => {
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => shop.login(ASHA, `guess${i}`)));
    expect(guesses.filter((guess) => guess.body.errorMessage === TOO_MANY_ATTEMPTS).length).toBe(3);
  });

  it('forget wrong guesses after a success', async () => {
    for (let i = 0; i < 4; i++) await shop.login(ASHA, `wrong${i}`);
    tokenOf(await shop.login(ASHA, 'secret1'));
    for (let i = 0; i < 4; i++) await shop.login(ASHA, `wrong${i}`);
    expect((await shop.login(ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('stop one address after thirty attempts, whatever the numbers', async () => {
    const address = '10.2.2.2';
    for (let i = 0; i < 30; i++) {
      const answer = await shop.post(
        'validateUserLogin',
        { mobileNo: `90000000${String(i).padStart(2, '0')}`, password: 'x' },
        { address },
      );
      expect(answer.body.errorMessage).not.toBe(TOO_MANY_ATTEMPTS);
    }
    const blocked = await shop.post(
      'validateUserLogin',
      { mobileNo: ASHA, password: 'secret1' },
      { address },
    );
    expect(blocked.body.errorMessage).toBe(TOO_MANY_ATTEMPTS);
    expect(
      (await shop.post('validateUserLogin', { mobileNo: ASHA, password: 'secret1' }, { address: '10.2.2.3' }))
        .body.returnFlag,
    ).toBe('success');
  });
});

describe('prices', () => {
  it('sent by the client are compared with the catalogue and never charged', async () => {
    const cheap = await shop.post('placeOrder', order(ASHA, [line('Mango', '10', '1 kg', 1, 'fruit')]), {
      token: asha,
    });
    expect(cheap.body.returnFlag).toBe('error');
    expect(cheap.body.errorMessage).toContain('₹ 120');

    const fair = await shop.post('placeOrder', order(ASHA, [line('Mango', '10', '1 kg', 120, 'fruit')]), {
      token: asha,
    });
    const orderID = (fair.body.data as { orderID: number }).orderID;
    const items = await shop.post('getUserOrdersItems', { orderID }, { token: asha });
    expect(items.body.totalPrice).toBe(1200);
  });
});
