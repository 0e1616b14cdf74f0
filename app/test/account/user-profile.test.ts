/*
 * Checks the profile screen of a stored member: loading, unlocking fields, checking the pincode,
 * saving and discarding. Storage, the app context and the server each hold their own copy of the
 * details, and the tests follow which one changes. Typing is imitated by assigning to the app
 * context, except for the pincode, which goes through onPincodeInput so that its check runs. The
 * locks and the pincode verdict live on the controller.
 */
import { describe, expect, it } from 'vitest';
import type { EditableDetail, UserProfileController } from '../../src/account/user-profile-controller';
import { createTestApp } from '../harness';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { errorNotice, MEMBER_STORED, successNotice } from './helpers';

/**
 * The four displayed values differ from those in MEMBER_STORED, so a test can tell which source a
 * field shows. The pincode is a number here but a string in storage.
 */
const FETCHED = {
  name: 'Asha Rao',
  memberSince: '02 Jan 2026',
  pincode: 411002,
  streetAddress: 'FC Road 9',
  password: 'x',
};

async function onProfile(options: { fetched?: boolean } = {}) {
  const t = createTestApp({ stored: MEMBER_STORED });
  t.app.flagIsGuest = false;
  // The answer has to be set before entry, because entering the screen sends the request; a held
  // one leaves the stored values on show.
  if (options.fetched ?? true) t.server.reply('getUserProfile', ok({ data: FETCHED }));
  else t.server.hold('getUserProfile');
  await t.enter('userProfile');
  return { t, profile: t.screen<UserProfileController>() };
}

/**
 * The order is name, address, pincode, Save, Discard, and true means locked or disabled.
 */
const locks = (p: UserProfileController) => [
  p.enableDisableNameEdit,
  p.enableDisableStreetAddressEdit,
  p.enableDisablePincodeEdit,
  p.enableDisableSaveBtn,
  p.enableDisableDiscardBtn,
];

describe('profile screen entry', () => {
  it('shows the stored values until the fetch answers, then the server values as sent, persisting nothing', async () => {
    const { t, profile } = await onProfile({ fetched: false });
    expect(t.server.last('getUserProfile')?.body).toBe('{"mobileNo":"9876543210"}');
    expect([t.app.nameUserProfile, t.app.streetAddressUserProfile, t.app.pincodeUserProfile]).toEqual([
      'Asha',
      'MG Road 1',
      '411001',
    ]);
    expect(locks(profile)).toEqual([true, true, true, true, true]);
    expect(profile.isPincodeValid).toBe(true);

    t.server.release('getUserProfile', ok({ data: FETCHED }));
    await t.flush();
    // The values are taken over unconverted: the pincode is now the number 411002, and the date
    // keeps the server's format.
    expect([
      t.app.nameUserProfile,
      t.app.memberSinceUserProfile,
      t.app.pincodeUserProfile,
      t.app.streetAddressUserProfile,
    ]).toEqual(['Asha Rao', '02 Jan 2026', 411002, 'FC Road 9']);
    expect([t.storage.read('nameUserProfile'), t.storage.read('pincodeUserProfile')]).toEqual([
      'Asha',
      '411001',
    ]);
  });

  it.each([
    ['fails', offline],
    ['is refused without a profile', fail('Please log in again')],
  ])('when the fetch %s the fields keep what the app held', async (_, answer) => {
    const t = createTestApp({ stored: MEMBER_STORED });
    t.server.reply('getUserProfile', answer);
    await t.enter('userProfile');
    expect([t.app.nameUserProfile, t.app.pincodeUserProfile]).toEqual(['Asha', '411001']);
    expect(t.notices.notices).toEqual([]);
  });
});

