/*
 * Drives the first-time setup through its controller, without a page: the checks made while
 * typing, the decision on "Submit", and the save with what follows it. `onSetup` brings a test app
 * to the screen, and `fillIn` builds on it by typing a whole form against a fake server that
 * confirms one pincode. The marks and hints shown while typing are tested apart from the submit,
 * because the two do not always agree. The pincode check depends most on order: its verdict comes
 * from the server and outlives the entry it was given for.
 */
import { describe, expect, it } from 'vitest';
import type { FirstTimeSetupController } from '../../src/account/first-time-setup-controller';
import { PROFILE_KEYS } from '../../src/shell/app-context';
import { createTestApp } from '../harness';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { errorNotice, successNotice } from './helpers';

const REG_NO = '9876543210';

async function onSetup(options: { config?: { samplePincode: string } } = {}) {
  const t = createTestApp({ config: options.config });
  // Set by hand because the registration and code steps are skipped. The save sends this number as
  // `mobileNo`, and so do the login report and the profile request.
  t.app.mobileNoForReg = REG_NO;
  t.app.flagIsGuest = false;
  await t.enter('firstTimeSetup');
  return { t, setup: t.screen<FirstTimeSetupController>() };
}

describe('password checks', () => {
  it.each([
    ['', 'invalid'],
    ['12345', 'invalid'],
    ['123456', 'valid'],
    ['  12  ', 'valid'],
  ])('"Password" %j is marked %s', async (password, mark) => {
    const { setup } = await onSetup();
    setup.onPasswordInput(password);
    expect(setup.passwordMark).toBe(mark);
    // The length is counted with its blanks: "  12  " has six characters and passes.
    expect(setup.showHideErrorTextPassword).toBe(mark === 'invalid');
    // The text is there even for a valid password; the flag alone decides whether it shows.
    expect(setup.errorTextPassword).toBe('Min 6 characters');
  });

  it.each([
    ['secret1', 'secret1', 'valid'],
    ['secret1', 'secret2', 'invalid'],
    ['secret1', 'secret1 ', 'invalid'],
    ['', '', 'valid'],
  ])('"%s" retyped as "%s" is marked %s', async (password, retyped, mark) => {
    const { setup } = await onSetup();
    setup.onPasswordInput(password);
    setup.onRetypePasswordInput(retyped);
    // The comparison is exact, so a trailing blank is a mismatch. Two empty fields do match, and
    // it is left to "Submit" to refuse them.
    expect(setup.retypePasswordMark).toBe(mark);
  });

  it('a later change of "Password" leaves the retype mark as it was', async () => {
    const { setup } = await onSetup();
    // Neutral is a third state, kept until the retype field itself has input.
    expect(setup.retypePasswordMark).toBe('neutral');
    setup.onPasswordInput('secret1');
    expect(setup.retypePasswordMark).toBe('neutral');
    setup.onRetypePasswordInput('secret1');
    // The passwords now differ, yet the mark stays valid, since it is worked out only when the
    // retype field changes. "Submit" therefore has to compare the two again.
    setup.onPasswordInput('secret9');
    expect(setup.retypePasswordMark).toBe('valid');
  });
});

describe('name check', () => {
  it.each([
    ['7 Seas', 'invalid'],
    ['   0Asha', 'invalid'],
    ['Asha 2', 'valid'],
    ['', 'valid'],
  ])('%j is marked %s', async (name, mark) => {
    const { setup } = await onSetup();
    // Starting from an invalid name makes the valid cases tell something: the mark and the hint
    // have to be taken back, not just left alone.
    setup.onNameInput('1');
    setup.onNameInput(name);
    expect(setup.nameMark).toBe(mark);
    // Unlike the password's text, the name's is emptied once the name is valid. Blanks before the
    // digit do not hide it: "   0Asha" is invalid.
    expect([setup.errorTextName, setup.showHideErrorTextName]).toEqual(
      mark === 'invalid' ? ['Invalid name', true] : ['', false],
    );
  });
});

