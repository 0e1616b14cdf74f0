/*
 * Lets the fake server refuse requests with 401 and checks how the app ends the session. For a
 * member it shows one notice, signs out and goes to login, and a cart on home is kept to come back
 * after the next login. When a one-time code session ends, the customer goes back to the screen
 * that asks for a code, with the number kept. Tests set a refusal, trigger the request, flush, and
 * then compare notices, storage and screen. Cases about the kept cart chain orderRefused and
 * logInAgain, in that order.
 */
import { describe, expect, it } from 'vitest';
import type { FirstTimeSetupController } from '../../src/account/first-time-setup-controller';
import type { ChangePasswordController } from '../../src/account/change-password-controller';
import type { ForgotPasswordController } from '../../src/account/forgot-password-controller';
import type { LoginController } from '../../src/account/login-controller';
import type { RegisterController } from '../../src/account/register-controller';
import type { UserProfileController } from '../../src/account/user-profile-controller';
import type { ValidateOTPController } from '../../src/account/validate-otp-controller';
import { PROFILE_KEYS } from '../../src/shell/app-context';
import type { HomeController } from '../../src/shop/home/home-controller';
import { fail, ok } from '../fakes/fake-server';
import type { TestApp } from '../harness';
import { bootedApp, errorNotice, MEMBER_STORED } from '../account/helpers';
import { add, catalogue, MANGO, MEMBER_MOBILE, onHome, POTATO, TOMATO } from '../shop/shop-fixture';

/**
 * Both the text and the fact that it appears alone matter: tests compare the whole list of notices
 * with this one entry.
 */
const ENDED = errorNotice('Your session has ended. Please log in again.', 4, 'top');
const REFUSED = { status: 401, body: '{"returnFlag":"error","errorMessage":"Please log in again"}' };
const morning = ok({ data: { timeOnServer: '2026-12-23T04:30:00Z' } });
const placed = ok({ data: { expectedDeliveryFlag: 'Tomorrow', orderCancellationFlag: 'Until midnight' } });

/** A member with 2 x Tomato 1 kg and 1 x Mango on home, whose order request the server refuses with 401. */
async function orderRefused() {
  // The old token must differ from the one logInAgain hands out, so that a resent order shows
  // which session it travels under.
  const shop = await onHome({
    stored: { sessionToken: 'sess-old' },
    before: (t) => {
      t.server.reply('getTimeFromServer', morning);
      t.server.reply('placeOrder', REFUSED);
    },
  });
  const { t, home } = shop;
  add(home, 'vegetables', 0, 1, 2);
  add(home, 'fruits', 0, 1);
  home.checkout();
  t.notices.answer(true);
  t.notices.pick('7am - 10am');
  await t.flush();
  return shop;
}

/**
 * Needs the app to be on the login screen, which is where a refused session leaves it. The cast at
 * the end holds only because a successful login moves to home. A test that wants home to find
 * other data has to set its replies before calling this.
 */
async function logInAgain(t: TestApp, token = 'sess-new') {
  t.server.reply('validateUserLogin', ok({ sessionToken: token }));
  t.server.reply('updateLoginStatus', ok());
  t.server.reply('getUserProfile', ok({ data: { name: 'Asha', memberSince: '2026', pincode: '411001' } }));
  const login = t.screen<LoginController>();
  login.mobileNoLogin = MEMBER_MOBILE;
  login.passwordLogin = 'new-secret';
  login.validateLogin();
  await t.flush();
  return t.screen<HomeController>();
}

/**
 * Gives one pair per item, the counts of options 1 and 2. For the refused order the vegetables are
 * [2, 0] for tomato and [0, 0] for potato, and the fruits are [1, 0] for mango.
 */
const countsOf = (home: HomeController, key: string) =>
  home.cart.listOf(key).map((_, i) => [1, 2].map((option) => home.cart.cell(key, i, option)?.itemCount));
const counts = (home: HomeController) => [countsOf(home, 'vegetables'), countsOf(home, 'fruits')];

