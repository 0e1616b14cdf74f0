/** One-time codes: their form, lifetime, single use, wrong tries and the limits on sending them. */
import { TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsSender } from '../src/sms/sms-sender';
import { setupBody, TestShop } from './helpers';

const NUMBER = '9876543210';
const MINUTE = 60_000;

let shop: TestShop;
beforeEach(async () => {
  shop = await TestShop.start();
});
afterEach(() => shop.close());

/**
 * Gives no address. The countdown of tries left, seen in the test of five wrong tries, shows that
 * such guesses count as coming from the side that asked for the code.
 */
const check = (OTP: string, mobileNo = NUMBER) => shop.post('validateOTP', { OTP, mobileNo });

/** A gateway whose sends wait until the test answers each. */
class SlowGateway implements SmsSender {
  readonly codes: string[] = [];
  /**
   * One entry per send, in order of arrival, so an index here means the same send as in codes.
   */
  private readonly answers: ((sent: boolean) => void)[] = [];
  /**
   * Wakes the calls of waiting that are still short of their count.
   */
  private readonly arrivals: (() => void)[] = [];
  /**
   * The code is recorded before anyone is woken, so a woken waiter finds the new count. The
   * promise's function runs at once, so the answer is also in place before that waiter goes on.
   */
  sendCode(_mobileNo: string, code: string): Promise<void> {
    this.codes.push(code);
    // splice(0) empties the list as it hands it over; each waiter is woken once and joins again if
    // it needs more.
    this.arrivals.splice(0).forEach((arrived) => arrived());
    return new Promise((resolve, reject) =>
      this.answers.push((sent) => (sent ? resolve() : reject(new Error('gateway timed out')))),
    );
  }
  describe(): string {
    return 'a slow gateway';
  }
  /**
   * Returns at once when enough sends have come in. Otherwise it checks the count again after each
   * arrival, since one arrival may not be enough.
   */
  async waiting(count: number): Promise<void> {
    while (this.codes.length < count) await new Promise<void>((arrived) => this.arrivals.push(arrived));
  }
  /**
   * Settles the chosen send: true resolves it, false rejects it as a timeout. An index with no
   * send is ignored.
   */
  answer(index: number, sent: boolean): void {
    this.answers[index]?.(sent);
  }
}

/** A six-digit code that is not the right one. */
function wrongCode(right: string, n = 0): string {
  // Steps past the right code and wraps within six digits: for 999999 and n = 0 the sum 1000000
  // becomes 0, padded to 000000. A different n gives a different wrong code.
  return String((Number(right) + 1 + n) % 1_000_000).padStart(6, '0');
}

describe('a code', () => {
  it('is six digits, different each time, and stored only as a hash', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) codes.add(await shop.requestCode('validateMobile', `987654321${i}`));
    expect([...codes].every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(codes.size).toBe(3);
    // The snapshot is searched for each code as plain text, so a code kept readable in what it
    // covers would be found.
    const stored = shop.snapshot();
    for (const code of codes) expect(stored).not.toContain(code);
  });

  it('is good for one use', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    expect((await check(code)).body.returnFlag).toBe('success');
    // The same code a second time, still well inside its five minutes: it was the first success
    // that ended it.
    expect((await check(code)).body.returnFlag).toBe('error');
  });

  it('expires five minutes after it was sent', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    // Exactly five minutes already counts as expired. With the next test, which stops one second
    // short, this pins the limit from both sides.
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
    // The code sent to one number is refused for another, and that attempt does not use it up for
    // its owner.
    expect((await check(code, '9123456780')).body.returnFlag).toBe('error');
    expect((await check(code)).body.returnFlag).toBe('success');
  });

  it('cannot be guessed: after five wrong tries even the right code is refused', async () => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push(String((await check(wrongCode(code, i))).body.errorMessage));
    // The text is cut at "tr" so that one pattern fits both "4 tries" and "1 try". The fifth wrong
    // code gets a message of its own, checked below.
    expect(messages.slice(0, 4)).toEqual([4, 3, 2, 1].map((left) => expect.stringContaining(`${left} tr`)));
    expect(messages[4]).toMatch(/Too many wrong codes/);
    expect((await check(code)).body.returnFlag).toBe('error');
  });

  it.each(['12345', '1234567', 'abcdef', ''])('"%s" is refused without costing a try', async (attempt) => {
    const code = await shop.requestCode('validateMobile', NUMBER);
    // Six attempts, one more than the five wrong tries allowed: had these malformed ones counted,
    // the right code would be refused afterwards.
    for (let i = 0; i < 6; i++) expect((await check(attempt)).body.returnFlag).toBe('error');
    expect((await check(code)).body.returnFlag).toBe('success');
  });

  it('is withdrawn when the SMS could not be sent', async () => {
    shop.sms.failing = true;
    const { body } = await shop.post('validateMobile', { mobileNo: NUMBER });
    expect(body.returnFlag).toBe('error');
    // A failed gateway must not read like a limit reached; the customer is told something else,
    // and no row of the code remains.
    expect(body.errorMessage).not.toBe(TOO_MANY_ATTEMPTS);
    expect(shop.count('one_time_codes')).toBe(0);
  });
});

