/*
 * Takes a logged-in member through deleting the account, from the button on the profile to what is
 * left on the phone. `profileScreen` brings the app to the profile, and `deletionDialog` builds on
 * it by opening the dialog and handing over the controller that the dialog's panel was given. The
 * tests then call that controller as the panel would and check four places: the open dialogs, the
 * notices, the router's state and the requests sent. The cases cover the wait for the panel, a
 * missing password, success, refusal, no connection and an ended session.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { AccountDeletion } from '../../src/account/account-deletion';
import { ACCOUNT_DELETION_TEXTS as T } from '../../src/account/account-deletion-texts';
import type { UserProfileController } from '../../src/account/user-profile-controller';
import { SESSION_END_TEXTS } from '../../src/shell/session-end';
import { fail, offline, ok } from '../fakes/fake-server';
import { createTestApp } from '../harness';
import { errorNotice, MEMBER_STORED, successNotice } from './helpers';

async function profileScreen() {
  const t = createTestApp({ stored: MEMBER_STORED });
  t.app.flagIsGuest = false;
  // Laid ready before the boot, so that the profile request made on the way to the screen finds
  // its answer.
  t.server.reply(
    'getUserProfile',
    ok({ data: { name: 'Asha', memberSince: '', pincode: '411001', streetAddress: 'MG Road 1' } }),
  );
  await t.boot();
  await t.enter('userProfile');
  return { t, profile: t.screen<UserProfileController>() };
}

async function deletionDialog() {
  const { t, profile } = await profileScreen();
  profile.deletion.open();
  // The dialog opens once its panel has been fetched.
  const dialog = await vi.waitFor(() => {
    const top = t.dialogs.top;
    // `vi.waitFor` runs the callback again as long as it throws, so this error means "not yet" and
    // fails the test only when the waiting time runs out.
    if (top?.content.kind !== 'panel') throw new Error('no deletion dialog yet');
    return top;
  });
  // The check made inside the callback does not narrow the type of what it returns, so the kind is
  // tested again before the panel's `props` are read.
  if (dialog.content.kind !== 'panel') throw new Error('no deletion dialog');
  return { t, ctrl: dialog.content.props?.ctrl as AccountDeletion, dialog };
}

describe('deleting the account from the profile', () => {
  it('opens one dialog however often the button is tapped while its panel is on the way', async () => {
    const { t, profile } = await profileScreen();
    profile.deletion.open();
    // No await stands between the two taps, so the second comes while the first is still fetching
    // the panel.
    profile.deletion.open();
    await vi.waitFor(() => expect(t.dialogs.open).toHaveLength(1));
    // A second dialog might open later than the first; the count is taken again once everything
    // pending has settled.
    await t.flush();
    expect(t.dialogs.open).toHaveLength(1);
  });

  it('says that nothing was deleted when the panel cannot be fetched, and a tap tries again', async () => {
    const { t } = await profileScreen();
    // The panel's fetch fails once, as on a phone that has lost the shop for a moment.
    const panel = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ render: () => null });
    // Built here and not taken from the profile, so that the test can pass in its own fetch, which
    // fails the first time and succeeds from then on.
    const deletion = reactive(new AccountDeletion(t.env, panel));
    deletion.open();
    await t.flush();
    expect(t.notices.notices.at(-1)).toEqual(errorNotice(T.unreachable, 4, 'bottom'));
    expect(t.dialogs.open).toEqual([]);
    expect(t.router.currentState).toBe('userProfile');

    // The same object is opened again, so a failed fetch must neither be kept as the result nor
    // leave the opening blocked.
    deletion.open();
    await t.flush();
    expect(t.dialogs.top?.title).toBe(T.title);
  });

  it('opens a warning with the password field and no buttons of the dialog box itself', async () => {
    const { t, ctrl, dialog } = await deletionDialog();
    expect(dialog.title).toBe(T.title);
    // The dialog box brings no OK button of its own; keeping and deleting both go through the
    // panel's controller.
    expect(dialog.options.okButton).toBe('removed');
    ctrl.keep();
    expect(t.dialogs.open).toEqual([]);
    expect(t.server.to('deleteUserAccount')).toEqual([]);
  });

  it('asks for the password before sending anything', async () => {
    const { t, ctrl } = await deletionDialog();
    ctrl.submit();
    // Checked without a flush: the missing password is noticed before anything is sent.
    expect(ctrl.problem).toBe(T.passwordMissing);
    expect(t.server.to('deleteUserAccount')).toEqual([]);
  });

  it('once deleted, signs out as logout does and leaves no profile on the phone', async () => {
    const { t, ctrl } = await deletionDialog();
    // Written first so that its clearing can be seen: without a value here, the empty text
    // expected at the end would show less.
    t.storage.write('loginDeviceToken', 'phone-1');
    // With the answer held, the controller stays busy long enough for the second submit to meet
    // it.
    t.server.hold('deleteUserAccount');
    ctrl.password = 'fresh-greens-1';
    ctrl.submit();
    ctrl.submit();
    expect(ctrl.busy).toBe(true);
    // Two submits, one request: while the first is under way the second is dropped.
    expect(t.server.to('deleteUserAccount').map((r) => r.body)).toEqual([
      '{"mobileNo":"9876543210","password":"fresh-greens-1"}',
    ]);
    t.server.release('deleteUserAccount', ok());
    await t.flush();

    expect(t.dialogs.open).toEqual([]);
    expect(t.router.currentState).toBe('landingPage');
    expect(t.page.leftoverRemovals).toBeGreaterThan(0);
    expect(t.notices.notices.at(-1)).toEqual(successNotice(T.deleted, 4, 'top'));
    expect(
      [
        'isUserLoggedIn',
        'sessionToken',
        'isHowToOrderClicked',
        'isShowItemImgPopupClicked',
        'loginDeviceToken',
      ].map((key) => t.storage.read(key)),
    ).toEqual(['No', '', 'No', 'No', '']);
    // `as const` keeps the names as literal types, so each can index the app's typed values as
    // well as the storage.
    const profileKeys = [
      'mobileNoUserProfile',
      'nameUserProfile',
      'memberSinceUserProfile',
      'pincodeUserProfile',
      'streetAddressUserProfile',
    ] as const;
    // Each profile value lives twice, in storage and in the app, and both copies have to be
    // emptied. Clearing one alone would leave the name or address on the phone or on the screen.
    expect(profileKeys.map((key) => [t.storage.read(key), t.app[key]])).toEqual(
      profileKeys.map(() => ['', '']),
    );
    // The two copies of the token end differently: the stored one as empty text, the app's as
    // undefined.
    expect(t.app.sessionToken).toBeUndefined();
    // The server has ended the sessions itself: no logout report follows.
    expect(t.server.to('updateLoginStatus').filter((r) => r.body?.includes('false'))).toEqual([]);
  });

  it.each([
    [
      'a refusal shows the server text',
      fail('That password is not right. Please type your password again'),
      'That password is not right. Please type your password again',
    ],
    ['no answer shows that nothing was deleted', offline, T.unreachable],
  ])('%s in the dialog, which stays with the password typed', async (_case, answer, problem) => {
    const { t, ctrl } = await deletionDialog();
    t.server.reply('deleteUserAccount', answer);
    ctrl.password = 'guess';
    ctrl.submit();
    await t.flush();
    // After a failure the controller is free again and the password is still there, so the member
    // can correct it and submit once more.
    expect([ctrl.problem, ctrl.busy, ctrl.password]).toEqual([problem, false, 'guess']);
    expect(t.dialogs.open).toHaveLength(1);
    expect(t.router.currentState).toBe('userProfile');
    expect(t.storage.read('isUserLoggedIn')).toBe('Yes');
  });

  it('an ended session closes the dialog and leads to the login', async () => {
    const { t, ctrl } = await deletionDialog();
    // A bare 401 status, unlike the refusals above, counts as the end of the session and not as a
    // problem to show in the dialog.
    t.server.reply('deleteUserAccount', { status: 401 });
    ctrl.password = 'fresh-greens-1';
    ctrl.submit();
    await t.flush();
    expect(t.dialogs.open).toEqual([]);
    expect(t.router.currentState).toBe('login');
    expect(t.notices.notices.at(-1)?.text).toBe(SESSION_END_TEXTS.memberSessionEnded);
    // The profile stays on the phone: only a deletion the server confirmed takes it.
    expect(t.storage.read('nameUserProfile')).toBe('Asha');
  });
});
