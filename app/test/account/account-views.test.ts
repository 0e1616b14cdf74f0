/*
 * Mounts the account screens' Vue components on controllers taken from a test app and checks the
 * wiring between the two. A test first enters the screen's state, then mounts the component with
 * the controller that `t.screen` hands over, and from there works through the page: fields are
 * found by their `data-testid`, typed into or sent Enter. What comes of it is read back from the
 * page, from the app's shared values or from the requests the fake server noted. `t.flush()`
 * stands between an input and a check wherever a render or an answer has to come through first.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChangePasswordScreen from '../../src/account/ChangePasswordScreen.vue';
import FirstTimeSetupScreen from '../../src/account/FirstTimeSetupScreen.vue';
import ForgotPasswordScreen from '../../src/account/ForgotPasswordScreen.vue';
import RegisterScreen from '../../src/account/RegisterScreen.vue';
import UserProfileScreen from '../../src/account/UserProfileScreen.vue';
import ValidateOtpScreen from '../../src/account/ValidateOtpScreen.vue';
import type { ChangePasswordController } from '../../src/account/change-password-controller';
import type { FirstTimeSetupController } from '../../src/account/first-time-setup-controller';
import type { ForgotPasswordController } from '../../src/account/forgot-password-controller';
import type { RegisterController } from '../../src/account/register-controller';
import type { UserProfileController } from '../../src/account/user-profile-controller';
import type { ValidateOTPController } from '../../src/account/validate-otp-controller';
import { createTestApp } from '../harness';
import { fail, ok } from '../fakes/fake-server';
import { bootedApp, MEMBER_STORED } from './helpers';

/** An Ionic field as the page holds it: its settings are properties of the element. */
type IonField = HTMLElement & Record<string, unknown>;

/**
 * `get` throws when nothing carries the test id, so a field missing from the page fails here and
 * not later as an undefined property.
 */
function field(view: VueWrapper, testId: string): IonField {
  return view.get(`[data-testid="${testId}"]`).element as IonField;
}

