/*
 * Drives the password recovery and change-password controllers against a fake server and checks
 * requests, notices, stored values and the screen reached. Recovery runs from the number entry
 * over the code screen to the new password, with the recovery flag, number and session token held
 * on the app context. Controllers are fetched with t.screen once the route has changed, and
 * t.flush lets pending answers arrive before the checks. Server answers are queued or held before
 * the action that uses them.
 */
import { NOT_REGISTERED, TOO_MANY_ATTEMPTS } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import type { ChangePasswordController } from '../../src/account/change-password-controller';
import type { ForgotPasswordController } from '../../src/account/forgot-password-controller';
import type { LoginController } from '../../src/account/login-controller';
import type { ValidateOTPController } from '../../src/account/validate-otp-controller';
import { createTestApp, type TestApp } from '../harness';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { errorNotice, MEMBER_STORED, successNotice } from './helpers';

const RECOVERY_NO = '9123456780';

async function onRecovery() {
  const t = createTestApp();
  // Stale values that entry must overwrite: the flag has to become true and the number empty.
  t.app.forgotPasswordFlag = false;
  t.app.mobileNoForgotPassword = '9000000000';
  await t.enter('forgotPassword');
  return { t, recovery: t.screen<ForgotPasswordController>() };
}

describe('the recovery screen', () => {
  it('starts the recovery flow with an empty number and "Submit" enabled', async () => {
    const { t, recovery } = await onRecovery();
    expect(t.app.forgotPasswordFlag).toBe(true);
    expect(t.app.mobileNoForgotPassword).toBe('');
    // Undefined means the disabled state was never set, so the button works until the first input
    // decides it; the blank check then stops the request.
    expect(recovery.enableDisableSubmitBtn).toBeUndefined();
    recovery.sendOTPForgotPass();
    expect(t.notices.notices).toEqual([errorNotice("Mobile no. can't be blank", 2, 'bottom')]);
    expect(t.server.requests).toHaveLength(0);
  });

  // The mark depends on the count of characters, ten exactly: ten letters pass, while nine or
  // eleven digits fail. The third column is the disabled state, so true goes with an invalid mark.
  it.each([
    ['9123456780', 'valid', false],
    ['abcdefghij', 'valid', false],
    ['912345678', 'invalid', true],
    ['91234567801', 'invalid', true],
    ['', 'invalid', true],
  ])('%j is marked %s; "Submit" disabled: %s', async (text, mark, disabled) => {
    const { t, recovery } = await onRecovery();
    recovery.onMobileInput(text);
    expect(t.app.mobileNoForgotPassword).toBe(text);
    expect(recovery.mobileMark).toBe(mark);
    expect(recovery.enableDisableSubmitBtn).toBe(disabled);
    expect([recovery.errorTextValidMobile, recovery.showHideErrorTextValidMobile]).toEqual(
      disabled ? ['Please enter 10 digits only', true] : ['', false],
    );
  });

  it('sends an entry of any length (as the Enter key may), with the spinner, and goes on to the code screen', async () => {
    const { t, recovery } = await onRecovery();
    // Holding the answer keeps the request pending, so the spinner can be seen on before the
    // release and off after it.
    t.server.hold('sendOTPForgotPassword');
    recovery.onMobileInput(' 912345678 ');
    recovery.sendOTPForgotPass();
    expect(recovery.showPreloader).toBe(true);
    await t.flush();
    // The eleven typed characters are sent as nine digits: the blanks at both ends go, and sending
    // doesn't apply the ten-character rule of the live check.
    expect(t.server.last('sendOTPForgotPassword')?.body).toBe('{"mobileNo":"912345678"}');
    t.server.release('sendOTPForgotPassword', ok());
    await t.flush();
    expect(recovery.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('validateOTP');
  });

  // An unregistered number and a transport failure get the app's own wording for 2 seconds; the
  // other refusals pass the server's text on for 4 seconds.
  it.each([
    ['an unknown number', fail(NOT_REGISTERED), "Mobile no. doesn't exists in our records", 2],
    ['too many codes', fail(TOO_MANY_ATTEMPTS), TOO_MANY_ATTEMPTS, 4],
    ['no SMS sent', fail('We could not send the code right now'), 'We could not send the code right now', 4],
    ['no connection', offline, "Couldn't connect to the server", 2],
    ['status 503', down, "Couldn't connect to the server", 2],
  ] as const)('an unsent code (%s) says why', async (_, answer, text, seconds) => {
    const { t, recovery } = await onRecovery();
    t.server.reply('sendOTPForgotPassword', answer);
    recovery.onMobileInput(RECOVERY_NO);
    recovery.sendOTPForgotPass();
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice(text, seconds, 'bottom')]);
    expect(recovery.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('forgotPassword');
    // The number stays in place, so the customer can send again without retyping it.
    expect(t.app.mobileNoForgotPassword).toBe(RECOVERY_NO);
  });

  it('its back arrow leads to the login screen', async () => {
    const { t, recovery } = await onRecovery();
    recovery.goToLogin();
    await t.flush();
    expect(t.router.currentState).toBe('login');
  });
});

