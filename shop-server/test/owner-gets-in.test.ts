/**
 * The limits cost an attacker, never the owner of a number. Each attack is made
 * as an outsider would make it, from several client addresses, and then the
 * owner makes their own request, which must succeed; what the attacker got in
 * the meantime stays bounded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestConsole } from './console-helpers';
import { openFeed } from './feed-client';
import { setupBody, TestShop, tokenOf, type Answer } from './helpers';

/**
 * ASHA gets an account through shop.register where a test needs one. NEWCOMER starts without an
 * account, so its requests go through validateMobile instead of the recovery or login calls.
 */
const ASHA = '9876543210';
const NEWCOMER = '9123456780';
/**
 * HOME lies outside the range that attackers() hands out, so a limit counted per address and
 * filled by outsiders leaves the owner's own requests uncounted.
 */
const HOME = '10.1.1.1';
const MINUTE = 60_000;

/**
 * Only the field that budgets() needs for its cast is declared. The cast checks nothing at run
 * time, and the other fields of an event are compared through objectContaining.
 */
interface SmsBudgetShown {
  readonly reached: boolean;
}
/**
 * Builds distinct client addresses by counting the last part up from 1, so a count of 3 ends in
 * .1, .2 and .3. The count must stay below 255 for the results to remain usable addresses.
 */
const attackers = (count: number) => Array.from({ length: count }, (_, i) => `10.66.0.${i + 1}`);

let shop: TestShop;
// Every test gets its own shop, which matters because several of them compare the total number of
// SMS sent and the state of limits that an earlier test would have filled.
beforeEach(async () => {
  shop = await TestShop.start();
});
afterEach(() => shop.close());

/**
 * Shapes the third argument of shop.post. It has no place for a token, so calls that need one
 * write the object out themselves.
 */
const from = (address: string, headers: Record<string, string> = {}) => ({ address, headers });
const succeeded = (answer: Answer) => answer.body.returnFlag === 'success';