describe('guesses at a code', () => {
  const OWNER = '10.1.1.1';
  const guessFrom = (address: string, OTP: string, mobileNo = NUMBER) =>
    shop.post('validateOTP', { OTP, mobileNo }, { address });
  // Asks from the owner's address, which ties the code's own five tries to that address; guesses
  // from others are counted apart.
  const askFromOwner = async () => {
    expect(
      (await shop.post('validateMobile', { mobileNo: NUMBER }, { address: OWNER })).body.returnFlag,
    ).toBe('success');
    return shop.sms.lastCode(NUMBER);
  };
  // What outsiders are told. It names no number of tries left and does not say whether a code
  // exists.
  const REFUSED = {
    returnFlag: 'error',
    errorMessage: 'This code is not right, or it has expired. Please check the code, or ask for a new one',
  };

  it('from other addresses do not kill the code, and its owner is still let in', async () => {
    const code = await askFromOwner();
    // Twelve guesses, each from a new address: more than the owner's five tries, yet below the
    // twenty at which guesses from elsewhere stop being checked.
    for (let i = 0; i < 12; i++) {
      expect((await guessFrom(`10.9.9.${i}`, wrongCode(code, i))).body).toEqual(REFUSED);
    }
    expect((await guessFrom(OWNER, code)).body.returnFlag).toBe('success');
  });

  // Twenty checked guesses from elsewhere and five from the asking side make the 25. The owner's
  // first wrong code still leaves 4, so the outsiders' guesses took none of those five.
  it('from elsewhere stop being checked after twenty: many addresses together get 25 tries at most', async () => {
    const code = await askFromOwner();
    for (let i = 0; i < 20; i++) await guessFrom(`10.9.${i}.1`, wrongCode(code, i));
    // The right code itself, from any other address, is no longer taken...
    expect((await guessFrom('10.9.99.1', code)).body).toEqual(REFUSED);
    // ...while the asking side still has its own tries.
    expect((await guessFrom(OWNER, wrongCode(code, 50))).body.errorMessage).toMatch(/4 tries left/);
    expect((await guessFrom(OWNER, code)).body.returnFlag).toBe('success');
  });

  it('give an outsider one answer, whether the number has a code pending or not', async () => {
    const code = await askFromOwner();
    const pending = await guessFrom('10.9.9.9', wrongCode(code));
    const none = await guessFrom('10.9.9.9', wrongCode(code), '9123456780');
    // After five minutes the right code itself is tried, giving the third case: expired, beside
    // pending and none. All three bodies must be equal, or the difference would tell an outsider
    // which numbers await a code.
    shop.clock.advance(5 * MINUTE);
    const expired = await guessFrom('10.9.9.9', code);
    expect([pending.body, none.body, expired.body]).toEqual([REFUSED, REFUSED, REFUSED]);
  });

  it('are limited per address: twenty refused codes in 15 minutes, whatever the numbers', async () => {
    const prober = '10.8.8.8';
    // Each guess names another number, none of which has asked for a code, so the count can belong
    // only to the address. For i = 7 the number is 90000 followed by 00007.
    for (let i = 0; i < 20; i++) {
      expect((await guessFrom(prober, '123456', `90000${String(i).padStart(5, '0')}`)).body).toEqual(REFUSED);
    }
    const code = await askFromOwner();
    // Even the right code is turned away here, with a text about the network in place of the usual
    // refusal.
    expect((await guessFrom(prober, code)).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Too many wrong codes from this network. Please try again in 15 minutes',
    });
    expect((await guessFrom(OWNER, code)).body.returnFlag).toBe('success');
    shop.clock.advance(15 * MINUTE);
    // Once the 15 minutes are over the usual refusal returns, which shows that guesses from this
    // address are being looked at again.
    expect((await guessFrom(prober, '123456')).body).toEqual(REFUSED);
  });

  it('are each answered a second late, as a refused login is', async () => {
    // The first shop is closed before the variable is given the new one; afterEach closes only the
    // shop it finds there.
    await shop.close();
    shop = await TestShop.start({ refusalDelayMs: 300 });
    const code = await askFromOwner();
    // Measured with the real clock, as the answer is truly held back. The delay is set to 300 ms
    // for this test, and the right code must be answered in less.
    const started = Date.now();
    await guessFrom('10.9.9.9', wrongCode(code));
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    const again = Date.now();
    expect((await guessFrom(OWNER, code)).body.returnFlag).toBe('success');
    expect(Date.now() - again).toBeLessThan(300);
  });
});