describe('pincode check', () => {
  it.each([
    ['4110', 'invalid', false, null],
    ['41a', 'invalid', true, null],
    ['4110011', 'invalid', false, null],
    ['41100a', 'valid', false, '{"pincode":"41100a"}'],
    [' 411001 ', 'valid', false, '{"pincode":"411001"}'],
  ])('%j is marked %s, hint shown: %s, sent as %s', async (entry, mark, hintShown, body) => {
    const { t, setup } = await onSetup();
    // The answer is held so that the mark seen is the one set by typing alone, before any verdict.
    t.server.hold('validatePincode');
    setup.onPincodeInput(entry);
    await t.flush();
    // The mark goes by length, so "41100a" with its six characters is valid and is sent. The hint
    // is a separate matter: "4110" is marked without one, while "41a" is short and not numeric and
    // gets it.
    expect(setup.pincodeMark).toBe(mark);
    expect(setup.showHideErrorTextPincode).toBe(hintShown);
    if (hintShown) expect(setup.errorTextPincode).toBe('Invalid pincode');
    // Only an entry of six characters after trimming goes to the server, and it goes trimmed: "
    // 411001 " is sent as "411001".
    expect(t.server.to('validatePincode').map((r) => r.body)).toEqual(body === null ? [] : [body]);
    // A valid mark is not a confirmed pincode: this flag waits for the server's yes.
    expect(setup.isPincodeValid).toBe(false);
  });

  it('an emptied field changes nothing', async () => {
    const { t, setup } = await onSetup();
    setup.onPincodeInput('41a');
    // Emptying the field neither clears the mark nor sets a new one; what "41a" left behind stays.
    setup.onPincodeInput('');
    await t.flush();
    expect([setup.pincodeMark, setup.showHideErrorTextPincode, setup.errorTextPincode]).toEqual([
      'invalid',
      true,
      'Invalid pincode',
    ]);
  });

  it("the server's verdict sets the flag; its message stays as the hint while a numeric short entry is typed", async () => {
    const { t, setup } = await onSetup();
    // Two answers in the order of the requests: yes for 411001, then a refusal for 411009.
    t.server.reply('validatePincode', ok(), fail('Sorry, we do not deliver to this pincode yet'));
    setup.onPincodeInput('411001');
    await t.flush();
    expect(setup.isPincodeValid).toBe(true);

    setup.onPincodeInput('411009');
    await t.flush();
    expect(setup.isPincodeValid).toBe(false);
    expect([setup.errorTextPincode, setup.showHideErrorTextPincode]).toEqual([
      'Sorry, we do not deliver to this pincode yet',
      true,
    ]);

    // Five digits are too short to send and, being numeric, bring no hint of their own, so the
    // server's message stays in view.
    setup.onPincodeInput('41100');
    expect(setup.showHideErrorTextPincode).toBe(true);
    expect(setup.isPincodeValid).toBe(false);
  });

  it('the last reply to arrive decides, whichever entry it was for', async () => {
    const { t, setup } = await onSetup();
    // Holding both requests lets the test fix the order of arrival: the refusal first, the yes
    // second. The flag ends on the second.
    t.server.hold('validatePincode');
    setup.onPincodeInput('411001');
    setup.onPincodeInput('411009');
    t.server.release('validatePincode', fail('not served'));
    t.server.release('validatePincode', ok());
    await t.flush();
    expect(setup.isPincodeValid).toBe(true);
  });

  it.each([
    ['no connection', offline],
    ['status 503', down],
  ])('a transport failure (%s) shows our notice and error line and leaves the verdict', async (_, answer) => {
    const { t, setup } = await onSetup();
    // The first answer is a yes, so the flag is true before the failure. Had it started false,
    // finding it unchanged at the end would prove nothing.
    t.server.reply('validatePincode', ok(), answer);
    setup.onPincodeInput('411001');
    await t.flush();
    setup.onPincodeInput('411002');
    await t.flush();
    const text = "Couldn't check the pincode, please check your connection and try again";
    expect(t.notices.notices).toEqual([errorNotice(text, 4, 'top')]);
    // A failed check goes to the screen's general error line, not to the pincode hint, since it
    // says nothing about the pincode.
    expect([setup.errorText, setup.showHideErrorText]).toEqual([text, true]);
    expect(setup.isPincodeValid).toBe(true);
  });
});