describe('an owner whose number is attacked', () => {
  // The login at home has to come before the wrong guesses, since it is what gives the phone its
  // device token. Seven addresses with six tries each make 42 guesses with no time passing on the
  // shop clock.
  it('logs in from their own phone after 7 addresses tried 6 wrong passwords each', async () => {
    await shop.register(ASHA, 'secret1');
    // The customer logs in on their phone, and later logs out: the phone keeps its device token.
    const phone = String(
      (await shop.post('validateUserLogin', { mobileNo: ASHA, password: 'secret1' }, from(HOME))).body
        .loginDeviceToken,
    );
    for (const address of attackers(7)) {
      for (let i = 0; i < 6; i++) {
        await shop.post('validateUserLogin', { mobileNo: ASHA, password: `guess${i}` }, from(address));
      }
    }
    // This request and the one from the new phone carry the same correct password. What sets this
    // one apart is the home address and the device token in the header.
    const own = await shop.post(
      'validateUserLogin',
      { mobileNo: ASHA, password: 'secret1' },
      from(HOME, { 'login-device-token': phone }),
    );
    expect(own.body.returnFlag).toBe('success');
    // A phone new to the number waits 15 minutes at most, or recovers at once.
    const newPhone = await shop.post(
      'validateUserLogin',
      { mobileNo: ASHA, password: 'secret1' },
      from('10.2.2.2'),
    );
    // The password sent was right, so the refusal shows that the lock on the number is decided
    // regardless of the password.
    expect(newPhone.body.errorMessage).toBe(
      'Too many wrong passwords for this number. Please try again in 15 minutes, or use "Forgot password?" to set a new password',
    );
    // Moves the clock by exactly the promised wait, so the lock must be over at 15 minutes and not
    // a moment later.
    shop.clock.advance(15 * MINUTE);
    expect(
      succeeded(
        await shop.post('validateUserLogin', { mobileNo: ASHA, password: 'secret1' }, from('10.2.2.2')),
      ),
    ).toBe(true);
  });

  it('recovers the password after 5 addresses asked 6 recovery codes each', async () => {
    await shop.register(ASHA, 'secret1');
    for (const address of attackers(5)) {
      for (let i = 0; i < 6; i++) await shop.post('sendOTPForgotPassword', { mobileNo: ASHA }, from(address));
    }
    // Counted after the outsiders' requests because registration and those requests have already
    // sent messages. From here on only the owner's own request could change the number.
    const smsBefore = shop.sms.sent.length;
    const asked = await shop.post('sendOTPForgotPassword', { mobileNo: ASHA }, from(HOME));
    // The answer is a plain success even though nothing is sent, so the caller learns nothing
    // about the cap from it.
    expect(asked.body).toEqual({ returnFlag: 'success' });
    // No new SMS: the number is at its cap, and the latest code, on the owner's phone, is good.
    expect(shop.sms.sent.length).toBe(smsBefore);
    // The code was sent before the owner asked, yet it is accepted from HOME: a code is good from
    // an address other than the one that requested it.
    const accepted = await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(ASHA), mobileNo: ASHA },
      from(HOME),
    );
    // The token comes from the validateOTP answer, so the code must be accepted first; the
    // password change is then made with that token and not with the code.
    const changed = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'newpass' },
      { token: tokenOf(accepted), address: HOME },
    );
    expect(changed.body.returnFlag).toBe('success');
    expect(
      succeeded(await shop.post('validateUserLogin', { mobileNo: ASHA, password: 'newpass' }, from(HOME))),
    ).toBe(true);
  });

  it('registers a number after 5 addresses asked 6 registration codes each for it', async () => {
    // Five addresses with six requests each make 30 requests for one number. Nothing was
    // registered in this test, so the SMS total below counts these requests alone.
    for (const address of attackers(5)) {
      for (let i = 0; i < 6; i++) await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(address));
    }
    // The number's cap: two codes in 15 minutes, whoever asks.
    expect(shop.sms.sent.length).toBe(2);
    expect((await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME))).body.returnFlag).toBe(
      'success',
    );
    const accepted = await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(NEWCOMER), mobileNo: NEWCOMER },
      from(HOME),
    );
    // Finishes the registration with the token from the accepted code, which proves that the code
    // led to a usable account setup and not just to a friendly answer.
    const saved = await shop.post('saveFirstTimeData', setupBody(NEWCOMER), {
      token: tokenOf(accepted),
      address: HOME,
    });
    expect(saved.body.returnFlag).toBe('success');
  });

  it('waits 15 minutes at most after outsiders filled its cap and killed the latest code from their side', async () => {
    // attackers(2) fills both names, so the empty defaults are not used. Two separate addresses
    // are needed because the one that asks last is also the one that must send the wrong tries.
    const [first = '', second = ''] = attackers(2);
    await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(first));
    shop.clock.advance(MINUTE);
    // This is the second code within the window, so it fills the number's cap and becomes the
    // latest code, the one the wrong tries below are aimed at.
    await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(second));
    // Wrong tries from the side that asked for the code kill it.
    for (let i = 0; i < 5; i++) {
      await shop.post('validateOTP', { OTP: String(100000 + i), mobileNo: NEWCOMER }, from(second));
    }
    shop.clock.advance(MINUTE);
    // The first code went out at minute 0 and the clock now stands at minute 2, so 15 - 2 = 13
    // minutes remain until it leaves the window. In the test above the owner got a success at the
    // cap because the latest code was still good; here it is dead.
    expect((await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME))).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Several codes were sent to this number just now. Please try again in 13 minutes',
    });
    // Brings the clock to exactly 15 minutes after the first code, when one place under the cap is
    // free again and a new code can be sent.
    shop.clock.advance(13 * MINUTE);
    expect(succeeded(await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME)))).toBe(true);
    const accepted = await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(NEWCOMER), mobileNo: NEWCOMER },
      from(HOME),
    );
    expect(succeeded(accepted)).toBe(true);
  });

  it('uses the code just received after another address sent 6 wrong codes', async () => {
    expect(succeeded(await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME)))).toBe(true);
    // Six wrong tries are one more than the five that killed the code in the test above. Here they
    // come from an address that did not ask for it, so the code at HOME must survive.
    for (let i = 0; i < 6; i++) {
      await shop.post('validateOTP', { OTP: String(100000 + i), mobileNo: NEWCOMER }, from('10.66.0.1'));
    }
    const accepted = await shop.post(
      'validateOTP',
      { OTP: shop.sms.lastCode(NEWCOMER), mobileNo: NEWCOMER },
      from(HOME),
    );
    expect(accepted.body.returnFlag).toBe('success');
  });

  it('is not told apart, nor its code guessed, by 200 code checks from one address', async () => {
    expect(succeeded(await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME)))).toBe(true);
    const code = shop.sms.lastCode(NEWCOMER);
    const answers = new Set<string>();
    let checked = 0;
    for (let i = 0; i < 200; i++) {
      const guess = String(i).padStart(6, '0');
      // A guess that happened to match would be accepted, which would upset both the count and the
      // set of answers. Skipping one still leaves 199 guesses, far more than the limit of 20.
      if (guess === code) continue;
      // Even guesses go to the number that has a live code and odd ones to a number that was sent
      // none, so any difference between the two would add a message to the set.
      const number = i % 2 === 0 ? NEWCOMER : '9000000001';
      const answer = await shop.post('validateOTP', { OTP: guess, mobileNo: number }, from('10.66.0.1'));
      answers.add(String(answer.body.errorMessage));
      // The limit's refusal is recognised by the words "this network"; every other answer counts
      // as a code that was really checked.
      if (!/this network/.test(String(answer.body.errorMessage))) checked++;
    }
    // Twenty checks, all with one answer whatever the number, then only the limit's refusal.
    expect(checked).toBe(20);
    // One message for a wrong code and one for the limit. A third would mean that the answer
    // depends on the number or changes from one request to the next.
    expect(answers.size).toBe(2);
    // About ten of the checked guesses were aimed at this number, and its code must still work for
    // the owner.
    expect(succeeded(await shop.post('validateOTP', { OTP: code, mobileNo: NEWCOMER }, from(HOME)))).toBe(
      true,
    );
  });
});

