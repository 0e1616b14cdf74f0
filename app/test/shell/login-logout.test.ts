/*
 * Follows a customer through login, landing and logout, and checks the requests sent against what
 * storage and the app state hold afterwards. A login stores the session, reports the status and
 * moves home without waiting for the profile; a logout undoes the login but leaves the profile and
 * the device token on the phone. Replies are set before the action that sends the request, and a
 * flush lets the answers arrive before the checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { fail, offline, ok } from '../fakes/fake-server';
import type { LoginController } from '../../src/account/login-controller';

async function onLoginScreen(stored: Record<string, string> = {}) {
  const t = createTestApp({ stored });
  await t.boot();
  await t.enter('login');
  return { t, login: t.screen<LoginController>() };
}

describe('login', () => {
  // The mobile number is judged after trimming, so three blanks count as empty. No request goes
  // out, and the preloader stays off.
  it.each([
    ['', 'secret1'],
    ['9876543210', ''],
    ['   ', 'secret1'],
  ])('with mobile %j and password %j only shows the notice and sends nothing', async (mobile, password) => {
    const { t, login } = await onLoginScreen();
    login.mobileNoLogin = mobile;
    login.passwordLogin = password;
    login.validateLogin();
    await t.flush();
    expect(t.notices.notices).toEqual([
      { kind: 'error', text: 'Please fill both the fields', seconds: 2, position: 'top' },
    ]);
    expect(t.server.to('validateUserLogin')).toHaveLength(0);
    expect(login.showPreloader).toBe(false);
  });

  it('on success stores the login, reports it, fetches the profile and moves home before the profile arrives', async () => {
    const { t, login } = await onLoginScreen({ deviceToken: 'tok-1' });
    t.server.reply('validateUserLogin', ok({ sessionToken: 'sess-1' }));
    t.server.reply('updateLoginStatus', ok());
    // Holding the profile reply keeps that request open, so the checks before the release show
    // what the login does without it: the app is already on home and no name is stored yet.
    t.server.hold('getUserProfile');
    t.app.forgotPasswordFlag = true;
    // The number is sent trimmed, but the password goes out with its blanks, because they may be
    // part of it. The expected body below shows both.
    login.mobileNoLogin = ' 9876543210 ';
    login.passwordLogin = ' pass word ';
    login.validateLogin();
    expect(login.showPreloader).toBe(true);
    await t.flush();

    expect(t.server.last('validateUserLogin')?.body).toBe(
      '{"mobileNo":"9876543210","password":" pass word "}',
    );
    expect(t.storage.read('isUserLoggedIn')).toBe('Yes');
    expect(t.app.flagIsGuest).toBe(false);
    expect(t.app.forgotPasswordFlag).toBe(false);
    expect(t.server.last('updateLoginStatus')?.body).toBe(
      '{"mobileNo":"9876543210","isLoggedIn":true,"installedAppVersion":"v1.4.8","deviceTokenPN":"tok-1"}',
    );
    expect(t.server.last('getUserProfile')?.headers.Authorization).toBe('Bearer sess-1');
    expect(t.router.currentState).toBe('home');
    expect(t.storage.read('nameUserProfile')).toBeUndefined();

    t.server.release(
      'getUserProfile',
      ok({ data: { name: 'Asha', memberSince: '2026-01-02', pincode: 411001, streetAddress: 'MG Road' } }),
    );
    await t.flush();
    // The server gives the pincode as the number 411001; storage and the app state both hold it as
    // text.
    expect(t.storage.read('pincodeUserProfile')).toBe('411001');
    expect(t.app.pincodeUserProfile).toBe('411001');
    expect(t.app.mobileNoUserProfile).toBe('9876543210');
    expect(t.log).toEqual(["updated user's login status and app version"]);
  });

  it('keeps the device token a login gives, sends it with the next login and keeps it after logout', async () => {
    const { t, login } = await onLoginScreen();
    t.server.reply('validateUserLogin', ok({ sessionToken: 'sess-1', loginDeviceToken: 'phone-1' }));
    t.server.reply('updateLoginStatus', ok());
    t.server.reply('getUserProfile', fail('not now'));
    login.mobileNoLogin = '9876543210';
    login.passwordLogin = 'secret1';
    login.validateLogin();
    await t.flush();
    // Nothing is stored before the first login, so the header is left out rather than sent empty.
    expect(t.server.last('validateUserLogin')?.headers).not.toHaveProperty('Login-Device-Token');
    expect(t.storage.read('loginDeviceToken')).toBe('phone-1');

    // Logging out empties the session but must not touch this token, or the next login could not
    // send it.
    await t.enter('logout');
    expect(t.storage.read('loginDeviceToken')).toBe('phone-1');
    await t.enter('login');
    const again = t.screen<LoginController>();
    // A phone the server knows gets no new token: the one it holds stays.
    t.server.reply('validateUserLogin', ok({ sessionToken: 'sess-2' }));
    again.mobileNoLogin = '9876543210';
    again.passwordLogin = 'secret1';
    again.validateLogin();
    await t.flush();
    const sent = t.server.last('validateUserLogin');
    expect(sent?.headers['Login-Device-Token']).toBe('phone-1');
    // The login's body stays as the server has always read it: the token goes beside it, in a header.
    expect(sent?.body).toBe('{"mobileNo":"9876543210","password":"secret1"}');
    expect(t.storage.read('loginDeviceToken')).toBe('phone-1');
  });

  // Only a refusal from the server shows the server's own text. A 500 is treated like being
  // offline, even though its body holds an errorMessage.
  it.each([
    [fail('Invalid mobile no. or password'), 'Invalid mobile no. or password'],
    [offline, 'Scheduled maintenance in progress, please try after sometimes'],
    [
      { status: 500, body: '{"returnFlag":"error","errorMessage":"not read"}' },
      'Scheduled maintenance in progress, please try after sometimes',
    ],
  ])('a refused or failed login shows its text for 4 s at the top', async (answer, text) => {
    const { t, login } = await onLoginScreen();
    t.server.reply('validateUserLogin', answer);
    login.mobileNoLogin = 'abc';
    login.passwordLogin = 'x';
    login.validateLogin();
    await t.flush();
    expect(t.notices.lastNotice).toEqual({ kind: 'error', text, seconds: 4, position: 'top' });
    expect(login.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('login');
    expect(t.storage.read('isUserLoggedIn')).toBeUndefined();
  });
});

describe('landing', () => {
  // Boot passes through the landing page, which asks for the terms before a logged-in user ends up
  // on home. That is why the terms are there although the customer never stayed on the page.
  it('fetches the terms on every visit, also for a logged-in user who goes on to home', async () => {
    const t = createTestApp({ stored: { isUserLoggedIn: 'Yes' } });
    t.server.reply('getTermsNConditions', ok({ data: { termsNConditions: '<p>Be kind</p>' } }));
    await t.boot();
    await t.flush();
    expect(t.router.currentState).toBe('home');
    expect(t.app.flagIsGuest).toBe(false);
    expect(t.app.termNConditions).toBe('<p>Be kind</p>');
    expect(t.dialogs.closeAllCalls).toBe(1);
  });

  it('a failed terms fetch keeps the earlier terms', async () => {
    const t = createTestApp();
    // The two replies are used in order: boot gets "v1" and the later visit finds the server
    // offline. The request count of 2 proves that the second fetch was really tried and the old
    // text was not simply left unasked.
    t.server.reply('getTermsNConditions', ok({ data: { termsNConditions: 'v1' } }), offline);
    await t.boot();
    await t.enter('login');
    await t.enter('landingPage');
    expect(t.server.to('getTermsNConditions')).toHaveLength(2);
    expect(t.app.termNConditions).toBe('v1');
  });
});

describe('logout', () => {
  it('writes the three keys, reports the mirror number, keeps the profile and empties the registration number', async () => {
    const t = createTestApp({
      stored: {
        isUserLoggedIn: 'Yes',
        mobileNoUserProfile: '9876543210',
        nameUserProfile: 'Asha',
        isHowToOrderClicked: 'yes',
        isShowItemImgPopupClicked: 'yes',
        sessionToken: 'sess-1',
      },
    });
    t.server.reply('updateLoginStatus', ok());
    await t.boot();
    expect(t.router.currentState).toBe('home');
    // Deliberately different from the stored number, so the report shows which one is read: the
    // app state's 9999999999, not the stored 9876543210. No device token is stored here, so the
    // report carries null for it.
    t.app.mobileNoUserProfile = '9999999999';
    t.app.mobileNoForReg = '1234567890';
    await t.enter('logout');

    expect(
      ['isUserLoggedIn', 'isHowToOrderClicked', 'isShowItemImgPopupClicked'].map((k) => t.storage.read(k)),
    ).toEqual(['No', 'No', 'No']);
    const report = t.server.last('updateLoginStatus');
    expect(report?.json()).toEqual({
      mobileNo: '9999999999',
      isLoggedIn: false,
      installedAppVersion: 'v1.4.8',
      deviceTokenPN: null,
    });
    // The report carries the session it ends; later requests carry none.
    expect(report?.headers.Authorization).toBe('Bearer sess-1');
    // The session is overwritten with an empty text, not removed, so a reader of this key must
    // treat empty as no session.
    expect(t.storage.read('sessionToken')).toBe('');
    expect(t.storage.read('nameUserProfile')).toBe('Asha');
    expect(t.app.mobileNoForReg).toBe('');
    // Logout is a state of its own that the app passes through: entering it does the work and then
    // leads on to the landing page.
    expect(t.router.history.slice(-2)).toEqual(['/logout', '/landingPage']);
    expect(t.app.flagIsGuest).toBe(true);
    expect(t.page.leftoverRemovals).toBeGreaterThan(0);
  });
});