describe('sending codes', () => {
  const send = (mobileNo = NUMBER, address = '10.1.1.1') =>
    shop.post('validateMobile', { mobileNo }, { address });
  // The recovery request, with the same defaults as send, so the two can be compared from one
  // address.
  const recover = (mobileNo = NUMBER, address = '10.1.1.1') =>
    shop.post('sendOTPForgotPassword', { mobileNo }, { address });
  // Gives a different ten-digit number for each i below 100000: i = 3 gives 9000000003.
  const numberNo = (i: number) => `90000${String(i).padStart(5, '0')}`;

  // Two limits overlap here: the number's cap of two SMS, which is not shown to the caller, and
  // the four requests per address and number, which is. A second address still gets an answer of
  // success, so the refusal belongs to the pair.
  it('stops after four sends to a number from one address in 15 minutes, with the exact text', async () => {
    for (let i = 0; i < 4; i++) expect((await send()).body.returnFlag).toBe('success');
    expect((await send()).body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    // Past the number's own cap of two the requests were answered as sent, with no SMS.
    expect(shop.sms.sent.length).toBe(2);
    expect((await send(NUMBER, '10.1.1.2')).body.returnFlag).toBe('success');
    shop.clock.advance(15 * MINUTE);
    expect((await send()).body.returnFlag).toBe('success');
  });

  // Three requests to register and four to recover make seven from one address, more than the four
  // allowed for one kind; they pass only because each kind has its own count. The number must
  // finish registering in between, since recovery refuses a number that is not registered.
  it('keeps registration and recovery apart: a customer who resent twice can recover at once', async () => {
    for (let i = 0; i < 3; i++) await send();
    const registration = await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(NUMBER), mobileNo: NUMBER },
      { address: '10.1.1.1' },
    );
    await shop.post('saveFirstTimeData', setupBody(NUMBER), {
      token: String(registration.body.sessionToken),
    });
    for (let i = 0; i < 4; i++) expect((await recover()).body.returnFlag).toBe('success');
  });

  // In minutes: two codes at 0, a request at 4 that sends nothing but renews the latest code until
  // 9, and that code accepted at 8, though it would have ended at 5. At 15 the cap has room again
  // and a third SMS goes out.
  it('sends a number two codes in 15 minutes; past that a request is answered as sent and the latest code stays good', async () => {
    for (let i = 0; i < 2; i++) expect((await send(NUMBER, `10.2.0.${i}`)).body.returnFlag).toBe('success');
    const latest = shop.sms.lastCode(NUMBER);
    shop.clock.advance(4 * MINUTE);
    // The owner asks from their own phone: nothing is sent, and the code they hold is good five more minutes.
    expect((await send(NUMBER, '10.1.1.1')).body).toEqual({ returnFlag: 'success' });
    expect(shop.sms.sent.length).toBe(2);
    shop.clock.advance(4 * MINUTE);
    expect((await shop.post('validateOTP', { OTP: latest, mobileNo: NUMBER })).body.returnFlag).toBe(
      'success',
    );
    shop.clock.advance(7 * MINUTE);
    expect((await send(NUMBER, '10.2.0.0')).body.returnFlag).toBe('success');
    expect(shop.sms.sent.length).toBe(3);
  });

  it('bounds the codes one number gets to 8 an hour and 192 a day, however many addresses ask', async () => {
    // Kept outside the helper so that it runs on through all 24 hours and no address comes twice:
    // the 1440 requests fill five blocks of 250 and part of a sixth.
    let address = 0;
    const sendsInAnHour = async () => {
      // Every minute a new address asks: no address limit stops it, only the number's cap.
      for (let minute = 0; minute < 60; minute++) {
        // The first part is worked out before the increment in the second, so both use the same
        // count: 251 gives block 1, address 1.
        await send(NUMBER, `10.3.${Math.floor(address / 250)}.${address++ % 250}`);
        shop.clock.advance(MINUTE);
      }
    };
    await sendsInAnHour();
    // Two codes in each of the four quarters of an hour make 8; 24 such hours make 192.
    expect(shop.sms.sent.length).toBe(8);
    for (let hour = 1; hour < 24; hour++) await sendsInAnHour();
    expect(shop.sms.sent.length).toBe(192);
  });

  // The code is used up before the next request, so the silent answer of success would leave the
  // customer waiting for nothing. Five of the 15 minutes have passed, hence the 10 in the message.
  it('says when to ask again while a number at its cap has no code left to keep', async () => {
    for (let i = 0; i < 2; i++) await send(NUMBER, `10.2.0.${i}`);
    await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(NUMBER), mobileNo: NUMBER },
      { address: '10.2.0.1' },
    );
    shop.clock.advance(5 * MINUTE);
    expect((await send(NUMBER, '10.1.1.1')).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Several codes were sent to this number just now. Please try again in 10 minutes',
    });
  });

  // Each number gets a single code, so no number's cap comes into play. The eleventh number is
  // refused here but served from another address, which shows that the count is the address's.
  it('stops one address after ten codes an hour to many numbers', async () => {
    for (let i = 0; i < 10; i++) expect((await send(numberNo(i))).body.returnFlag).toBe('success');
    expect((await send(numberNo(10))).body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
    expect((await send(numberNo(10), '10.1.1.2')).body.returnFlag).toBe('success');
    shop.clock.advance(60 * MINUTE);
    expect((await send(numberNo(11))).body.returnFlag).toBe('success');
  });

  it.each([
    ['smsPerHour', 'in 60 minutes', 60 * MINUTE],
    ['smsPerDay', 'in 24 hours', 24 * 60 * MINUTE],
  ] as const)(
    'to new numbers stop for the whole shop at the %s budget; recovery codes do not draw on it',
    async (key, wait, window) => {
      // A budget of three: registering the number below takes one code and the two sends after it
      // take the rest.
      shop.stores.settings.write(key, '3');
      await shop.register(NUMBER);
      // New numbers from new addresses, so that the shop's budget is the one limit that can be
      // reached.
      for (let i = 0; i < 2; i++)
        expect((await send(numberNo(i), `10.4.0.${i}`)).body.returnFlag).toBe('success');
      const sent = shop.sms.sent.length;
      expect((await send(numberNo(5), '10.4.1.1')).body).toEqual({
        returnFlag: 'error',
        errorMessage: `We cannot send more codes just now. Please try again ${wait}`,
      });
      expect(shop.sms.sent.length).toBe(sent);
      // The recovery code goes out while the budget is spent, and the count of SMS confirms that
      // it was really sent.
      expect((await recover(NUMBER, '10.4.1.2')).body.returnFlag).toBe('success');
      expect(shop.sms.sent.length).toBe(sent + 1);
      // Moves past the whole window of the tested key, an hour or a day, after which the same
      // refused request succeeds.
      shop.clock.advance(window);
      expect((await send(numberNo(5), '10.4.1.1')).body.returnFlag).toBe('success');
    },
  );
});