describe('"Edit"', () => {
  // Each row clears one of the three field locks and both button locks: for the pincode that is
  // true, true, false, false, false.
  it.each<[EditableDetail, boolean[]]>([
    ['name', [false, true, true, false, false]],
    ['streetAddress', [true, false, true, false, false]],
    ['pincode', [true, true, false, false, false]],
  ])('beside %s unlocks that field alone and enables "Save" and "Discard"', async (detail, expected) => {
    const { profile } = await onProfile();
    profile.editDetail(detail);
    expect(locks(profile)).toEqual(expected);
  });

  it('beside the password leads to the change-password screen, leaving typed values unsaved', async () => {
    const { t, profile } = await onProfile();
    profile.editDetail('name');
    t.app.nameUserProfile = 'Typed';
    profile.changePassword();
    await t.flush();
    expect(t.router.currentState).toBe('changePassword');
    expect(t.server.to('updateUserProfile')).toHaveLength(0);
    expect(t.storage.read('nameUserProfile')).toBe('Asha');
  });
});

describe('the pincode check', () => {
  // Length sets the mark and a non-digit sets the hint, each on its own: 5 or 7 digits are invalid
  // without a hint, '41a' gets both, and '41100a' has six characters, so its mark is neutral. A
  // request needs six digits after trimming, as in ' 411005 '.
  it.each([
    ['41100', 'invalid', ['', false], false],
    ['41a', 'invalid', ['Invalid pincode', true], false],
    ['41100a', 'neutral', ['Invalid pincode', true], false],
    ['4110022', 'invalid', ['', false], false],
    [' 411005 ', 'valid', ['', false], true],
  ])('%j is marked %s with the hint %j; sent: %s', async (entry, mark, hint, sent) => {
    const { t, profile } = await onProfile();
    // With the answer held, the mark seen below comes from the local check and not from the
    // server.
    t.server.hold('validatePincode');
    profile.onPincodeInput(entry);
    await t.flush();
    expect(t.app.pincodeUserProfile).toBe(entry);
    expect(profile.pincodeMark).toBe(mark);
    expect([profile.errorTextPincode, profile.showHideErrorTextPincode]).toEqual(hint);
    expect(t.server.to('validatePincode').map((r) => r.body)).toEqual(sent ? ['{"pincode":"411005"}'] : []);
  });

  it('an emptied field changes nothing', async () => {
    const { profile } = await onProfile();
    // Leaves a mark and a hint behind, so that the empty input can be seen to clear neither.
    profile.onPincodeInput('41a');
    profile.onPincodeInput('');
    expect([profile.pincodeMark, profile.errorTextPincode]).toEqual(['invalid', 'Invalid pincode']);
  });

  it("sets the verdict from the server's answer alone; a transport failure shows our notice", async () => {
    const { t, profile } = await onProfile();
    // Answers go out in this order to the entries that are sent: 411009 is refused, 411001 meets
    // the failure and 411002 is accepted. '41100x' sends nothing and so uses up none.
    t.server.reply('validatePincode', fail('Sorry, we do not deliver to this pincode yet'), down, ok());
    profile.onPincodeInput('411009');
    await t.flush();
    expect(profile.isPincodeValid).toBe(false);
    expect([profile.errorTextPincode, profile.showHideErrorTextPincode]).toEqual([
      'Sorry, we do not deliver to this pincode yet',
      true,
    ]);

    profile.onPincodeInput('41100x');
    profile.onPincodeInput('411001');
    await t.flush();
    // Still the verdict on 411009: neither the local check nor a transport failure changes it.
    expect(profile.isPincodeValid).toBe(false);
    expect(t.notices.notices).toEqual([
      errorNotice("Couldn't check the pincode, please check your connection and try again", 4, 'bottom'),
    ]);

    profile.onPincodeInput('411002');
    await t.flush();
    expect(profile.isPincodeValid).toBe(true);
  });
});

