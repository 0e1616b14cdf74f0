/*
 * Checks the registration screen: its entry with the terms dialog, the live check of the number,
 * and the request with its possible answers. onRegister boots the app, plants stale state and
 * enters the screen; submitNumber then accepts the terms, types the number and submits it. The
 * number is written to the app context, while the controller holds the hint texts, the spinner and
 * the flags for the ways back.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterController } from '../../src/account/register-controller';
import { down, fail, offline, ok } from '../fakes/fake-server';
import { bootedApp, errorNotice, TERMS_PLAIN } from './helpers';

async function onRegister(options: Parameters<typeof bootedApp>[0] = {}) {
  const t = await bootedApp(options);
  // Counted before entry because booting may already have asked; the test then expects exactly one
  // more.
  const updateChecksBefore = t.server.to('getPerformAppUpdateCheckFlag').length;
  // Values that entry must reverse or clear, so a skipped reset can't pass unnoticed.
  t.app.forgotPasswordFlag = true;
  t.app.flagIsGuest = false;
  t.app.mobileNoForReg = '9000000000';
  await t.enter('register');
  return { t, reg: t.screen<RegisterController>(), updateChecksBefore };
}

/** Accepts the terms, types a number and submits it. */
async function submitNumber(
  t: Awaited<ReturnType<typeof onRegister>>['t'],
  reg: RegisterController,
  no: string,
) {
  // Answers the terms dialog that entry opened, so call this at most once per entry.
  t.dialogs.pressOk();
  reg.onMobileInput(no);
  reg.validateMobileNo();
  await t.flush();
}

describe('registration screen entry', () => {
  it('checks for an update, resets the flags and the number, installs the request and offers the terms as plain text', async () => {
    const { t, reg, updateChecksBefore } = await onRegister();
    expect(t.server.to('getPerformAppUpdateCheckFlag')).toHaveLength(updateChecksBefore + 1);
    expect(t.app.forgotPasswordFlag).toBe(false);
    expect(t.app.flagIsGuest).toBe(true);
    expect(t.app.mobileNoForReg).toBe('');
    expect(t.page.leftoverRemovals).toBe(1);
    expect(reg.showHideGoBackBtn).toBe(true);
    expect(typeof t.app.validateMobileNo).toBe('function');

    expect(t.dialogs.open).toHaveLength(1);
    // The terms reach the dialog as text, not markup: the end of a paragraph becomes an empty
    // line, the br tag a line break, and the non-breaking space entity a plain space.
    const terms = t.dialogs.top;
    expect(terms).toMatchObject({
      type: 'confirm',
      content: { kind: 'text', paragraph: TERMS_PLAIN },
      okLabel: 'Accept',
      cancelLabel: 'Decline',
      options: { header: 'Terms & conditions', fade: true, edgeToEdge: true, okButton: 'shown' },
    });

    t.dialogs.pressOk();
    await t.flush();
    expect(t.dialogs.open).toHaveLength(0);
    expect(t.router.currentState).toBe('register');
  });

  it('without loaded terms shows the server-down alert instead, and closing it quits the app', async () => {
    const { t } = await onRegister({ terms: null });
    expect(t.dialogs.open).toHaveLength(1);
    expect(t.dialogs.top).toMatchObject({ type: 'alert', title: 'Oh ho!', content: { kind: 'picture' } });
    // Here OK means leaving the app, unlike OK on the terms dialog.
    t.dialogs.pressOk();
    expect(t.device.quitCalls).toBe(1);
  });

  it('"Decline" returns to landing, and the next entry shows the terms again', async () => {
    const { t } = await onRegister();
    t.dialogs.pressCancel();
    await t.flush();
    expect(t.router.currentState).toBe('landingPage');

    await t.enter('register');
    const termsDialogs = t.dialogs.opened.filter((d) => d.title === 'Terms & conditions');
    expect(termsDialogs).toHaveLength(2);
    // The first dialog is closed and the second alone is open, so an earlier answer doesn't spare
    // the customer the question.
    expect(t.dialogs.open).toEqual([termsDialogs[1]]);
  });
});