describe('the shop SMS budget', () => {
  // Gives each pair its own ten-digit number, for example newNumber(2, 7) is 9002000007. As no
  // number repeats, the cap per number stays out of play and only the address limit and the shop
  // budget act.
  const newNumber = (address: number, i: number) =>
    `9${String(address).padStart(3, '0')}${String(i).padStart(6, '0')}`;

  it('is not spent by 5 addresses sending codes to made-up numbers: new customers and recoveries go on', async () => {
    await shop.register(ASHA, 'secret1');
    // Asks 300 times in all. The index from entries() keeps the numbers of one address apart from
    // those of the next.
    for (const [index, address] of attackers(5).entries()) {
      for (let i = 0; i < 60; i++)
        await shop.post('validateMobile', { mobileNo: newNumber(index, i) }, from(address));
    }
    // Ten an hour from each address: 50 of the 200 the shop allows in an hour.
    expect(shop.sms.sent.length).toBe(1 + 50);
    expect(succeeded(await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME)))).toBe(true);
    expect(succeeded(await shop.post('sendOTPForgotPassword', { mobileNo: ASHA }, from(HOME)))).toBe(true);
  });

  it('once spent, shows on the console with its counts, and one raise lets new customers in for the day', async () => {
    // The setting is stored as text and takes effect in the running shop, as the perHour of 20 in
    // the first console answer shows.
    shop.stores.settings.write('smsPerHour', '20');
    const owner = await TestConsole.loggedIn(shop);
    expect((await owner.get('smsBudget')).body).toMatchObject({
      reached: false,
      sentLastHour: 0,
      perHour: 20,
    });
    // Ten requests keep each address within its own hourly ten, so the refusals come from the
    // budget: the first two addresses use up the 20 and the third has its 10 refused.
    for (const [index, address] of attackers(3).entries()) {
      for (let i = 0; i < 10; i++)
        await shop.post('validateMobile', { mobileNo: newNumber(index, i) }, from(address));
    }
    const shown = await owner.get('smsBudget');
    // The whole object is compared, so a new field must be added here too. waitMs is a full hour
    // because the clock has not moved since the messages were sent.
    expect(shown.body).toEqual({
      reached: true,
      sentLastHour: 20,
      sentLastDay: 20,
      perHour: 20,
      perDay: 1000,
      raisedToday: 0,
      refusedLastHour: 10,
      raiseBy: 20,
      waitMs: 60 * MINUTE,
    });
    // The raise adds the same 20 to both limits, 20 to 40 an hour and 1000 to 1020 a day. With 20
    // sent out of 40, the budget no longer counts as reached.
    const raised = await owner.post('raiseSmsBudget', {});
    expect(raised.body).toMatchObject({ reached: false, perHour: 40, perDay: 1020, raisedToday: 20 });
    expect(succeeded(await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME)))).toBe(true);
    // The audit lists the newest entry first. Its before and after are JSON text, so the order of
    // perHour and perDay matters in the comparison.
    const [entry] = (await owner.get('audit', {})).body.entries;
    expect(entry).toMatchObject({
      action: 'SMS budget raised for today',
      before: JSON.stringify({ perHour: 20, perDay: 1000 }),
      after: JSON.stringify({ perHour: 40, perDay: 1020 }),
    });
    // The raise is for the shop's day only.
    shop.clock.advance(24 * 60 * MINUTE);
    // Logs in afresh because a session does not outlast a day without use. loggedIn() would try to
    // add an owner who exists already, so only login() is called.
    const nextDay = new TestConsole(shop);
    await nextDay.login('asha');
    expect((await nextDay.get('smsBudget')).body).toMatchObject({ perHour: 20, raisedToday: 0 });
  });

  it("reaches an owner's live feed at once when spent and when raised, never a delivery person's", async () => {
    shop.stores.settings.write('smsPerHour', '20');
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    const owner = await TestConsole.loggedIn(shop);
    const rider = await TestConsole.loggedIn(shop, 'ravi', 'delivery');
    // Both feeds are open before the first code is sent; otherwise the event that reports the full
    // budget could be missed.
    const [counter, phone] = await Promise.all([openFeed(owner), openFeed(rider)]);
    // Reads the collected events anew at every call, which lets expect.poll see those that arrive
    // while it waits.
    const budgets = () =>
      counter.events.filter((e) => e.event === 'smsBudget').map((e) => JSON.parse(e.data) as SmsBudgetShown);
    // Two addresses with ten requests each fill the budget of 20 exactly, with nobody refused yet.
    for (const [index, address] of attackers(2).entries()) {
      for (let i = 0; i < 10; i++)
        await shop.post('validateMobile', { mobileNo: newNumber(index, i) }, from(address));
    }
    // The send that fills the budget tells the owner, before any new customer is turned away.
    await expect.poll(budgets).toEqual([expect.objectContaining({ reached: true, sentLastHour: 20 })]);
    await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME));
    // The count of numbers turned away follows within a second.
    await expect
      .poll(() => budgets().at(-1), { timeout: 3000 })
      .toEqual(expect.objectContaining({ reached: true, refusedLastHour: 1 }));
    await owner.post('raiseSmsBudget', {});
    await expect
      .poll(() => budgets().at(-1))
      .toEqual(expect.objectContaining({ reached: false, perHour: 40, raisedToday: 20 }));
    // The events carry no id: a reconnect still asks for the orders after the last one seen.
    expect(counter.events.filter((e) => e.event === 'smsBudget').every((e) => e.id === undefined)).toBe(true);
    // Checked at the end, once the owner's feed has shown every event this test causes, so an
    // event for the delivery person had time to arrive.
    expect(phone.events).toEqual([]);
    counter.close();
    phone.close();
  });

  it('once spent by many addresses, still lets registered customers recover their passwords', async () => {
    await shop.register(ASHA, 'secret1');
    shop.stores.settings.write('smsPerHour', '30');
    // Forty requests exceed the budget of 30 while each address stays within its own ten, so
    // NEWCOMER's refusal below comes from the shop's budget.
    for (const [index, address] of attackers(4).entries()) {
      for (let i = 0; i < 10; i++)
        await shop.post('validateMobile', { mobileNo: newNumber(index, i) }, from(address));
    }
    const refused = await shop.post('validateMobile', { mobileNo: NEWCOMER }, from(HOME));
    expect(refused.body.errorMessage).toMatch(/^We cannot send more codes just now/);
    expect(succeeded(await shop.post('sendOTPForgotPassword', { mobileNo: ASHA }, from(HOME)))).toBe(true);
  });
});