/** Types as an Ionic field does: it takes the new value, then fires `ionInput`. */
function type(view: VueWrapper, testId: string, value: string): void {
  const el = field(view, testId);
  // The value goes on the element before the event is fired, so a handler finds the new text
  // whether it reads the element or the event's `detail`.
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

async function pressEnter(view: VueWrapper, testId: string): Promise<void> {
  // Awaiting `trigger` waits for Vue's next render only. A test that needs the server's answer to
  // what Enter started has to flush as well.
  await view.get(`[data-testid="${testId}"]`).trigger('keydown', { key: 'Enter' });
}

describe('registration view', () => {
  it('types into the registration number, and Enter sends it', async () => {
    const t = await bootedApp();
    await t.enter('register');
    const view = mount(RegisterScreen, { props: { ctrl: t.screen<RegisterController>() } });
    expect(field(view, 'register-mobile')).toMatchObject({ label: 'Mobile', type: 'tel', inputmode: 'tel' });

    // Five digits are half a number: the app's value takes them as they are typed, and the hint
    // asks for ten. An entry is not held back until it is complete.
    type(view, 'register-mobile', '98765');
    await t.flush();
    expect(t.app.mobileNoForReg).toBe('98765');
    expect(view.get('[data-testid="register-mobile-hint"]').text()).toBe('Please enter 10 digits only');

    // The answer is laid ready before Enter is pressed, because the key press is what sends the
    // request.
    t.server.reply('validateMobile', fail('This mobile number is already registered'));
    type(view, 'register-mobile', '9876543210');
    await pressEnter(view, 'register-mobile');
    await t.flush();
    // The body is compared as text, which also fixes the number as a JSON string and not a JSON
    // number.
    expect(t.server.last('validateMobile')?.body).toBe('{"mobileNo":"9876543210"}');
    expect(view.get('[data-testid="register-error-line"]').text()).toBe(
      'This mobile number is already registered',
    );
    expect(view.text()).toContain('Forgot password?');
    // The refusal is for a number that is already registered, so the page is expected to offer the
    // two ways on for its owner: the forgotten password and the login.
    expect(view.find('[data-testid="register-go-to-login"]').exists()).toBe(true);
    expect(view.find('[aria-label="Back"]').exists()).toBe(false);
  });
});

describe('code view', () => {
  it('offers a one-time-code field whose Enter checks the code', async () => {
    const t = createTestApp();
    // The number is set by hand because this test goes straight to the code screen, without the
    // registration step that would have filled it.
    t.app.mobileNoForReg = '9876543210';
    await t.enter('validateOTP');
    const view = mount(ValidateOtpScreen, { props: { ctrl: t.screen<ValidateOTPController>() } });
    expect(field(view, 'otp-code')).toMatchObject({
      label: 'OTP',
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
    });
    // Nothing has been typed, so the complaint about a blank code can only come from the check
    // that Enter runs.
    await pressEnter(view, 'otp-code');
    await t.flush();
    expect(view.get('[data-testid="otp-error-line"]').text()).toBe('OTP cannot be blank');
  });
});

describe('setup view', () => {
  it('labels every field, with the sample pincode in the pincode label, and Enter saves nothing', async () => {
    // The sample comes from the app's settings, and the label expected below must carry this same
    // 411007.
    const t = createTestApp({ config: { samplePincode: '411007' } });
    await t.enter('firstTimeSetup');
    const view = mount(FirstTimeSetupScreen, { props: { ctrl: t.screen<FirstTimeSetupController>() } });
    const labels = [
      'setup-password',
      'setup-retype-password',
      'setup-name',
      'setup-pincode',
      'setup-street-address',
    ].map((id) => field(view, id).label);
    expect(labels).toEqual([
      'Password',
      'Retype Password',
      'Name',
      'Postal Pincode e.g. 411007',
      'Street Address',
    ]);
    // A leading digit is what makes the name invalid: "7 Seas" brings up the hint.
    type(view, 'setup-name', '7 Seas');
    await t.flush();
    expect(view.get('[data-testid="setup-name-hint"]').text()).toBe('Invalid name');
    await pressEnter(view, 'setup-name');
    await t.flush();
    // The password fields are still empty, and submitting the form like that would raise a notice.
    // An empty list therefore shows that Enter did not submit.
    expect(t.notices.notices).toEqual([]);
  });
});

describe('recovery view', () => {
  it('disables "Submit" off 10 characters, while Enter still sends', async () => {
    const t = createTestApp();
    await t.enter('forgotPassword');
    const view = mount(ForgotPasswordScreen, { props: { ctrl: t.screen<ForgotPasswordController>() } });
    // The button starts enabled on the empty field; it is typing that brings the length rule into
    // play.
    expect(field(view, 'recovery-submit').disabled).toBe(false);
    // Nine digits, one short of ten: enough to disable the button, and the same nine are what
    // Enter sends below.
    type(view, 'recovery-mobile', '912345678');
    await t.flush();
    expect(field(view, 'recovery-submit').disabled).toBe(true);
    await pressEnter(view, 'recovery-mobile');
    await t.flush();
    expect(t.server.last('sendOTPForgotPassword')?.body).toBe('{"mobileNo":"912345678"}');
  });
});

describe('change-password view', () => {
  it('runs the change on Enter in either field and disables "Save" after a success', async () => {
    const t = createTestApp({ stored: MEMBER_STORED });
    t.server.reply('changeUserPassword', ok());
    await t.enter('changePassword');
    const change = t.screen<ChangePasswordController>();
    const view = mount(ChangePasswordScreen, { props: { ctrl: change } });
    await pressEnter(view, 'new-password');
    // No flush is needed before this check: the complaint about empty fields is raised without
    // asking the server.
    expect(t.notices.lastNotice?.text).toBe('Please fill both the fields');

    // One password is set on the controller and the other typed through the page, so the change
    // has to put together values that arrived both ways.
    change.newPasswordChangePassword = 'secret1';
    type(view, 'retype-new-password', 'secret1');
    await pressEnter(view, 'retype-new-password');
    await t.flush();
    // Enter was pressed twice, but the first press met empty fields. One request in all shows that
    // it sent nothing.
    expect(t.server.to('changeUserPassword')).toHaveLength(1);
    expect(field(view, 'save-new-password').disabled).toBe(true);
  });
});

describe('profile view', () => {
  it('binds the fields to the profile values, locks them until "Edit", and masks the password the same always', async () => {
    const t = createTestApp({ stored: MEMBER_STORED });
    // Holding the answer keeps the screen on the profile stored on the phone, so the stored values
    // can be checked before the server's replace them.
    t.server.hold('getUserProfile');
    await t.enter('userProfile');
    const profile = t.screen<UserProfileController>();
    const view = mount(UserProfileScreen, { props: { ctrl: profile } });
    expect(field(view, 'profile-name')).toMatchObject({ value: 'Asha', readonly: true });
    expect(field(view, 'profile-street-address')).toMatchObject({ value: 'MG Road 1', readonly: true });
    expect(field(view, 'profile-pincode')).toMatchObject({ value: '411001', readonly: true });
    expect(field(view, 'profile-save').disabled).toBe(true);
    // The mask is kept from before the server's answer and compared after it, so its length cannot
    // come to depend on what was loaded.
    const mask = field(view, 'profile-password').value;
    expect(mask).toBe('••••••••');

    t.server.release(
      'getUserProfile',
      ok({ data: { name: 'Asha Rao', memberSince: '', pincode: 411002, streetAddress: 'FC Road' } }),
    );
    await t.flush();
    expect(field(view, 'profile-name').value).toBe('Asha Rao');
    expect(field(view, 'profile-password').value).toBe(mask);

    // One "Edit" unlocks its field and enables "Save", though nothing has been changed yet.
    await view.get('[aria-label="Edit Name"]').trigger('click');
    expect(field(view, 'profile-name').readonly).toBe(false);
    expect(field(view, 'profile-save').disabled).toBe(false);
    type(view, 'profile-name', 'Asha R');
    // The event is dispatched straight at the element, so a read-only setting would not stop it.
    // These lines check where the text goes, not the locking.
    type(view, 'profile-street-address', 'Camp 4');
    await t.flush();
    expect([t.app.nameUserProfile, t.app.streetAddressUserProfile]).toEqual(['Asha R', 'Camp 4']);
    type(view, 'profile-pincode', '41100a');
    await t.flush();
    // A wrong entry still reaches the app's value: the hint tells of "41100a" but does not keep it
    // out.
    expect(t.app.pincodeUserProfile).toBe('41100a');
    expect(view.get('[data-testid="profile-pincode-hint"]').text()).toBe('Invalid pincode');
  });
});