describe('a member session the server has ended', () => {
  it('says so in one line, signs out on the phone as logout does and goes to login', async () => {
    const { t } = await orderRefused();
    expect(t.notices.notices).toEqual([ENDED]);
    expect(t.router.currentState).toBe('login');
    // In the app state the token becomes undefined, while storage below holds an empty text for
    // it. Code that checks for a session meets both forms.
    expect([t.app.sessionToken, t.app.flagIsGuest, t.app.mobileNoForReg]).toEqual([undefined, true, '']);
    expect(
      ['isUserLoggedIn', 'isHowToOrderClicked', 'isShowItemImgPopupClicked', 'sessionToken'].map((key) =>
        t.storage.read(key),
      ),
    ).toEqual(['No', 'No', 'No', '']);
    // The profile stays on the phone, as after a logout.
    expect(t.storage.read('mobileNoUserProfile')).toBe(MEMBER_MOBILE);
  });

  it('keeps the cart: after the login home shows the same counts, and the same order goes under the same key', async () => {
    const { t } = await orderRefused();
    // Read before the login, while the refused order is still the last one sent; afterwards the
    // second order takes its place.
    const refusedKey = t.server.last('placeOrder')?.headers['Idempotency-Key'];
    const refusedLines = (t.server.last('placeOrder')?.json() as { orderItems: unknown }).orderItems;

    const home = await logInAgain(t);
    expect(t.router.currentState).toBe('home');
    expect(counts(home)).toEqual([
      [
        [2, 0],
        [0, 0],
      ],
      [[1, 0]],
    ]);
    // Two tomatoes at 40 and one mango at 120 make 200. The counter says 2 because it counts cart
    // lines, not the three pieces. The kept cart is gone from the app state once home has taken it
    // over, so it cannot be put back twice.
    expect([home.totalAmt, t.app.cartItemCtr, t.app.keptCart]).toEqual([200, 2, undefined]);

    t.server.reply('placeOrder', placed);
    home.checkout();
    t.notices.answer(true);
    t.notices.pick('7am - 10am');
    await t.flush();
    const resent = t.server.last('placeOrder');
    // The session is new but the key is the old one. An unchanged order sent again must be
    // recognisable as the same order, so that a repeat does not count as a second one.
    expect(resent?.headers).toMatchObject({
      Authorization: 'Bearer sess-new',
      'Idempotency-Key': refusedKey,
    });
    expect((resent?.json() as { orderItems: unknown }).orderItems).toEqual(refusedLines);
    expect(t.router.currentState).toBe('myOrders');
  });

  // The third column runs before the login and the last one after it. A changed price has to be in
  // place before home fetches the catalogue, whereas adding an item needs the restored cart.
  it.each([
    ['the customer adds an item', () => undefined, (home: HomeController) => add(home, 'vegetables', 1, 1)],
    [
      'a price changed meanwhile',
      (t: TestApp) =>
        t.server.reply('getItemMaster', catalogue([{ ...TOMATO, itemPrice: 45 }, POTATO, MANGO])),
      () => undefined,
    ],
  ])('when %s, the cart is a new order, under a new key', async (_, meanwhile, change) => {
    const { t } = await orderRefused();
    const refusedKey = t.server.last('placeOrder')?.headers['Idempotency-Key'];
    meanwhile(t);
    const home = await logInAgain(t);
    // Checked before the change, and equal in both rows: a new price does not alter the restored
    // counts, yet the order it belongs to is no longer the same and needs its own key.
    expect(counts(home)).toEqual([
      [
        [2, 0],
        [0, 0],
      ],
      [[1, 0]],
    ]);
    change(home);
    t.server.reply('placeOrder', placed);
    home.checkout();
    t.notices.answer(true);
    t.notices.pick('7am - 10am');
    await t.flush();
    expect(t.server.last('placeOrder')?.headers['Idempotency-Key']).not.toBe(refusedKey);
  });

  it('the kept cart comes back once, on the first catalogue that arrives', async () => {
    const { t } = await orderRefused();
    // With the catalogue held back, home has no items to set counts on, so the two lines must wait
    // in the app state. They are applied when the catalogue is released.
    t.server.hold('getItemMaster');
    const home = await logInAgain(t);
    expect(t.app.keptCart?.lines).toHaveLength(2);
    t.server.release('getItemMaster');
    await t.flush();
    expect(home.totalAmt).toBe(200);
    // Leaving home and coming back builds a new, empty cart. A total of 200 here would mean that
    // the kept lines had been applied a second time.
    await t.enter('contactUs');
    await t.enter('home');
    expect(t.screen<HomeController>().totalAmt).toBe(0);
  });

  it('ended by the deletion of the account on another phone: says so, and the profile leaves this phone too', async () => {
    const t = await bootedApp({ stored: MEMBER_STORED });
    // Status and message are those of an ordinary ended session; the extra sessionEnded field
    // alone makes the difference. It changes the notice and also clears the profile, which
    // otherwise stays on the phone.
    t.server.reply('getUserOrders', {
      status: 401,
      body: '{"returnFlag":"error","errorMessage":"Please log in again","sessionEnded":"account-deleted"}',
    });
    await t.enter('myOrders');
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice('This account was deleted.', 4, 'top')]);
    expect(t.router.currentState).toBe('login');
    expect([...PROFILE_KEYS, 'isUserLoggedIn', 'sessionToken'].map((key) => t.storage.read(key))).toEqual([
      ...PROFILE_KEYS.map(() => ''),
      'No',
      '',
    ]);
    // The copies in the app state are emptied along with the stored ones, so no screen can go on
    // showing the deleted account's data.
    expect(PROFILE_KEYS.map((key) => t.app[key])).toEqual(PROFILE_KEYS.map(() => ''));
  });

  it('keeps no cart when the session ends away from home', async () => {
    const t = await bootedApp({ stored: MEMBER_STORED });
    t.server.reply('getUserProfile', REFUSED);
    // A cart with one line is put in place by hand, so there is something that could be kept. The
    // result then shows that the screen decides, not an empty cart.
    const line = {
      itemName: 'Tomato',
      URL: '',
      itemQty: '1',
      itemPriceUnit: '1 kg',
      itemPerQtyPrice: 40,
      itemCategory: 'vegetable',
    } as const;
    t.app.homeCart = { lineCount: 1, lines: () => [line] };
    await t.enter('userProfile');
    expect(t.router.currentState).toBe('login');
    expect(t.app.keptCart).toBeUndefined();
  });

  // The first two requests are sent by entering the screen, so their act does nothing. The other
  // two need the customer to change something and submit it.
  it.each([
    ['the order list', 'myOrders', 'getUserOrders', () => undefined],
    ['the profile fetch', 'userProfile', 'getUserProfile', () => undefined],
    [
      'a profile save',
      'userProfile',
      'updateUserProfile',
      (t: TestApp) => {
        const profile = t.screen<UserProfileController>();
        profile.editDetail('name');
        profile.saveProfileChanges();
      },
    ],
    [
      'a password change',
      'changePassword',
      'changeUserPassword',
      (t: TestApp) => {
        const change = t.screen<ChangePasswordController>();
        change.newPasswordChangePassword = 'secret1';
        change.onRetypePasswordInput('secret1');
        change.validateNewPassword();
      },
    ],
  ] as const)('%s refused with 401 ends the session the same way', async (_, state, endpoint, act) => {
    const t = await bootedApp({ stored: MEMBER_STORED });
    t.server.reply('getUserProfile', ok({ data: { name: 'Asha', pincode: '411001', streetAddress: 'MG' } }));
    t.server.reply('getUserOrders', fail('No orders placed yet', { data: null }));
    // Comes after the ordinary replies on purpose: where the endpoint is one of those two, the
    // refusal has to win. The other replies let the screen load normally, so the endpoint under
    // test is the only one refused.
    t.server.reply(endpoint, REFUSED);
    await t.enter(state);
    act(t);
    await t.flush();
    expect(t.notices.notices).toEqual([ENDED]);
    expect(t.router.currentState).toBe('login');
    expect(t.storage.read('isUserLoggedIn')).toBe('No');
  });

  it('several requests refused for the same session give one line', async () => {
    const t = await bootedApp({ stored: MEMBER_STORED });
    // Held before the screen is entered, because entering sends the request. The password change
    // is held in the same way, so both requests are open under one session when the refusals
    // arrive.
    t.server.hold('getUserProfile');
    await t.enter('userProfile');
    await t.enter('changePassword');
    const change = t.screen<ChangePasswordController>();
    change.newPasswordChangePassword = 'secret1';
    change.onRetypePasswordInput('secret1');
    t.server.hold('changeUserPassword');
    change.validateNewPassword();
    await t.flush();
    t.server.release('getUserProfile', REFUSED);
    // By now the first refusal has ended the session, so this one finds a session that is already
    // over and must not add a second notice.
    t.server.release('changeUserPassword', REFUSED);
    await t.flush();
    expect(t.notices.notices).toEqual([ENDED]);
  });

  it('a refusal of a session that a newer login has replaced is an ordinary failure', async () => {
    const t = await bootedApp({ stored: MEMBER_STORED });
    t.server.hold('getUserOrders');
    await t.enter('myOrders');
    // Stands in for a new login while the order list is still open. The refusal then concerns the
    // older token; signing out because of it would throw away a session that is still valid.
    t.app.sessionToken = 'sess-newer';
    t.server.release('getUserOrders', REFUSED);
    await t.flush();
    expect(t.notices.notices).toEqual([
      errorNotice('Something bad occured on server, we are working on it.', 2, 'bottom'),
    ]);
    expect([t.router.currentState, t.storage.read('isUserLoggedIn')]).toEqual(['myOrders', 'Yes']);
  });
});