describe('a failed send', () => {
  it('withdraws only its own code: a slow gateway failing later leaves the newer code good', async () => {
    await shop.close();
    const gateway = new SlowGateway();
    shop = await TestShop.start({ sms: gateway });
    // Not awaited, since the answer would not come before the gateway's. Waiting for its arrival
    // before the second request fixes the order: index 0 is the older code, index 1 the newer.
    const first = shop.post('validateMobile', { mobileNo: NUMBER });
    await gateway.waiting(1);
    const second = shop.post('validateMobile', { mobileNo: NUMBER });
    await gateway.waiting(2);
    gateway.answer(1, true);
    expect((await second).body.returnFlag).toBe('success');
    // The older send fails after the newer one has succeeded. A withdrawal by number alone would
    // now delete the good code too.
    gateway.answer(0, false);
    expect((await first).body.errorMessage).toBe(
      'We could not send the code right now, please try again in a few minutes',
    );
    const received = gateway.codes[1] ?? '';
    // The newer code, as the customer received it, must still let them in.
    expect((await check(received)).body.returnFlag).toBe('success');
  });
});

describe('telling whether a number is registered', () => {
  const PROBER = '10.5.5.5';
  // Runs after the file's beforeEach, in the new shop. Handing back the promise makes the test
  // wait until the number is registered.
  beforeEach(() => shop.register(NUMBER));

  // The two ways of learning about a number: asking to register one that is taken, where the same
  // number serves for each try, and asking to recover one that is unknown, where each try uses
  // another number.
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
      // A number of the kind already probed, one not seen before and the registered one all get
      // the same text, so past the limit the answer no longer tells them apart. The SMS count
      // shows that nothing was sent either.
      for (const mobileNo of [probe(30), '9222222222', NUMBER]) {
        const refused = await shop.post(name, { mobileNo }, { address: PROBER });
        expect(refused.body).toEqual({ returnFlag: 'error', errorMessage: TOO_MANY_ATTEMPTS });
      }
      expect(shop.sms.sent.length).toBe(sent);
      // The same question from another address is still answered, so one address at its limit does
      // not shut out others.
      expect(
        (await shop.post(name, { mobileNo: probe(30) }, { address: '10.5.5.6' })).body.errorMessage,
      ).toMatch(answer);
      shop.clock.advance(60 * MINUTE);
      expect((await shop.post(name, { mobileNo: probe(30) }, { address: PROBER })).body.errorMessage).toMatch(
        answer,
      );
    },
  );

  // Ten codes are all one address may have sent in an hour. The next question still gets the real
  // answer and not the text for too many attempts, so answers about registration are counted
  // separately from codes sent.
  it('does not count the codes sent to new numbers', async () => {
    for (let i = 0; i < 10; i++) {
      const mobileNo = `92000${String(i).padStart(5, '0')}`;
      expect((await shop.post('validateMobile', { mobileNo }, { address: PROBER })).body.returnFlag).toBe(
        'success',
      );
    }
    const known = await shop.post('validateMobile', { mobileNo: NUMBER }, { address: PROBER });
    expect(known.body.errorMessage).toMatch(/already registered/);
  });
});
