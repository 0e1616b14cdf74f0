/** One-time codes: their form, lifetime, single use, wrong tries and the limits on sending them. */
import { TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupBody, TestShop } from './helpers';

const NUMBER = '9876543210';
const MINUTE = 60_000;

let shop: TestShop;
beforeEach(async () => {
  shop = await TestShop.start();
});
afterEach(() => shop.close());

const check = (OTP: string, mobileNo = NUMBER) => shop.post('validateOTP', { OTP, mobileNo });

/** A six-digit code that is not the right one. */
function wrongCode(right: string, n = 0): string {
  return String((Number(right) + 1 + n) % 1_000_000).padStart(6, '0');
}

describe('a code', () => {
  it('is six digits, different each time, and stored only as a hash', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) codes.add(await shop.requestCode('validateMobile', `987654321${i}`));
    expect([...codes].every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(codes.size).toBe(3);
    const stored = shop.snapshot();
    for (const code of codes) expect(stored).not.toContain(code);
  });

  it('is good for one use', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    expect((await check(code)).body.returnFlag).toBe('success');
    expect((await check(code)).body.returnFlag).toBe('error');
  });

  it('expires five minutes after it was sent', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    shop.clock.advance(5 * MINUTE);
    const { body } = await check(code);
    expect(body.returnFlag).toBe('error');
    expect(body.errorMessage).toMatch(/expired/);
  });

  it('is still good just before the five minutes are up', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    shop.clock.advance(5 * MINUTE - 1000);
    expect((await check(code)).body.returnFlag).toBe('success');
  });

  it('is replaced by the next one sent', async () => {
    const first = await shop.requestCode('validateMobile', NUMBER);
    let second = await shop.requestCode('validateMobile', NUMBER);
    // Once in a million sends the new code is the old one again; only another code shows the old one gone.
    while (second === first) second = await shop.requestCode('validateMobile', NUMBER);
    expect((await check(first)).body.returnFlag).toBe('error');
    expect((await check(second)).body.returnFlag).toBe('success');
  });

  it('belongs to its number', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    expect((await check(code, '9123456780')).body.returnFlag).toBe('error');
    expect((await check(code)).body.returnFlag).toBe('success');
  });

  it('cannot be guessed: after five wrong tries even the right code is refused', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push(String((await check(wrongCode(code, i))).body.errorMessage));
    expect(messages.slice(0, 4)).toEqual([4, 3, 2, 1].map((left) => expect.stringContaining(`${left} tr`)));
    expect(messages[4]).toMatch(/Too many wrong codes/);
    expect((await check(code)).body.returnFlag).toBe('error');
  });

  it.each(['12345', '1234567', 'abcdef', ''])('"%s" is refused without costing a try', async (attempt) => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    for (let i = 0; i < 6; i++) expect((await check(attempt)).body.returnFlag).toBe('error');
    expect((await check(code)).body.returnFlag).toBe('success');
  });

  it('is withdrawn when the SMS could not be sent', async () => {
    shop.sms.failing = true;
    const { body } = await shop.post('validateMobile', { mobileNo: NUMBER });
    expect(body.returnFlag).toBe('error');
    expect(body.errorMessage).not.toBe(TOO_MANY_ATTEMPTS);
    expect(shop.count('one_time_codes')).toBe(0);
  });
});

