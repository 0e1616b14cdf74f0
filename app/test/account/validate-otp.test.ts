/*
 * Checks the code screen as both registration and password recovery reach it: leaving it, sending
 * a code and asking for a new one. A test usually boots an app, lets one of two helpers walk it to
 * the screen, scripts a server reply, acts on the controller and flushes before it looks at the
 * router, notices, dialogs and recorded requests. The helpers go through the real screens, so the
 * request that first asked for a code is already in the server's record when a test starts to
 * count.
 */
import { NOT_REGISTERED, TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import type { ForgotPasswordController } from '../../src/account/forgot-password-controller';
import type { RegisterController } from '../../src/account/register-controller';
import type { ValidateOTPController } from '../../src/account/validate-otp-controller';
import type { TestApp } from '../harness';
import { createTestApp } from '../harness';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { bootedApp, errorNotice, successNotice } from './helpers';

/**
 * The two flows use different numbers, so a request body shows which flow it belongs to.
 */
const REG_NO = '9876543210';
const RECOVERY_NO = '9123456780';
/**
 * Each resend test below expects this notice first, even where the request is then refused or
 * cannot be sent at all.
 */
const NEW_OTP_SENT = successNotice('New OTP sent', 2, 'bottom');

/**
 * Walks registration up to the code screen. The scripted success is the only answer for its path
 * and so keeps answering, which means a later resend also succeeds unless the test scripts another
 * reply.
 */
async function registrationCodeScreen(t: TestApp) {
  t.server.reply('validateMobile', ok());
  await t.enter('register');
  // Entering registration has to open a dialog; `pressOk` throws if none is open.
  t.dialogs.pressOk();
  const reg = t.screen<RegisterController>();
  reg.onMobileInput(REG_NO);
  reg.validateMobileNo();
  // The reply arrives through promises, so the current screen may be read only after the flush.
  await t.flush();
  return t.screen<ValidateOTPController>();
}

/**
 * The recovery counterpart, with no dialog to dismiss on the way. It can also run in an app that
 * has already been through registration, as one resend test does.
 */
async function recoveryCodeScreen(t: TestApp) {
  t.server.reply('sendOTPForgotPassword', ok());
  await t.enter('forgotPassword');
  const recovery = t.screen<ForgotPasswordController>();
  recovery.onMobileInput(RECOVERY_NO);
  recovery.sendOTPForgotPass();
  await t.flush();
  return t.screen<ValidateOTPController>();
}

/**
 * Columns: the flow's name, the helper that reaches the screen, the number it types, the state the
 * back arrow leads to and the state after an accepted code.
 */
const FLOWS = [
  ['registration', registrationCodeScreen, REG_NO, 'register', 'firstTimeSetup'],
  ['recovery', recoveryCodeScreen, RECOVERY_NO, 'forgotPassword', 'changePassword'],
] as const;

describe.each(FLOWS)('the code screen in the %s flow', (_, reach, mobileNo, backTo, next) => {
  it(`its back arrow leads to ${backTo}`, async () => {
    const t = await bootedApp();
    const otp = await reach(t);
    expect(t.router.currentState).toBe('validateOTP');
    // The controller holds the back target as a state name, so it can be compared with the router
    // state reached below.
    expect(otp.backBtnFlagValidateOTP).toBe(backTo);
    otp.goBack();
    await t.flush();
    expect(t.router.currentState).toBe(backTo);
  });

  it(`sends the code as typed for ${mobileNo}, keeps the token and goes on to ${next}`, async () => {
    const t = await bootedApp();
    const otp = await reach(t);
    t.server.reply('validateOTP', ok({ sessionToken: 'code-token' }));
    // Only the blanks around the code are dropped: ' 12ab9 ' goes out as "12ab9", letters
    // included, so the client does not insist on digits.
    otp.OTP = ' 12ab9 ';
    otp.validateOTP();
    await t.flush();
    // The body is compared as text, which also fixes the order of its members.
    expect(t.server.last('validateOTP')?.body).toBe(`{"OTP":"12ab9","mobileNo":"${mobileNo}"}`);
    expect(t.app.flagIsGuest).toBe(false);
    expect(t.app.sessionToken).toBe('code-token');
    expect(t.storage.read('sessionToken')).toBe('code-token');
    // An accepted code stores a session token but does not yet mark the user as logged in, so this
    // key must stay unset.
    expect(t.storage.read('isUserLoggedIn')).toBeUndefined();
    expect(t.router.currentState).toBe(next);
  });
});

describe('the code check', () => {
  // Blanks alone count as no code, just like an undefined or empty field.
  it.each([[undefined], [''], ['   ']])(
    'with the code %j shows "OTP cannot be blank" and sends nothing',
    async (code) => {
      const t = await bootedApp();
      const otp = await registrationCodeScreen(t);
      otp.OTP = code;
      otp.validateOTP();
      await t.flush();
      expect([otp.errorText, otp.showHideErrorText]).toEqual(['OTP cannot be blank', true]);
      expect(t.server.to('validateOTP')).toHaveLength(0);
    },
  );

  it('a rejected code shows the server text for 4 s at the top; the error line stays as it was', async () => {
    const t = await bootedApp();
    const otp = await registrationCodeScreen(t);
    // This call without a code leaves "OTP cannot be blank" in the error line. The rejection
    // further down must not replace that text, which is how the test tells the notice and the
    // error line apart.
    otp.validateOTP();
    t.server.reply('validateOTP', fail('Wrong code, please try again (2 tries left)'));
    otp.OTP = '000000';
    otp.validateOTP();
    await t.flush();
    expect(t.notices.lastNotice).toEqual(
      errorNotice('Wrong code, please try again (2 tries left)', 4, 'top'),
    );
    expect(otp.errorText).toBe('OTP cannot be blank');
    expect(t.router.currentState).toBe('validateOTP');
    // Only an accepted code ends guest mode.
    expect(t.app.flagIsGuest).toBe(true);
  });

  // `offline` makes the fetch itself reject, while the 401 is a real response with an empty body.
  // Both must end in the same text.
  it.each([
    ['no connection', offline],
    ['status 401', { status: 401 }],
  ])('a transport failure (%s) shows our notice and the same error line', async (_, answer) => {
    const t = await bootedApp();
    const otp = await registrationCodeScreen(t);
    t.server.reply('validateOTP', answer);
    otp.OTP = '123456';
    otp.validateOTP();
    await t.flush();
    const text = "Couldn't verify, please check your connection and try again";
    expect(t.notices.lastNotice).toEqual(errorNotice(text, 4, 'top'));
    // Here the text goes to the error line as well, unlike a code the server rejects, which only
    // raises a notice.
    expect([otp.errorText, otp.showHideErrorText]).toEqual([text, true]);
    expect(t.router.currentState).toBe('validateOTP');
  });
});

describe('"Resend OTP"', () => {
  it('in registration sends the registration request again; a success keeps the screen and the typed code', async () => {
    const t = await bootedApp();
    const otp = await registrationCodeScreen(t);
    otp.OTP = '1234';
    otp.resendOTP();
    // Checked before the flush: the notice appears at once and does not wait for the server's
    // answer.
    expect(t.notices.notices).toEqual([NEW_OTP_SENT]);
    await t.flush();
    // The first body comes from the helper's walk through registration, the second from the
    // resend.
    expect(t.server.to('validateMobile').map((r) => r.body)).toEqual([
      `{"mobileNo":"${REG_NO}"}`,
      `{"mobileNo":"${REG_NO}"}`,
    ]);
    // `toBe` compares identity, so the same controller must still be showing, not a fresh one for
    // the same state.
    expect(t.screen()).toBe(otp);
    expect(otp.OTP).toBe('1234');
  });

  // Columns: the case, the server's answer, all notices expected in order, and whether the
  // server-down alert opens. Only "Too many attempts" adds a second notice; the other refusal
  // leaves the first one standing alone, and a 503 opens the alert instead.
  it.each([
    [
      '"Too many attempts"',
      fail('Too many attempts, please try after sometimes'),
      [NEW_OTP_SENT, errorNotice('Too many attempts, please try after sometimes', 4, 'top')],
      false,
    ],
    ['another refusal', fail('This mobile number is already registered'), [NEW_OTP_SENT], false],
    ['a transport failure', down, [NEW_OTP_SENT], true],
  ])(
    'in registration, %s: the notices and the server-down alert as the registration request gives them',
    async (_, answer, notices, alert) => {
      const t = await bootedApp();
      const otp = await registrationCodeScreen(t);
      // Replaces the helper's scripted success for this path; `reply` sets the whole queue and
      // does not add to it.
      t.server.reply('validateMobile', answer);
      otp.resendOTP();
      await t.flush();
      expect(t.notices.notices).toEqual(notices);
      expect(t.dialogs.open.some((d) => d.title === 'Oh ho!')).toBe(alert);
      expect(t.router.currentState).toBe('validateOTP');
    },
  );

  // The screen is entered directly, with no registration request before it to repeat, so the
  // notice appears while nothing is sent.
  it('before the registration screen has opened in the run it only shows the notice', async () => {
    const t = createTestApp();
    await t.enter('validateOTP');
    t.screen<ValidateOTPController>().resendOTP();
    await t.flush();
    expect(t.notices.notices).toEqual([NEW_OTP_SENT]);
    expect(t.server.requests).toHaveLength(0);
  });

  it('in recovery sends the recovery request for the recovery number, not the registration request', async () => {
    const t = await bootedApp();
    // Registration runs first in the same app, so a resend still tied to that earlier flow would
    // show up as one more `validateMobile` request.
    await registrationCodeScreen(t);
    const otp = await recoveryCodeScreen(t);
    const registrationRequests = t.server.to('validateMobile').length;
    otp.resendOTP();
    await t.flush();
    expect(t.server.to('sendOTPForgotPassword').map((r) => r.body)).toEqual([
      `{"mobileNo":"${RECOVERY_NO}"}`,
      `{"mobileNo":"${RECOVERY_NO}"}`,
    ]);
    expect(t.server.to('validateMobile')).toHaveLength(registrationRequests);
    expect(t.screen()).toBe(otp);
  });

  // Recovery words its failures itself and shows them at the bottom: a refusal for an unregistered
  // number gets its own text, and a lost connection gives a notice. Only the too-many-attempts
  // text stays for 4 s.
  it.each([
    [fail(TOO_MANY_ATTEMPTS), TOO_MANY_ATTEMPTS, 4],
    [fail(NOT_REGISTERED), "Mobile no. doesn't exists in our records", 2],
    [offline, "Couldn't connect to the server", 2],
  ] as const)('in recovery, an unsent code shows the recovery texts: %#', async (answer, text, seconds) => {
    const t = await bootedApp();
    const otp = await recoveryCodeScreen(t);
    t.server.reply('sendOTPForgotPassword', answer);
    otp.resendOTP();
    await t.flush();
    expect(t.notices.notices).toEqual([NEW_OTP_SENT, errorNotice(text, seconds, 'bottom')]);
    expect(t.router.currentState).toBe('validateOTP');
  });
});
