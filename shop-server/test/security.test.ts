/**
 * One customer cannot read or change another's data; a session is needed for
 * everything that touches an account; code sessions allow their one step only;
 * logins are limited; prices come from the shop.
 */
import type { PostEndpoint, RequestBody } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_LIFETIMES } from '../src/auth/sessions';
import {
  type Answer,
  dataOf,
  line,
  order,
  placedOrderId,
  type RequestOptions,
  setupBody,
  TestShop,
  tokenOf,
} from './helpers';

/**
 * Both numbers are registered before each test, and logins below succeed with the password
 * 'secret1'. One account is the target of the requests, the other stands for a customer who is
 * logged in properly but has no claim to it.
 */
const ASHA = '9876543210';
const RAVI = '9123456780';

let shop: TestShop;
let asha: string;
let ravi: string;
let ashaOrder: number;

// The order of the steps matters: a registration yields the session token, and the order can only
// be placed with that token. Each test gets a shop of its own, so locks, clock changes and orders
// do not leak into the next one.
beforeEach(async () => {
  shop = await TestShop.start();
  asha = await shop.register(ASHA);
  ravi = await shop.register(RAVI);
  const placed = await shop.post('placeOrder', order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')]), {
    token: asha,
  });
  ashaOrder = placedOrderId(placed);
});
afterEach(() => shop.close());

/** Requests on Asha's account or her order. */
type Send = (options: RequestOptions) => Promise<Answer>;

/** An endpoint and how to send it its body, typed by the endpoint. */
const request = <N extends PostEndpoint>(name: N, body: () => RequestBody<N>): [N, Send] => [
  name,
  (options) => shop.post(name, body(), options),
];

/**
 * This table is built while the tests are being collected, before any shop has been started. The
 * bodies are therefore functions: ashaOrder and shop are read when a request is sent, not when the
 * table is made. Written as a plain object, the order ID would stay undefined.
 */
const REQUESTS: [PostEndpoint, Send][] = [
  request('getUserProfile', () => ({ mobileNo: ASHA })),
  request('updateUserProfile', () => ({
    mobileNo: ASHA,
    streetAddress: 'Elsewhere',
    pincode: '411002',
    name: 'Mallory',
  })),
  request('changeUserPassword', () => ({ mobileNo: ASHA, newPassword: 'stolen1' })),
  request('placeOrder', () => order(ASHA, [line('Potato', '1', '1 kg', 30, 'vegetable')])),
  request('getUserOrders', () => ({ mobileNo: ASHA, '': null })),
  request('getUserOrdersItems', () => ({ orderID: ashaOrder })),
  request('updateOrderStatus', () => ({
    mobileNo: ASHA,
    orderID: ashaOrder,
    updateFlag: 'cancelled',
    cancellationFlag: 'YES',
    orderTime: '',
    cancellationRsn: 'Reason not listed',
  })),
];

// Seven requests times six kinds of refusal make 42 tests. An endpoint added to REQUESTS is put
// through all the refusals without further code.
describe.each(REQUESTS)('%s on another account', (_name, send) => {
  // The headers are async functions for the same reason as the bodies: the tokens exist only once
  // beforeEach has run, and the code tokens have to be fetched from the running shop. The unknown
  // token is 43 characters long, so it is refused as a token and not for a missing one.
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
    // The headers come before the snapshot on purpose. Fetching a code token goes through the shop
    // and may store something, which would otherwise count as a change made by the refused
    // request.
    const sent = await headers();
    const before = shop.snapshot();
    const answer = await send({ headers: sent });
    expect(answer.status).toBe(401);
    expect(answer.body.returnFlag).toBe('error');
    expect(answer.body).not.toHaveProperty('data');
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    // The status alone would not show that a handler had written something before refusing.
    // Comparing the whole snapshot catches a write to any part of what it covers.
    expect(shop.snapshot()).toBe(before);
  });
});

