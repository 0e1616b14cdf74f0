/** One-time codes: their form, lifetime, single use, wrong tries and the limits on sending them. */
import { TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestShop } from './helpers';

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
    const second = await shop.requestCode('validateMobile', NUMBER);
    if (first !== second) expect((await check(first)).body.returnFlag).toBe('error');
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
  const send = (mobileNo = NUMBER, address?: string) =>
    shop.post('validateMobile', { mobileNo }, address ? { address } : {});

  it('stops after three sends to a number in 15 minutes, with the exact text', async () => {
    for (let i = 0; i < 3; i++) expect((await send()).body.returnFlag).toBe('success');
    expect((await send()).body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    expect(shop.sms.sent.length).toBe(3);
    shop.clock.advance(15 * MINUTE);
    expect((await send()).body.returnFlag).toBe('success');
  });

  it('counts registration and recovery codes together', async () => {
    await shop.register(NUMBER);
    for (let i = 0; i < 2; i++)
      expect((await shop.post('sendOTPForgotPassword', { mobileNo: NUMBER })).body.returnFlag).toBe(
        'success',
      );
    expect((await shop.post('sendOTPForgotPassword', { mobileNo: NUMBER })).body.errorMessage).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });

  it('stops after ten sends to a number in a day', async () => {
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3 && round * 3 + i < 10; i++)
        expect((await send()).body.returnFlag).toBe('success');
      shop.clock.advance(16 * MINUTE);
    }
    expect(shop.sms.sent.length).toBe(10);
    expect((await send()).body.errorMessage).toBe(TOO_MANY_ATTEMPTS);
    shop.clock.advance(24 * 60 * MINUTE);
    expect((await send()).body.returnFlag).toBe('success');
  });

  it('stops one address that asks for codes to many numbers', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++)
      answers.push((await send(`90000000${String(i).padStart(2, '0')}`, '10.1.1.1')).body);
    expect(answers.slice(0, 20).every((answer) => answer.returnFlag === 'success')).toBe(true);
    expect(answers[20]).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    expect((await send('9000000099', '10.1.1.2')).body.returnFlag).toBe('success');
  });
});