/**
 * What one run of `fillIn` types into the form. The two optional fields add steps that leave the
 * screen's state different from what the final texts alone would give.
 */
interface Entry {
  password: string;
  retype: string;
  name: string;
  /** A pincode the server confirms first, before `pincode` is typed. */
  confirmed?: string;
  pincode: string;
  street: string;
  /** "Password" typed again after the retype field, which leaves the retype mark as it was. */
  passwordAfterRetype?: string;
}

/**
 * An entry that saves. The cases spread their changes over it, and a key given as undefined
 * overrides too: `{ confirmed: undefined }` removes the confirmation instead of keeping 411001.
 */
const GOOD: Entry = {
  password: 'secret1',
  retype: 'secret1',
  name: 'Asha',
  confirmed: '411001',
  pincode: '411001',
  street: 'MG Road',
};

async function fillIn(entry: Entry) {
  const { t, setup } = await onSetup();
  // The answer is worked out per request: only the pincode in `confirmed` gets a yes. With
  // `confirmed` undefined every pincode sent is refused.
  t.server.reply('validatePincode', (request) =>
    (request.json() as { pincode: string }).pincode === entry.confirmed ? ok() : fail('not served'),
  );
  setup.onPasswordInput(entry.password);
  setup.onRetypePasswordInput(entry.retype);
  // Typed after the retype field on purpose, to give passwords that differ under a mark that still
  // says valid.
  if (entry.passwordAfterRetype !== undefined) setup.onPasswordInput(entry.passwordAfterRetype);
  setup.onNameInput(entry.name);
  if (entry.confirmed !== undefined) setup.onPincodeInput(entry.confirmed);
  // The verdict on the confirmed pincode has to be in before the final one is typed. Then
  // "4110012", too long to be sent, leaves the earlier yes standing.
  await t.flush();
  setup.onPincodeInput(entry.pincode);
  await t.flush();
  // The street address is set as a plain value: the tests use no input handler for it.
  setup.streetAddressFirstTime = entry.street;
  return { t, setup };
}

// The order shows in the cases with two faults, where the earlier check gives the message. "4110"
// with differing passwords is told of the pincode, an empty street with differing passwords of the
// street, and "abcde" with an unconfirmed pincode of the password's length.
describe('"Submit" decides in a fixed order', () => {
  it.each<[string, Partial<Entry>, string]>([
    ['empty password', { password: '' }, 'Please type passwords in both the fields'],
    [
      'empty retype, everything else wrong too',
      { retype: '', name: '', pincode: '' },
      'Please type passwords in both the fields',
    ],
    ['a name of blanks', { name: '   ' }, 'Please type your name'],
    ['no pincode', { confirmed: undefined, pincode: '' }, 'Invalid Pincode'],
    ['a 4-digit pincode and mismatched passwords', { pincode: '4110', retype: 'other12' }, 'Invalid Pincode'],
    ['no street address', { street: '  ' }, 'Street address cannot be blank'],
    [
      'no street address and passwords that differ',
      { street: '', retype: 'other12' },
      'Street address cannot be blank',
    ],
    ['passwords that differ', { retype: 'secret2' }, "Passwords doesn't match"],
    [
      'a mismatch the retype mark never showed',
      { passwordAfterRetype: 'secret9' },
      "Passwords doesn't match",
    ],
    [
      '5-character equal passwords',
      { password: 'abcde', retype: 'abcde' },
      'Password should be min of 6 characterd',
    ],
    [
      '5-character passwords and an unconfirmed pincode',
      { password: 'abcde', retype: 'abcde', confirmed: undefined },
      'Password should be min of 6 characterd',
    ],
    ['a pincode never confirmed', { confirmed: undefined }, 'Please enter a valid Velmora pincode'],
    [
      'a pincode the server refused',
      { confirmed: undefined, pincode: '411009' },
      'Please enter a valid Velmora pincode',
    ],
    [
      'a confirmed pincode lengthened past 6 characters and no street address',
      { pincode: '4110012', street: '' },
      'Please enter a valid Velmora pincode',
    ],
  ])('%s: %j', async (_, change, message) => {
    const { t, setup } = await fillIn({ ...GOOD, ...change });
    setup.validateAndSaveFirstTimeDetails();
    await t.flush();
    expect(t.notices.lastNotice).toEqual(errorNotice(message, 4, 'top'));
    // The form is refused on the phone: no save request goes out, and the preloader is not left
    // showing.
    expect(t.server.to('saveFirstTimeData')).toHaveLength(0);
    expect(setup.showPreloader).toBe(false);
  });

  it.each<[string, Partial<Entry>, string]>([
    ['a name starting with a digit', { name: '7 Seas' }, '411001'],
    ['a confirmed pincode lengthened past 6 characters', { pincode: '4110012' }, '4110012'],
  ])('%s still saves', async (_, change, pincode) => {
    const { t, setup } = await fillIn({ ...GOOD, ...change });
    setup.validateAndSaveFirstTimeDetails();
    await t.flush();
    // The digit at the start of "7 Seas" marks the name while typing but does not stop the save.
    expect(t.notices.notices).toEqual([]);
    // The pincode sent is the one in the field at the time of "Submit", not the one confirmed
    // earlier.
    expect(t.server.last('saveFirstTimeData')?.json()).toMatchObject({ pincode });
  });
});