/** A recovery up to the change-password screen, with the accepted code's token held. */
async function recoveredToChange(t: TestApp) {
  // Both answers must be waiting before the screens ask: the first opens the code screen, the
  // second supplies the token that the password change sends as its Authorization header.
  t.server.reply('sendOTPForgotPassword', ok());
  t.server.reply('validateOTP', ok({ sessionToken: 'code-token' }));
  await t.enter('forgotPassword');
  const recovery = t.screen<ForgotPasswordController>();
  recovery.onMobileInput(RECOVERY_NO);
  recovery.sendOTPForgotPass();
  // Without this flush the route is still forgotPassword, and t.screen would return the wrong
  // controller.
  await t.flush();
  const otp = t.screen<ValidateOTPController>();
  otp.OTP = '123456';
  otp.validateOTP();
  await t.flush();
  return t.screen<ChangePasswordController>();
}

async function memberOnChange() {
  const t = createTestApp({ stored: MEMBER_STORED });
  await t.boot();
  // Reaches the change screen by way of the profile screen, as a member does.
  await t.enter('userProfile');
  await t.enter('changePassword');
  return { t, change: t.screen<ChangePasswordController>() };
}

describe('changing the password', () => {
  // A missing field is reported before a mismatch. The last row shows that blanks count: 'secret1
  // ' with a trailing blank isn't equal to 'secret1'.
  it.each([
    ['', '', 'Please fill both the fields'],
    ['secret1', '', 'Please fill both the fields'],
    ['', 'secret1', 'Please fill both the fields'],
    ['secret1', 'secret2', "Passwords doesn't match"],
    ['secret1', 'secret1 ', "Passwords doesn't match"],
  ])('%j and %j: %j, nothing sent', async (newPassword, retyped, text) => {
    const { t, change } = await memberOnChange();
    change.newPasswordChangePassword = newPassword;
    change.onRetypePasswordInput(retyped);
    change.validateNewPassword();
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice(text, 2, 'bottom')]);
    // Other screens on the way here send requests of their own, so the count is taken for this
    // endpoint alone.
    expect(t.server.to('changeUserPassword')).toHaveLength(0);
  });

  it('compares the fields on a change of the retype field only', async () => {
    const { change } = await memberOnChange();
    change.newPasswordChangePassword = 'secret1';
    expect(change.retypePasswordMark).toBe('neutral');
    change.onRetypePasswordInput('secret');
    expect(change.retypePasswordMark).toBe('invalid');
    change.onRetypePasswordInput('secret1');
    expect(change.retypePasswordMark).toBe('valid');
    // Assigning the new password runs no comparison, so the mark still tells the result of the
    // last retype input.
    change.newPasswordChangePassword = 'other';
    expect(change.retypePasswordMark).toBe('valid');
  });

  it('for a member: sends the member\'s number and any non-empty password, then stays with "Save" disabled', async () => {
    const { t, change } = await memberOnChange();
    expect(t.router.current.value?.menu).toBeDefined();
    expect(change.withMenu).toBe(true);
    t.server.reply('changeUserPassword', ok());
    // One character is enough: both fields must be filled and equal, with no minimum length.
    change.newPasswordChangePassword = 'x';
    change.onRetypePasswordInput('x');
    change.validateNewPassword();
    await t.flush();
    expect(t.server.last('changeUserPassword')?.body).toBe('{"mobileNo":"9876543210","newPassword":"x"}');
    expect(t.server.last('changeUserPassword')?.headers.Authorization).toBe('Bearer sess-member');
    expect(t.notices.notices).toEqual([successNotice('Updated successfully', 2, 'bottom')]);
    // True means disabled. The member stays signed in on the same screen, with the session token
    // unchanged.
    expect(change.enableDisableSaveNewPasswordBtn).toBe(true);
    expect(t.router.currentState).toBe('changePassword');
    expect(t.app.sessionToken).toBe('sess-member');
    expect(t.storage.read('isUserLoggedIn')).toBe('Yes');
  });

  // The server's reason ('whatever') isn't shown; a refusal and a transport failure each have a
  // fixed text.
  it.each([
    ['refused', fail('whatever'), 'Error while updating, please sign out and login again'],
    ['failing in transport', offline, 'Something bad occured on server'],
  ])('%s, it shows its notice and "Save" stays enabled', async (_, answer, text) => {
    const { t, change } = await memberOnChange();
    t.server.reply('changeUserPassword', answer);
    change.newPasswordChangePassword = 'secret1';
    change.onRetypePasswordInput('secret1');
    change.validateNewPassword();
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice(text, 2, 'bottom')]);
    expect(change.enableDisableSaveNewPasswordBtn).toBeUndefined();
  });

  it('in recovery: no side menu, the recovered number, then the login screen with the flag cleared and the code token dropped', async () => {
    const t = createTestApp();
    await t.boot();
    const change = await recoveredToChange(t);
    expect(t.router.currentState).toBe('changePassword');
    expect(t.router.current.value?.menu).toBeUndefined();
    expect(change.withMenu).toBe(false);

    t.server.reply('changeUserPassword', ok({ loginDeviceToken: 'phone-after-recovery' }));
    change.newPasswordChangePassword = 'n3w';
    change.onRetypePasswordInput('n3w');
    change.validateNewPassword();
    await t.flush();
    expect(t.server.last('changeUserPassword')?.body).toBe(
      `{"mobileNo":"${RECOVERY_NO}","newPassword":"n3w"}`,
    );
    // The recovery ended the number's other phones; this one is known from now on.
    expect(t.storage.read('loginDeviceToken')).toBe('phone-after-recovery');
    // The accepted code's token authorises the change, since no member session was stored.
    expect(t.server.last('changeUserPassword')?.headers.Authorization).toBe('Bearer code-token');
    expect(t.notices.lastNotice).toEqual(successNotice('Updated successfully', 2, 'bottom'));
    expect(t.router.currentState).toBe('login');
    expect(t.app.forgotPasswordFlag).toBe(false);
    // The code token must be gone from the app as well as from storage, and a recovery doesn't
    // count as a login.
    expect(t.app.sessionToken).toBeUndefined();
    expect(t.storage.read('sessionToken')).toBe('');
    expect(t.storage.read('isUserLoggedIn')).toBeUndefined();

    // The customer now logs in with the new password, sending no leftover token.
    t.server.reply('validateUserLogin', ok({ sessionToken: 'fresh' }));
    const login = t.screen<LoginController>();
    login.mobileNoLogin = RECOVERY_NO;
    login.passwordLogin = 'n3w';
    login.validateLogin();
    await t.flush();
    // A token left from the recovery would turn up here as 'Bearer code-token'.
    expect(t.server.last('validateUserLogin')?.headers.Authorization).toBeUndefined();
    expect(t.router.currentState).toBe('home');
  });
});