describe('code sessions', () => {
  it('cannot place orders or read the account, not even for their own number', async () => {
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    // Changing the password is the one step a recovery session is meant for, so it is left out and
    // the other six must be refused. The name passed to expect tells which endpoint failed, since
    // one test covers them all.
    for (const [name, send] of REQUESTS.filter(([endpoint]) => endpoint !== 'changeUserPassword')) {
      expect((await send({ token: recovery })).status, name).toBe(401);
    }
  });

  it('last hours, so that a customer called away from the setup form can still finish it', async () => {
    const registration = await shop.codeToken('validateMobile', '9000000001');
    // Three hours in milliseconds: 60 * 60_000 is one hour. The clock belongs to the test shop, so
    // no real time passes.
    shop.clock.advance(3 * 60 * 60_000);
    const setup = setupBody('9000000001');
    expect((await shop.post('saveFirstTimeData', setup, { token: registration })).body.returnFlag).toBe(
      'success',
    );
  });

  it('end at their lifetime', async () => {
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    // The clock moves by exactly the lifetime, which pins the boundary: a session is already over
    // at that moment, not one millisecond later.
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
    // Each of the first two steps stays one minute short of the idle time, but together they
    // exceed it. The second 200 thus shows that a use starts the idle time anew. The last step is
    // the full idle time, and at that exact point the session has ended.
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs - 60_000);
    expect((await profile(asha)).status).toBe(200);
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs - 60_000);
    expect((await profile(asha)).status).toBe(200);
    shop.clock.advance(SESSION_LIFETIMES.customerIdleMs);
    expect((await profile(asha)).status).toBe(401);
  });

  it('end at their absolute lifetime however often they are used', async () => {
    // Requests half an idle time apart keep the session in use throughout the loop. If the
    // absolute lifetime were ten steps, the loop would send nine requests, with used running from
    // 0 to 8 steps, and leave the clock at nine; the step after the loop brings it to ten.
    const step = SESSION_LIFETIMES.customerIdleMs / 2;
    for (let used = 0; used + step < SESSION_LIFETIMES.customerAbsoluteMs; used += step) {
      expect((await profile(asha)).status).toBe(200);
      shop.clock.advance(step);
    }
    shop.clock.advance(step);
    expect((await profile(asha)).status).toBe(401);
  });

  it('are stored only as hashes', () => {
    // The snapshot is text, so a token stored as it was issued would be found in it.
    expect(shop.snapshot()).not.toContain(asha);
  });
});

describe('the profile reply', () => {
  it('carries no password nor its hash', async () => {
    const answer = await shop.post('getUserProfile', { mobileNo: ASHA }, { token: asha });
    // The exact list of members makes the test fail as soon as the reply gains one, whatever it is
    // called. The pattern on the next line then searches the whole body, including members outside
    // data.
    expect(Object.keys(dataOf(answer)).sort()).toEqual(['memberSince', 'name', 'pincode', 'streetAddress']);
    expect(JSON.stringify(answer.body)).not.toMatch(/secret1|scrypt/);
  });
});