describe('"Save"', () => {
  it('with no check during the visit sends the values, then locks everything and persists the name alone', async () => {
    const { t, profile } = await onProfile();
    profile.editDetail('name');
    profile.editDetail('streetAddress');
    t.app.nameUserProfile = ' Asha R ';
    t.app.streetAddressUserProfile = ' Camp 4 ';
    t.server.reply('updateUserProfile', ok());
    profile.saveProfileChanges();
    await t.flush();
    // Name and address are trimmed, and the fetched number 411002 goes out as a string.
    expect(t.server.last('updateUserProfile')?.body).toBe(
      '{"mobileNo":"9876543210","streetAddress":"Camp 4","pincode":"411002","name":"Asha R"}',
    );
    expect(t.notices.notices).toEqual([successNotice('Updated successfully', 2, 'bottom')]);
    expect(locks(profile)).toEqual([true, true, true, true, true]);
    expect(t.storage.read('nameUserProfile')).toBe('Asha R');
    expect(t.storage.read('streetAddressUserProfile')).toBe('MG Road 1');
    expect(t.storage.read('pincodeUserProfile')).toBe('411001');
  });

  // Null means that nothing is sent. The last row passes because saving looks at the length and at
  // the server's verdict, and '41100a' was never put to the server.
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['a 5-digit pincode', { pincode: '41100' }, null],
    ['a name of blanks', { name: '  ' }, null],
    ['no address', { street: undefined }, null],
    ['a pincode the server refused', { pincode: '411009' }, null],
    ['a 6-character pincode with a letter, never refused', { pincode: '41100a' }, '41100a'],
  ])('with %s sends %j', async (_, change, sentPincode) => {
    const { t, profile } = await onProfile();
    // Queued for each row, though 411009 is the one entry that reaches the server and gets
    // refused.
    t.server.reply('validatePincode', fail('not served'));
    profile.editDetail('pincode');
    if ('name' in change) t.app.nameUserProfile = change.name;
    // Tested with in, because the address row has the value undefined and must still overwrite the
    // field.
    if ('street' in change) t.app.streetAddressUserProfile = change.street;
    if (change.pincode !== undefined) profile.onPincodeInput(change.pincode);
    await t.flush();
    t.server.reply('updateUserProfile', ok());
    profile.saveProfileChanges();
    await t.flush();
    if (sentPincode === null) {
      expect(t.notices.lastNotice).toEqual(errorNotice('Please fill all the details correctly', 2, 'bottom'));
      expect(t.server.to('updateUserProfile')).toHaveLength(0);
      expect(profile.enableDisablePincodeEdit).toBe(false);
    } else {
      expect(t.server.last('updateUserProfile')?.json()).toMatchObject({ pincode: sentPincode });
    }
  });

  it.each([
    ['refused', fail('x'), 'Error while updating, please sign out and login again'],
    ['failing in transport', offline, 'Something bad occured on server'],
  ])('%s, it keeps the fields unlocked and the typed values in the app', async (_, answer, text) => {
    const { t, profile } = await onProfile();
    profile.editDetail('name');
    t.app.nameUserProfile = 'Typed';
    t.server.reply('updateUserProfile', answer);
    profile.saveProfileChanges();
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice(text, 2, 'bottom')]);
    expect(profile.enableDisableNameEdit).toBe(false);
    expect(t.app.nameUserProfile).toBe('Typed');
    expect(t.storage.read('nameUserProfile')).toBe('Asha');
  });
});

describe('"Discard"', () => {
  it('goes home, where the side menu brings back the stored name', async () => {
    const { t, profile } = await onProfile();
    profile.editDetail('name');
    t.app.nameUserProfile = 'Typed';
    profile.discardProfileChanges();
    await t.flush();
    expect(t.router.currentState).toBe('home');
    // The name comes back from storage as 'Asha', not as the fetched 'Asha Rao', since the fetch
    // was never persisted.
    expect(t.app.nameUserProfile).toBe('Asha');
    expect(t.server.to('updateUserProfile')).toHaveLength(0);
  });
});