describe('a one-time code session that ended before its step', () => {
  const REG_NO = '9876543210';

  /** Types a code on the code screen, which the server accepts with a code session. */
  async function acceptCode(t: TestApp) {
    // Expects the code screen to be showing and a validateOTP reply to be set. It returns nothing,
    // since the next screen depends on the flow: first-time setup in registration, a new password
    // in recovery.
    const otp = t.screen<ValidateOTPController>();
    otp.OTP = '123456';
    otp.validateOTP();
    await t.flush();
  }

  it('in registration: one line, back to registration with the number, and the form comes back filled', async () => {
    const t = await bootedApp();
    t.server.reply('validateMobile', ok());
    t.server.reply('validateOTP', ok({ sessionToken: 'code-1' }));
    t.server.reply('validatePincode', ok());
    await t.enter('register');
    // Entering registration opens a dialog that has to be confirmed first. The same happens again
    // below when the expired code brings the customer back.
    t.dialogs.pressOk();
    t.screen<RegisterController>().onMobileInput(REG_NO);
    t.screen<RegisterController>().validateMobileNo();
    await t.flush();
    const enterCode = async () => {
      await acceptCode(t);
      return t.screen<FirstTimeSetupController>();
    };
    const setup = await enterCode();
    setup.onPasswordInput('secret1');
    setup.onRetypePasswordInput('secret1');
    setup.onNameInput('Asha');
    setup.onPincodeInput('411001');
    setup.streetAddressFirstTime = 'MG Road 1';
    // Lets the answer to the pincode check arrive before the form is submitted; the refusal must
    // hit the save itself, not an earlier step.
    await t.flush();
    t.server.reply('saveFirstTimeData', REFUSED);
    setup.validateAndSaveFirstTimeDetails();
    await t.flush();

    expect(t.notices.notices).toEqual([
      errorNotice(
        'Your one-time code has expired. Please ask for a new code to finish registering.',
        4,
        'top',
      ),
    ]);
    expect(t.router.currentState).toBe('register');
    expect([t.app.mobileNoForReg, t.app.sessionToken]).toEqual([REG_NO, undefined]);
    const register = t.screen<RegisterController>();
    // Marked valid without any typing: the kept number is checked again when the screen opens, so
    // the customer can ask for a new code at once. The two equal request bodies below confirm it.
    expect(register.mobileMark).toBe('valid');

    t.dialogs.pressOk();
    register.validateMobileNo();
    await t.flush();
    expect(t.server.to('validateMobile').map((r) => r.body)).toEqual([
      `{"mobileNo":"${REG_NO}"}`,
      `{"mobileNo":"${REG_NO}"}`,
    ]);
    const again = await enterCode();
    // The password is the one field that does not come back and has to be typed again. Name,
    // pincode and address are filled in from the first attempt.
    expect([
      again.passwordFirstTime,
      again.nameFirstTime,
      again.postalPincodeFirstTime,
      again.streetAddressFirstTime,
    ]).toEqual(['', 'Asha', '411001', 'MG Road 1']);
    // The restored pincode counts as valid although nobody typed it on this screen.
    expect(again.isPincodeValid).toBe(true);
  });

  it('in recovery: one line, and back to the recovery screen with the number', async () => {
    const t = await bootedApp();
    const RECOVERY_NO = '9123456780';
    t.server.reply('sendOTPForgotPassword', ok());
    t.server.reply('validateOTP', ok({ sessionToken: 'code-2' }));
    // The same endpoint as a member's password change, refused in the same way. Here the session
    // came from a one-time code, so the customer gets a different notice and returns to recovery
    // instead of login.
    t.server.reply('changeUserPassword', REFUSED);
    await t.enter('forgotPassword');
    t.screen<ForgotPasswordController>().onMobileInput(RECOVERY_NO);
    t.screen<ForgotPasswordController>().sendOTPForgotPass();
    await t.flush();
    await acceptCode(t);
    const change = t.screen<ChangePasswordController>();
    change.newPasswordChangePassword = 'secret1';
    change.onRetypePasswordInput('secret1');
    change.validateNewPassword();
    await t.flush();

    expect(t.notices.notices).toEqual([
      errorNotice(
        'Your one-time code has expired. Please ask for a new code to set your password.',
        4,
        'top',
      ),
    ]);
    expect(t.router.currentState).toBe('forgotPassword');
    const recovery = t.screen<ForgotPasswordController>();
    expect([t.app.mobileNoForgotPassword, recovery.enableDisableSubmitBtn]).toEqual([RECOVERY_NO, false]);
    // The app still knows that a recovery is under way, so the next accepted code can lead to the
    // new password again.
    expect(t.app.forgotPasswordFlag).toBe(true);
  });
});