describe('the save', () => {
  it('reaches home, reports the login, fetches and stores the profile, and leaves the login state alone', async () => {
    // The blanks are there to tell the fields apart: the password has to be sent with its leading
    // blank, the name and the street trimmed.
    const { t, setup } = await fillIn({
      ...GOOD,
      password: ' pass 1',
      retype: ' pass 1',
      name: ' Asha ',
      street: ' MG Road ',
    });
    t.storage.write('deviceToken', 'tok-1');
    // The app's value is set along with the stored one; "tok-1" has to come back as
    // `deviceTokenPN` in the login report.
    t.app.deviceToken = 'tok-1';
    // A token from before the save. The save is sent under it, and the profile request after it
    // under the new member's token, so the new one must be in place before that request goes out.
    t.app.sessionToken = 'code-token';
    t.server.hold('saveFirstTimeData');
    t.server.reply('updateLoginStatus', ok());
    t.server.hold('getUserProfile');
    setup.validateAndSaveFirstTimeDetails();
    // Visible only because the save's answer is held: the preloader shows from the call itself,
    // before any answer.
    expect(setup.showPreloader).toBe(true);
    await t.flush();
    expect(t.server.last('saveFirstTimeData')?.body).toBe(
      `{"mobileNo":"${REG_NO}","password":" pass 1","pincode":"411001","streetAddress":"MG Road","name":"Asha"}`,
    );
    expect(t.server.last('saveFirstTimeData')?.headers.Authorization).toBe('Bearer code-token');

    t.server.release(
      'saveFirstTimeData',
      ok({ sessionToken: 'member-token', loginDeviceToken: 'new-phone' }),
    );
    await t.flush();
    expect(setup.showPreloader).toBe(false);
    expect(t.notices.notices).toEqual([successNotice('Thank You for registering.', 4, 'top')]);
    expect(t.router.currentState).toBe('home');
    const paths = t.server.requests.map((r) => r.path);
    const saved = paths.indexOf('/saveFirstTimeData');
    // The pincode checks came earlier, so the paths are read from the save onwards. The login
    // report goes first, then the profile request, and neither waits for the profile's answer,
    // which is still held.
    expect(paths.slice(saved + 1, saved + 3)).toEqual(['/updateLoginStatus', '/getUserProfile']);
    expect(t.server.last('updateLoginStatus')?.body).toBe(
      `{"mobileNo":"${REG_NO}","isLoggedIn":true,"installedAppVersion":"v1.4.8","deviceTokenPN":"tok-1"}`,
    );
    expect(t.server.last('getUserProfile')?.body).toBe(`{"mobileNo":"${REG_NO}"}`);
    expect(t.server.last('getUserProfile')?.headers.Authorization).toBe('Bearer member-token');
    expect(t.storage.read('sessionToken')).toBe('member-token');
    expect(t.storage.read('loginDeviceToken')).toBe('new-phone');

    t.server.release(
      'getUserProfile',
      ok({ data: { name: 'Asha', memberSince: '22 Dec 2026', pincode: 411001, streetAddress: 'MG Road' } }),
    );
    await t.flush();
    // The server sends the pincode as a number, and storage keeps it as the text "411001". The
    // expected values stand in the order of `PROFILE_KEYS`.
    expect(PROFILE_KEYS.map((key) => t.storage.read(key))).toEqual([
      REG_NO,
      'Asha',
      '22 Dec 2026',
      '411001',
      'MG Road',
    ]);
    expect(t.app.nameUserProfile).toBe('Asha');
    expect(t.app.flagIsGuest).toBe(false);
    // Saving the setup does not write the stored login state, although the app no longer counts
    // the member as a guest.
    expect(t.storage.read('isUserLoggedIn')).toBeUndefined();

    // The next start treats the new member as a guest until they log in.
    const stored: Record<string, string> = {};
    for (const key of PROFILE_KEYS) stored[key] = t.storage.read(key) ?? '';
    // A second app stands for the next start of the phone. It is given the stored profile values
    // alone.
    const restarted = createTestApp({ stored });
    await restarted.boot();
    expect(restarted.router.currentState).toBe('landingPage');
    expect(restarted.app.flagIsGuest).toBe(true);
  });

  it.each([
    [
      'refused',
      fail('Please enter your name (up to 60 characters)'),
      'Request cannot be processed right now.',
    ],
    ['failing in transport', offline, 'Something bad occured on server'],
  ])('%s, it stays with its notice and may be submitted again', async (_, answer, text) => {
    const { t, setup } = await fillIn(GOOD);
    t.server.reply('saveFirstTimeData', answer);
    setup.validateAndSaveFirstTimeDetails();
    await t.flush();
    // The notice is one of our own fixed texts in both cases: the server's words about the name
    // are not shown.
    expect(t.notices.lastNotice).toEqual(errorNotice(text, 4, 'top'));
    expect(setup.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('firstTimeSetup');
    // The login is reported only after a save that succeeded.
    expect(t.server.to('updateLoginStatus')).toHaveLength(0);
    // The form is submitted again as it stands. The second request shows that a failure leaves
    // neither the screen nor the form blocked.
    setup.validateAndSaveFirstTimeDetails();
    await t.flush();
    expect(t.server.to('saveFirstTimeData')).toHaveLength(2);
  });
});

describe('the setup screen', () => {
  it('starts empty, unconfirmed and neutral, with the sample pincode of the setting in the label', async () => {
    const { setup } = await onSetup({ config: { samplePincode: '560001' } });
    // 560001 is not the sample used elsewhere in the tests, so the label has to take it from the
    // setting.
    expect(setup.pincodeLabel).toBe('Postal Pincode e.g. 560001');
    expect([
      setup.passwordFirstTime,
      setup.retypePasswordFirstTime,
      setup.nameFirstTime,
      setup.postalPincodeFirstTime,
      setup.streetAddressFirstTime,
    ]).toEqual(['', '', '', '', '']);
    expect(setup.isPincodeValid).toBe(false);
    // No mark is set before there is input, so an untouched form does not open with its fields
    // shown as wrong.
    expect([setup.passwordMark, setup.retypePasswordMark, setup.nameMark, setup.pincodeMark]).toEqual([
      'neutral',
      'neutral',
      'neutral',
      'neutral',
    ]);
  });

  it('"Go to login" leads to the login screen', async () => {
    const { t, setup } = await onSetup();
    setup.goToLogin();
    await t.flush();
    expect(t.router.currentState).toBe('login');
  });
});