describe('login limits', () => {
  const OWNER = '10.0.0.1';
  const MINUTE = 60_000;
  const loginFrom = (address: string, mobileNo: string, password: string) =>
    shop.post('validateUserLogin', { mobileNo, password }, { address });
  // Matches the lock on a number only. The refusals for a whole network and for a phone are worded
  // differently and give false here, as does a success, whose missing message becomes the text
  // 'undefined'. A false result therefore does not mean that the login worked.
  const locked = (answer: { body: { errorMessage?: string } }) =>
    String(answer.body.errorMessage).startsWith('Too many wrong passwords for this number');

  it('lock an address for a number after five wrong passwords, also for the right one, for 15 minutes', async () => {
    // The fifth wrong password still gets the ordinary answer; the lock shows from the sixth
    // attempt on, and then even the right password is refused.
    for (let i = 0; i < 5; i++) expect(locked(await loginFrom(OWNER, ASHA, `wrong${i}`))).toBe(false);
    const refused = await loginFrom(OWNER, ASHA, 'secret1');
    expect(refused.body).toEqual({
      returnFlag: 'error',
      errorMessage:
        'Too many wrong passwords for this number. Please try again in 15 minutes, or use "Forgot password?" to set a new password',
    });
    // Another number logs in from the same address meanwhile, so this count belongs to the pair of
    // address and number.
    expect((await loginFrom(OWNER, RAVI, 'secret1')).body.returnFlag).toBe('success');
    shop.clock.advance(15 * MINUTE);
    expect((await loginFrom(OWNER, ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('never lock the owner out from their own address for wrong passwords sent from elsewhere', async () => {
    // Ten guesses are sent, but from the sixth on they are refused. Since the owner can still log
    // in afterwards, refused attempts do not add to the count of ten for the whole number, which
    // the next test reaches.
    for (let i = 0; i < 10; i++) await loginFrom('10.6.6.6', ASHA, `guess${i}`);
    expect(locked(await loginFrom('10.6.6.6', ASHA, 'secret1'))).toBe(true);
    expect((await loginFrom(OWNER, ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('lock the number for new phones after ten wrong passwords from several addresses, for 15 minutes', async () => {
    // Two addresses with five wrong passwords each make the ten that lock the number. Five is the
    // most one address can contribute before it is locked itself.
    for (let address = 0; address < 2; address++) {
      for (let i = 0; i < 5; i++) await loginFrom(`10.6.6.${address}`, ASHA, `guess${i}`);
    }
    const refused = await loginFrom(OWNER, ASHA, 'secret1');
    expect(refused.body.errorMessage).toBe(
      'Too many wrong passwords for this number. Please try again in 15 minutes, or use "Forgot password?" to set a new password',
    );
    shop.clock.advance(15 * MINUTE);
    expect((await loginFrom(OWNER, ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('let a recovery open a locked number at once, everywhere', async () => {
    for (let address = 0; address < 4; address++) {
      for (let i = 0; i < 5; i++) await loginFrom(`10.6.6.${address}`, ASHA, `guess${i}`);
    }
    expect(locked(await loginFrom(OWNER, ASHA, 'secret1'))).toBe(true);
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    await shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'newpass' }, { token: recovery });
    expect((await loginFrom(OWNER, ASHA, 'newpass')).body.returnFlag).toBe('success');
    expect((await loginFrom('10.6.6.0', ASHA, 'newpass')).body.returnFlag).toBe('success');
  });

  it('hold a phone that has logged in before by its own wrong passwords only', async () => {
    // A successful login hands out a token for the device. Sent back in the login-device-token
    // header, it moves the phone to a count of its own, so the token must be obtained before the
    // guessing begins.
    const device = String((await loginFrom(OWNER, ASHA, 'secret1')).body.loginDeviceToken);
    const fromPhone = (address: string, password: string) =>
      shop.post(
        'validateUserLogin',
        { mobileNo: ASHA, password },
        { address, headers: { 'login-device-token': device } },
      );
    // Guessers spend every cap of the number, and of the address the phone is at.
    for (let address = 0; address < 2; address++) {
      for (let i = 0; i < 5; i++) await loginFrom(`10.6.6.${address}`, ASHA, `guess${i}`);
    }
    // The numbers run from 9000000000 to 9000000049, each tried once, so no single number reaches
    // its limit of five and only the count of the address fills up.
    for (let i = 0; i < 50; i++) await loginFrom(OWNER, `90000000${String(i).padStart(2, '0')}`, 'x');
    expect(locked(await loginFrom('10.6.9.9', ASHA, 'secret1'))).toBe(true);
    // Both the number and this address are now at their limits, and the answer names the network:
    // that check takes precedence over the one for the number.
    expect((await loginFrom(OWNER, ASHA, 'secret1')).body.errorMessage).toMatch(/from this network/);
    expect((await fromPhone(OWNER, 'secret1')).body.returnFlag).toBe('success');
    // The phone's own five wrong passwords hold it for a while, and say so.
    for (let i = 0; i < 5; i++)
      expect((await fromPhone(OWNER, `typo${i}`)).body.errorMessage).toMatch(/incorrect/);
    expect((await fromPhone(OWNER, 'secret1')).body.errorMessage).toBe(
      'Too many wrong passwords on this phone. Please try again in 15 minutes, or use "Forgot password?" to set a new password',
    );
    // A device token counts for its own number only.
    expect(
      locked(
        await shop.post(
          'validateUserLogin',
          { mobileNo: RAVI, password: 'x' },
          { address: '10.6.6.0', headers: { 'login-device-token': device } },
        ),
      ),
    ).toBe(false);
  });

  it('count wrong guesses sent all at once', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => loginFrom(OWNER, ASHA, `guess${i}`)),
    );
    // Five of the eight may be checked, so three must be locked: 8 - 5 = 3. If a guess were
    // counted only after its slow password check, all eight could pass the limit together.
    expect(guesses.filter(locked).length).toBe(3);
  });

  it('forget wrong guesses from an address after a success from it', async () => {
    // Four wrong passwords stay one below the limit. Without the reset by the success between
    // them, the second four would bring the count to eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await loginFrom(OWNER, ASHA, `wrong${i}`);
    tokenOf(await loginFrom(OWNER, ASHA, 'secret1'));
    for (let i = 0; i < 4; i++) await loginFrom(OWNER, ASHA, `wrong${i}`);
    expect((await loginFrom(OWNER, ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('do not count successes: many customers behind one carrier address keep logging in', async () => {
    const carrier = '100.64.0.1';
    // Sixty logins exceed the fifty allowed to fail from one address. The two customers take
    // turns, odd rounds for one and even rounds for the other, thirty each.
    for (let i = 0; i < 60; i++) {
      tokenOf(await loginFrom(carrier, i % 2 ? ASHA : RAVI, 'secret1'));
    }
  });

  it('stop one address after fifty wrong passwords, whatever the numbers', async () => {
    const address = '10.2.2.2';
    // Each number is used once, which keeps the limit per number out of play. All fifty get the
    // ordinary answer, and the next attempt is refused although its password is right.
    for (let i = 0; i < 50; i++) {
      const answer = await loginFrom(address, `90000000${String(i).padStart(2, '0')}`, 'x');
      expect(answer.body.errorMessage).toBe('Mobile number or password is incorrect');
    }
    expect((await loginFrom(address, ASHA, 'secret1')).body.errorMessage).toBe(
      'Too many login attempts from this network. Please try again in 15 minutes',
    );
    expect((await loginFrom('10.2.2.3', ASHA, 'secret1')).body.returnFlag).toBe('success');
  });
});

describe('prices', () => {
  it('sent by the client are compared with the catalogue and never charged', async () => {
    const cheap = await shop.post('placeOrder', order(ASHA, [line('Mango', '10', '1 kg', 1, 'fruit')]), {
      token: asha,
    });
    // A price that differs from the catalogue refuses the order instead of being corrected
    // silently, and the message names the price that applies.
    expect(cheap.body.returnFlag).toBe('error');
    expect(cheap.body.errorMessage).toContain('₹ 120');

    const fair = await shop.post('placeOrder', order(ASHA, [line('Mango', '10', '1 kg', 120, 'fruit')]), {
      token: asha,
    });
    const orderID = placedOrderId(fair);
    const items = await shop.post('getUserOrdersItems', { orderID }, { token: asha });
    // Ten units at the catalogue's 120 make 1200; the total holds no delivery charge.
    expect(items.body.totalPrice).toBe(1200);
  });
});