describe('sending codes', () => {
  const send = (mobileNo = NUMBER, address = '10.1.1.1') =>
    shop.post('validateMobile', { mobileNo }, { address });
  const recover = (mobileNo = NUMBER, address = '10.1.1.1') =>
    shop.post('sendOTPForgotPassword', { mobileNo }, { address });
  const numberNo = (i: number) => `90000${String(i).padStart(5, '0')}`;

  it('stops after five sends to a number from one address in 15 minutes, with the exact text', async () => {
    for (let i = 0; i < 5; i++) expect((await send()).body.returnFlag).toBe('success');
    expect((await send()).body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    expect(shop.sms.sent.length).toBe(5);
    expect((await send(NUMBER, '10.1.1.2')).body.returnFlag).toBe('success');
    shop.clock.advance(15 * MINUTE);
    expect((await send()).body.returnFlag).toBe('success');
  });

  it('keeps registration and recovery apart: a customer who resent twice can recover at once', async () => {
    for (let i = 0; i < 3; i++) await send();
    const registration = await shop.post('validateOTP', { OTP: shop.sms.lastCode(NUMBER), mobileNo: NUMBER });
    await shop.post('saveFirstTimeData', setupBody(NUMBER), {
      token: String(registration.body.sessionToken),
    });
    for (let i = 0; i < 5; i++) expect((await recover()).body.returnFlag).toBe('success');
  });

  it('stops after ten sends to a number from one address in a day, and twenty from all', async () => {
    const sendAll = async (address: string) => {
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 5; i++) expect((await send(NUMBER, address)).body.returnFlag).toBe('success');
        shop.clock.advance(16 * MINUTE);
      }
      expect((await send(NUMBER, address)).body.errorMessage).toBe(TOO_MANY_ATTEMPTS);
    };
    await sendAll('10.1.1.1');
    await sendAll('10.1.1.2');
    expect((await send(NUMBER, '10.1.1.3')).body.errorMessage).toBe(TOO_MANY_ATTEMPTS);
    expect(shop.sms.sent.length).toBe(20);
    shop.clock.advance(24 * 60 * MINUTE);
    expect((await send(NUMBER, '10.1.1.3')).body.returnFlag).toBe('success');
  });

  it('stops one address after sixty codes an hour to many numbers, sized for a carrier address', async () => {
    for (let i = 0; i < 60; i++) expect((await send(numberNo(i))).body.returnFlag).toBe('success');
    expect((await send(numberNo(60))).body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    expect((await send(numberNo(60), '10.1.1.2')).body.returnFlag).toBe('success');
  });

  it.each([
    ['smsPerHour', 'in 60 minutes', 60 * MINUTE],
    ['smsPerDay', 'in 24 hours', 24 * 60 * MINUTE],
  ] as const)('stop for the whole shop at the %s budget, with a clear message', async (key, wait, window) => {
    shop.stores.settings.write(key, '3');
    await shop.register(NUMBER);
    for (let i = 0; i < 2; i++)
      expect((await send(numberNo(i), `10.4.0.${i}`)).body.returnFlag).toBe('success');
    const sent = shop.sms.sent.length;
    for (const refused of [await send(numberNo(5), '10.4.1.1'), await recover(NUMBER, '10.4.1.2')]) {
      expect(refused.body).toEqual({
        returnFlag: 'error',
        errorMessage: `We cannot send more codes just now. Please try again ${wait}`,
      });
    }
    expect(shop.sms.sent.length).toBe(sent);
    shop.clock.advance(window);
    expect((await send(numberNo(5), '10.4.1.1')).body.returnFlag).toBe('success');
  });
});

describe('telling whether a number is registered', () => {
  const PROBER = '10.5.5.5';
  beforeEach(() => shop.register(NUMBER));

  it.each([
    ['validateMobile', () => NUMBER, /already registered/],
    ['sendOTPForgotPassword', (i: number) => `91000${String(i).padStart(5, '0')}`, /not registered/],
  ] as const)(
    'with %s is limited to thirty such answers an hour per address',
    async (name, probe, answer) => {
      for (let i = 0; i < 30; i++) {
        expect(
          (await shop.post(name, { mobileNo: probe(i) }, { address: PROBER })).body.errorMessage,
        ).toMatch(answer);
      }
      const sent = shop.sms.sent.length;
      for (const mobileNo of [probe(30), '9222222222', NUMBER]) {
        const refused = await shop.post(name, { mobileNo }, { address: PROBER });
        expect(refused.body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
      }
      expect(shop.sms.sent.length).toBe(sent);
      expect(
        (await shop.post(name, { mobileNo: probe(30) }, { address: '10.5.5.6' })).body.errorMessage,
      ).toMatch(answer);
      shop.clock.advance(60 * MINUTE);
      expect((await shop.post(name, { mobileNo: probe(30) }, { address: PROBER })).body.errorMessage).toMatch(
        answer,
      );
    },
  );

  it('does not count the codes sent to new numbers', async () => {
    for (let i = 0; i < 40; i++) {
      const mobileNo = `92000${String(i).padStart(5, '0')}`;
      expect((await shop.post('validateMobile', { mobileNo }, { address: PROBER })).body.returnFlag).toBe(
        'success',
      );
    }
    const known = await shop.post('validateMobile', { mobileNo: NUMBER }, { address: PROBER });
    expect(known.body.errorMessage).toMatch(/already registered/);
  });
});
