/** Registration, login, profile, password change and recovery, and the login-status reports. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestShop, tokenOf } from './helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';

let shop: TestShop;
beforeEach(async () => {
  // Runs before the `beforeEach` of the inner groups, which register their customer in the shop
  // started here.
  shop = await TestShop.start();
});
afterEach(() => shop.close());

describe('registration', () => {
  it('sends a code, accepts it and turns the registration into an account with a session', async () => {
    expect((await shop.post('validateMobile', { mobileNo: ASHA })).body).toEqual({ returnFlag: 'success' });
    // The code is taken from the text message the shop sent, as a customer would read it; the
    // answer to the request has no room for it, being exactly the success flag.
    const code = shop.sms.lastCode(ASHA);
    expect(code).toMatch(/^\d{6}$/);
    const accepted = await shop.post('validateOTP', { OTP: code, mobileNo: ASHA });
    const registration = tokenOf(accepted);
    const saved = await shop.post(
      'saveFirstTimeData',
      {
        mobileNo: ASHA,
        password: 'secret1',
        pincode: '411005',
        streetAddress: ' 7 Tilak Road ',
        name: ' Asha ',
      },
      { token: registration },
    );
    const session = tokenOf(saved);
    // The registration is exchanged for a new session token rather than being promoted to one.
    expect(session).not.toBe(registration);
    const profile = await shop.post('getUserProfile', { mobileNo: ASHA }, { token: session });
    // Name and address were sent with blanks around them and come back trimmed. `memberSince`
    // follows the test shop's clock, not the real date.
    expect(profile.body).toEqual({
      returnFlag: 'success',
      data: { name: 'Asha', memberSince: '12 Mar 2025', pincode: '411005', streetAddress: '7 Tilak Road' },
    });
  });

  it('refuses a code for a number that is already registered', async () => {
    await shop.register(ASHA);
    // Compared with a count taken after registering, since registering may itself have sent a
    // message.
    const sent = shop.sms.sent.length;
    const { body } = await shop.post('validateMobile', { mobileNo: ASHA });
    expect(body.returnFlag).toBe('error');
    expect(body.errorMessage).toMatch(/already registered/);
    expect(shop.sms.sent.length).toBe(sent);
  });

  // The cases are too short, too long, letters only, a blank inside and empty. "98765 4321" is 10
  // characters long but has only 9 digits, so checking the length alone would let it through.
  it.each(['98765', '98765432100', 'abcdefghij', '98765 4321', ''])(
    'refuses to send a code to "%s"',
    async (mobileNo) => {
      const { body } = await shop.post('validateMobile', { mobileNo });
      expect(body).toEqual({
        returnFlag: 'error',
        errorMessage: 'Please enter a valid 10-digit mobile number',
      });
      // A refused number must not cost a message.
      expect(shop.sms.sent).toEqual([]);
    },
  );

  // Each case changes one field of a setup that is otherwise valid, so the refusal can only come
  // from that field.
  it.each([
    ['a password of 5 characters', { password: '12345' }],
    ['an unserved pincode', { pincode: '411003' }],
    ['a pincode with a letter', { pincode: '41100a' }],
    ['a blank name', { name: '   ' }],
    ['a name of 61 characters', { name: 'n'.repeat(61) }],
    ['a blank street address', { streetAddress: '' }],
    ['a line break in the address', { streetAddress: 'Lane 4\nKothrud' }],
  ])('refuses a setup with %s, keeping the registration usable', async (_case, change) => {
    const token = await shop.codeToken('validateMobile', ASHA);
    const body = {
      mobileNo: ASHA,
      password: 'secret1',
      pincode: '411001',
      streetAddress: 'Laxmi Road',
      name: 'Asha',
    };
    // `change` is spread last, so its field replaces the valid one.
    const refused = await shop.post('saveFirstTimeData', { ...body, ...change }, { token });
    expect(refused.body.returnFlag).toBe('error');
    expect(refused.body.errorMessage).toEqual(expect.any(String));
    expect(shop.count('customers')).toBe(0);
    // The same token is used again with the valid setup. It works only if the refused attempt did
    // not spend the registration.
    expect((await shop.post('saveFirstTimeData', body, { token })).body.returnFlag).toBe('success');
  });

  it('lets a registration be used once', async () => {
    const token = await shop.codeToken('validateMobile', ASHA);
    const body = {
      mobileNo: ASHA,
      password: 'secret1',
      pincode: '411001',
      streetAddress: 'Laxmi Road',
      name: 'Asha',
    };
    expect((await shop.post('saveFirstTimeData', body, { token })).status).toBe(200);
    // The second attempt brings a different password, so if it were accepted it would matter:
    // someone holding an old registration token could set up the account anew.
    expect((await shop.post('saveFirstTimeData', { ...body, password: 'another1' }, { token })).status).toBe(
      401,
    );
    expect(shop.count('customers')).toBe(1);
  });

  // The setup itself is valid; only the number differs from the one whose code was confirmed.
  it('takes a registration for its own number only', async () => {
    const token = await shop.codeToken('validateMobile', ASHA);
    const body = {
      mobileNo: RAVI,
      password: 'secret1',
      pincode: '411001',
      streetAddress: 'Laxmi Road',
      name: 'Ravi',
    };
    expect((await shop.post('saveFirstTimeData', body, { token })).status).toBe(401);
    expect(shop.count('customers')).toBe(0);
  });
});

describe('login', () => {
  beforeEach(async () => {
    // Every test in this group starts with Asha registered and Ravi unknown, unless it registers
    // him itself.
    await shop.register(ASHA, 'secret1');
  });

  it('gives a new session for the right password', async () => {
    const answer = await shop.login(ASHA, 'secret1');
    const token = tokenOf(answer);
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token })).body.returnFlag).toBe(
      'success',
    );
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await shop.login(ASHA, 'secret2');
    const unknown = await shop.login(RAVI, 'secret1');
    expect(wrong.body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Mobile number or password is incorrect',
    });
    // Comparing the whole bodies keeps any extra field from telling a registered number from an
    // unknown one.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('compares passwords exactly, blanks and case included', async () => {
    // Unlike name and address at registration, a password is not trimmed: one blank before or
    // after it makes it a different password.
    for (const attempt of ['secret1 ', ' secret1', 'Secret1']) {
      expect((await shop.login(ASHA, attempt)).body.returnFlag).toBe('error');
    }
  });

  it('leaves a device token on a new phone, kept only as a hash, and none again on a phone it knows', async () => {
    const first = await shop.login(ASHA, 'secret1');
    const device = String(first.body.loginDeviceToken);
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The snapshot must not contain the token as given out, so what the shop stores cannot be
    // presented as a device token.
    expect(shop.snapshot()).not.toContain(device);
    const again = await shop.post(
      'validateUserLogin',
      { mobileNo: ASHA, password: 'secret1' },
      { headers: { 'login-device-token': device } },
    );
    // The exact comparison matters here: a `loginDeviceToken` in the answer would mean that the
    // phone was not recognised.
    expect(again.body).toEqual({ returnFlag: 'success', sessionToken: expect.any(String) });
    // A made-up token, or one of another number's, is no device of this number: a new one is given.
    await shop.register(RAVI, 'secret1');
    // The first has the right shape but was never given out; the second is real but belongs to
    // Asha. Both must be treated as a new phone, so recognition depends on token and number
    // together.
    for (const presented of ['A'.repeat(43), device]) {
      const other = await shop.post(
        'validateUserLogin',
        { mobileNo: RAVI, password: 'secret1' },
        { headers: { 'login-device-token': presented } },
      );
      expect(other.body.loginDeviceToken).toEqual(expect.any(String));
    }
  });

  it('ends every device token of the number with a new password; the phone that set it gets a new one', async () => {
    const session = tokenOf(await shop.login(ASHA, 'secret1'));
    // A second login without the header counts as another new phone, so it is given a token of its
    // own.
    const old = String((await shop.login(ASHA, 'secret1')).body.loginDeviceToken);
    const changed = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'fresh1' },
      { token: session },
    );
    const fresh = String(changed.body.loginDeviceToken);
    const withDevice = (device: string) =>
      shop.post(
        'validateUserLogin',
        { mobileNo: ASHA, password: 'fresh1' },
        { headers: { 'login-device-token': device } },
      );
    // The password is right, so the login succeeds. Getting a new token in the answer is the sign
    // that the old one no longer counts.
    expect((await withDevice(old)).body.loginDeviceToken).toEqual(expect.any(String));
    // No new token means that the one handed out with the password change is already known.
    expect((await withDevice(fresh)).body).not.toHaveProperty('loginDeviceToken');
  });

  it('keeps passwords only as scrypt hashes', () => {
    // Asha's is the only customer row here, so taking the first one is enough.
    const row = shop.db.prepare('SELECT password_hash AS hash FROM customers').get() as { hash: string };
    expect(row.hash).toMatch(/^scrypt\$\d+\$8\$\d\$/);
    expect(row.hash).not.toContain('secret1');
  });
});

describe('profile', () => {
  let token: string;
  beforeEach(async () => {
    token = await shop.register(ASHA);
  });

  it('changes name, address and pincode', async () => {
    const update = { mobileNo: ASHA, streetAddress: 'Baner Road', pincode: '411007', name: 'Asha P' };
    expect((await shop.post('updateUserProfile', update, { token })).body).toEqual({ returnFlag: 'success' });
    const { body } = await shop.post('getUserProfile', { mobileNo: ASHA }, { token });
    // `toMatchObject` ignores the other profile fields, such as `memberSince`, which an update
    // does not set.
    expect(body.data).toMatchObject({ name: 'Asha P', pincode: '411007', streetAddress: 'Baner Road' });
  });

  it('refuses an unserved pincode and keeps the profile', async () => {
    const before = shop.snapshot();
    const update = { mobileNo: ASHA, streetAddress: 'Baner Road', pincode: '400001', name: 'Asha' };
    const { body } = await shop.post('updateUserProfile', update, { token });
    expect(body.returnFlag).toBe('error');
    // Name and address in the update were acceptable, so identical snapshots show that nothing was
    // saved in part before the pincode was refused.
    expect(shop.snapshot()).toBe(before);
  });
});

describe('password change by a member', () => {
  it('sets the new password, keeps this session and ends the others', async () => {
    // Two sessions are needed: one makes the change and survives, the other must end.
    const current = await shop.register(ASHA, 'secret1');
    const other = tokenOf(await shop.login(ASHA, 'secret1'));
    const changed = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'fresh' },
      { token: current },
    );
    // The member stays logged in with the session already held, so the answer brings a new device
    // token but no session token.
    expect(changed.body).toEqual({ returnFlag: 'success', loginDeviceToken: expect.any(String) });
    expect((await shop.login(ASHA, 'secret1')).body.returnFlag).toBe('error');
    // "fresh" has 5 characters, a length that registration refuses; a password change accepts it.
    expect((await shop.login(ASHA, 'fresh')).body.returnFlag).toBe('success');
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token: current })).status).toBe(200);
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token: other })).status).toBe(401);
  });

  it('refuses an empty password', async () => {
    const token = await shop.register(ASHA, 'secret1');
    const { body } = await shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: '' }, { token });
    expect(body.returnFlag).toBe('error');
    // The old password must still work, so the empty one was refused before anything was replaced.
    expect((await shop.login(ASHA, 'secret1')).body.returnFlag).toBe('success');
  });
});

describe('password recovery', () => {
  it('refuses a code for an unknown number', async () => {
    const { body } = await shop.post('sendOTPForgotPassword', { mobileNo: RAVI });
    expect(body.returnFlag).toBe('error');
    // Ravi is not registered, so there is nothing to recover and no message goes out.
    expect(shop.sms.sent).toEqual([]);
  });

  it('sets a new password with the recovery code and ends every session of the account', async () => {
    const session = await shop.register(ASHA, 'secret1');
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    const changed = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'newpass' },
      { token: recovery },
    );
    expect(changed.body).toEqual({ returnFlag: 'success', loginDeviceToken: expect.any(String) });
    // Unlike a change made by a logged-in member, a recovery spares no session: the password may
    // have been changed because someone else knew it.
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token: session })).status).toBe(401);
    expect((await shop.login(ASHA, 'newpass')).body.returnFlag).toBe('success');
    // The recovery is spent with its change.
    const again = await shop.post(
      'changeUserPassword',
      { mobileNo: ASHA, newPassword: 'other1' },
      { token: recovery },
    );
    expect(again.status).toBe(401);
  });

  it('lets the owner in again after wrong guesses had locked the number', async () => {
    await shop.register(ASHA, 'secret1');
    // Five wrong guesses reach the limit, so the next login is refused even with the right
    // password.
    for (let i = 0; i < 5; i++) await shop.login(ASHA, `guess${i}`);
    expect((await shop.login(ASHA, 'secret1')).body.errorMessage).toMatch(/^Too many wrong passwords/);
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    await shop.post('changeUserPassword', { mobileNo: ASHA, newPassword: 'newpass' }, { token: recovery });
    // Logging in at once, with no time passed on the clock, shows that the recovery lifts the lock
    // instead of waiting it out.
    expect((await shop.login(ASHA, 'newpass')).body.returnFlag).toBe('success');
  });

  it('does not register a number through recovery, nor recover through registration', async () => {
    await shop.register(ASHA);
    // Registration and recovery both produce a token through a code, so each is tried here on the
    // other's request. Ravi must be unregistered to obtain a registration token, and Asha
    // registered to obtain a recovery token.
    const registration = await shop.codeToken('validateMobile', RAVI);
    const refused = await shop.post(
      'changeUserPassword',
      { mobileNo: RAVI, newPassword: 'x1' },
      { token: registration },
    );
    expect(refused.status).toBe(401);
    const recovery = await shop.codeToken('sendOTPForgotPassword', ASHA);
    const setup = {
      mobileNo: ASHA,
      password: 'secret9',
      pincode: '411001',
      streetAddress: 'Road',
      name: 'Mallory',
    };
    // Number and setup are in order, so the refusal rests on the kind of token alone.
    expect((await shop.post('saveFirstTimeData', setup, { token: recovery })).status).toBe(401);
  });
});

describe('login-status reports', () => {
  const report = (mobileNo: string | null, isLoggedIn: boolean, deviceTokenPN: string | null) => ({
    mobileNo,
    isLoggedIn,
    installedAppVersion: 'v1.4.8',
    deviceTokenPN,
  });

  it('record version, push token and state per number and device, trusted only with a session', async () => {
    const token = await shop.register(ASHA);
    expect(
      (await shop.post('updateLoginStatus', report(ASHA, true, 'push-1'), { token })).body.returnFlag,
    ).toBe('success');
    // Sent without a token: the report is still accepted, but recorded as not authenticated.
    expect((await shop.post('updateLoginStatus', report(ASHA, true, 'push-2'))).body.returnFlag).toBe(
      'success',
    );
    // The order of the rows does not matter. Two different push tokens for one number must give
    // two rows, so the second report may not overwrite the first.
    expect(shop.stores.reports.all()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          mobileNo: ASHA,
          deviceToken: 'push-1',
          isLoggedIn: true,
          authenticated: true,
        }),
        expect.objectContaining({
          mobileNo: ASHA,
          deviceToken: 'push-2',
          isLoggedIn: true,
          authenticated: false,
        }),
      ]),
    );
  });

  it('end the session whose token a logout report carries, and only that one', async () => {
    const phone = await shop.register(ASHA);
    const tablet = tokenOf(await shop.login(ASHA, 'secret1'));
    // The session to end is found by the token of the request, not by the number in the report;
    // ending by number would log the tablet out as well.
    await shop.post('updateLoginStatus', report(ASHA, false, null), { token: phone });
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token: phone })).status).toBe(401);
    expect((await shop.post('getUserProfile', { mobileNo: ASHA }, { token: tablet })).status).toBe(200);
  });

  it('need no live session: a stored login is reported with an expired token', async () => {
    await shop.register(ASHA);
    // The token belongs to no session. Elsewhere that means a 401, but a report is taken all the
    // same.
    const { status, body } = await shop.post('updateLoginStatus', report(ASHA, true, null), {
      token: 'x'.repeat(43),
    });
    expect(status).toBe(200);
    expect(body.returnFlag).toBe('success');
  });

  it('never change the account', async () => {
    await shop.register(ASHA);
    const customers = JSON.stringify(shop.db.prepare('SELECT * FROM customers').all());
    // A logout report without a token has no session to end, and what it says about the number
    // must not touch the customer row.
    await shop.post('updateLoginStatus', report(ASHA, false, 'push-9'));
    expect(JSON.stringify(shop.db.prepare('SELECT * FROM customers').all())).toBe(customers);
    expect((await shop.login(ASHA, 'secret1')).body.returnFlag).toBe('success');
  });

  it('refuse malformed and unknown numbers', async () => {
    // The first number is malformed; the second is well formed, but nobody has registered it.
    expect((await shop.post('updateLoginStatus', report('12', true, null))).body.returnFlag).toBe('error');
    expect((await shop.post('updateLoginStatus', report(RAVI, true, null))).body.returnFlag).toBe('error');
    // Neither refusal may leave a row, or reports could fill the table with numbers that have no
    // account.
    expect(shop.count('login_reports')).toBe(0);
  });
});