describe('the live check of "Mobile"', () => {
  // Blanks around the number don't count, so ' 9876543210  ' is ten characters long; letters pass,
  // since length alone decides.
  it.each([
    ['9876543210', 'valid'],
    ['abcdefghij', 'valid'],
    [' 9876543210  ', 'valid'],
    ['987654321', 'invalid'],
    ['98765432101', 'invalid'],
    ['', 'invalid'],
  ])('%j is marked %s', async (text, mark) => {
    const { reg } = await onRegister();
    // Starts from an invalid entry, so the valid rows also prove that the mark turns back and the
    // hint is hidden again.
    reg.onMobileInput('12');
    reg.onMobileInput(text);
    expect(reg.mobileMark).toBe(mark);
    expect(reg.showHideErrorTextValidMobile).toBe(mark === 'invalid');
    if (mark === 'invalid') expect(reg.errorTextValidMobile).toBe('Please enter 10 digits only');
  });

  it('the field writes the registration number on the app context', async () => {
    const { t, reg } = await onRegister();
    reg.onMobileInput('98765');
    expect(t.app.mobileNoForReg).toBe('98765');
  });
});

describe('the registration request', () => {
  // Blanks alone count as an empty number and get that hint; a wrong length, 9 or 11 here, gets
  // the ten-digit hint.
  it.each([
    ['', "Mobile no. can't be blank"],
    ['    ', "Mobile no. can't be blank"],
    ['98765432101', 'Please enter 10 digits only'],
    ['987654321', 'Please enter 10 digits only'],
  ])('%j is not sent: the hint reads %j', async (text, hint) => {
    const { t, reg } = await onRegister();
    await submitNumber(t, reg, text);
    expect(reg.errorTextValidMobile).toBe(hint);
    expect(reg.showHideErrorTextValidMobile).toBe(true);
    expect(t.server.to('validateMobile')).toHaveLength(0);
    expect(reg.showPreloader).toBe(false);
  });

  it('sends any ten characters without their blanks, with the spinner, and goes on to the code screen', async () => {
    const { t, reg } = await onRegister();
    // The held answer keeps the spinner on through the flush inside submitNumber.
    t.server.hold('validateMobile');
    await submitNumber(t, reg, ' abcdefghij ');
    expect(reg.showPreloader).toBe(true);
    expect(t.server.last('validateMobile')?.body).toBe('{"mobileNo":"abcdefghij"}');

    t.server.release('validateMobile', ok());
    await t.flush();
    expect(reg.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('validateOTP');
  });

  it('"Too many attempts" shows its notice and changes nothing else', async () => {
    const { t, reg } = await onRegister();
    t.server.reply('validateMobile', fail('Too many attempts, please try after sometimes'));
    await submitNumber(t, reg, '9876543210');
    expect(t.notices.notices).toEqual([
      errorNotice('Too many attempts, please try after sometimes', 4, 'top'),
    ]);
    // The same state as after entry: the back arrow is still there, and the error line and the
    // links stay hidden.
    expect([reg.showHideErrorText, reg.showHideLoginAndForgotPass, reg.showHideGoBackBtn]).toEqual([
      false,
      false,
      true,
    ]);
    expect(reg.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('register');
  });

  it('another refusal shows the server text with "Forgot password?" and "Go to login" instead of the back arrow', async () => {
    const { t, reg } = await onRegister();
    t.server.reply('validateMobile', fail('This mobile number is already registered'));
    await submitNumber(t, reg, '9876543210');
    // This refusal uses the error line in place of a notice, and the number stays filled in.
    expect(reg.errorText).toBe('This mobile number is already registered');
    expect([reg.showHideErrorText, reg.showHideLoginAndForgotPass, reg.showHideGoBackBtn]).toEqual([
      true,
      true,
      false,
    ]);
    expect(t.notices.notices).toEqual([]);
    expect(t.app.mobileNoForReg).toBe('9876543210');
  });

  it.each([
    ['no connection', offline],
    ['status 503', down],
  ])(
    'a transport failure (%s) shows the fault line, hides both ways back, then the server-down alert',
    async (_, answer) => {
      const { t, reg } = await onRegister();
      // Answers are used in order: the first submit is refused, which shows the two links, and the
      // second fails in transport, which must hide them again.
      t.server.reply('validateMobile', fail('already registered'), answer);
      await submitNumber(t, reg, '9876543210');
      expect(reg.showHideLoginAndForgotPass).toBe(true);
      // Submits directly, because the terms are already accepted and the number is still on the
      // app context.
      reg.validateMobileNo();
      await t.flush();
      expect(reg.errorText).toBe('Something bad occured on server, we are working on it');
      expect([reg.showHideErrorText, reg.showHideLoginAndForgotPass, reg.showHideGoBackBtn]).toEqual([
        true,
        false,
        false,
      ]);
      expect(reg.showPreloader).toBe(false);
      expect(t.dialogs.top).toMatchObject({ type: 'alert', title: 'Oh ho!' });
    },
  );
});
