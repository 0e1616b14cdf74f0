/*
 * Holds the state of the registration form and turns it into one saveFirstTimeData request.
 * start() clears the entries and may refill them from a draft kept on the shared app object. While
 * the customer types, each input handler stores the text and reruns its own check, which sets
 * marks and error lines, and the pincode check also asks the server. Submitting runs a separate,
 * ordered list of checks over the same fields, and only when none applies are the details sent.
 * Success stores the tokens and moves to the home screen; a refusal or failure leaves the draft
 * for another attempt.
 */
import type { AppEnv } from '../shell/app-env';
import { keepLoginDeviceToken, keepSessionToken } from '../server/session-token';
import { storeUserProfile } from '../server/user-profile-service';
import { PINCODE_DIGITS, REGISTRATION_PASSWORD_MIN } from '@harvelo/protocol';
import { beginsWithDigit, fieldText, type FieldMark } from './field-checks';
import { checkPincode, type PincodeField } from './pincode-check';

/**
 * minCharacters and passwordTooShort spell out the number 6, while the checks compare with
 * REGISTRATION_PASSWORD_MIN, so a change of that constant needs both texts changed too.
 */
export const FIRST_TIME_SETUP_TEXTS = {
  title: 'SETUP YOUR PROFILE',
  password: 'Password',
  retypePassword: 'Retype Password',
  name: 'Name',
  pincodePrefix: 'Postal Pincode e.g.',
  streetAddress: 'Street Address',
  submit: 'Submit',
  goToLogin: 'Go to login',
  minCharacters: 'Min 6 characters',
  invalidName: 'Invalid name',
  bothPasswords: 'Please type passwords in both the fields',
  typeName: 'Please type your name',
  invalidPincodeAtSubmit: 'Invalid Pincode',
  blankStreet: 'Street address cannot be blank',
  passwordsDiffer: "Passwords doesn't match",
  passwordTooShort: 'Password should be min of 6 characterd',
  pincodeNotConfirmed: 'Please enter a valid Velmora pincode',
  thanks: 'Thank You for registering.',
  saveRefused: 'Request cannot be processed right now.',
  serverFault: 'Something bad occured on server',
} as const;

const T = FIRST_TIME_SETUP_TEXTS;

/** The last step of registration: password, name, pincode and address, saved for the registration number. */
export class FirstTimeSetupController implements PincodeField {
  passwordFirstTime = '';
  retypePasswordFirstTime = '';
  nameFirstTime = '';
  postalPincodeFirstTime = '';
  streetAddressFirstTime = '';
  /** The server's last verdict on the pincode. */
  isPincodeValid = false;

  passwordMark: FieldMark = 'neutral';
  retypePasswordMark: FieldMark = 'neutral';
  nameMark: FieldMark = 'neutral';
  pincodeMark: FieldMark = 'neutral';

  /**
   * Each error text has its own flag beside it, and the checks set the flag to show or hide the
   * line, so a text that is still filled does not mean there is an error.
   */
  errorTextPassword = '';
  showHideErrorTextPassword = false;
  errorTextName = '';
  showHideErrorTextName = false;
  errorTextPincode = '';
  showHideErrorTextPincode = false;
  /** The error line under "Submit". */
  errorText = '';
  showHideErrorText = false;
  showPreloader = false;

  constructor(readonly env: AppEnv) {}

  start(): void {
    this.passwordFirstTime = '';
    this.retypePasswordFirstTime = '';
    this.nameFirstTime = '';
    this.postalPincodeFirstTime = '';
    this.streetAddressFirstTime = '';
    this.isPincodeValid = false;
    // Must come after the resets above, which would otherwise wipe the restored details and the
    // pincode verdict.
    this.restoreDraft();
  }

  /** Back with a new code for the same number: the details typed before, the passwords again. */
  private restoreDraft(): void {
    const draft = this.env.app.firstTimeSetupDraft;
    // A draft of another number is left unused, so one customer's name and address do not appear
    // in the form of the next number registered on this phone.
    if (!draft || draft.mobileNo !== fieldText(this.env.app.mobileNoForReg)) return;
    this.nameFirstTime = draft.name;
    this.postalPincodeFirstTime = draft.pincode;
    this.streetAddressFirstTime = draft.streetAddress;
    // The draft holds neither marks nor the pincode verdict, so both checks run again. Without the
    // second, isPincodeValid would stay false and submitting would stop at pincodeNotConfirmed
    // until the pincode was edited.
    this.validateName();
    this.validatePincode();
  }

  get pincodeLabel(): string {
    return `${T.pincodePrefix} ${this.env.config.samplePincode}`;
  }

  onPasswordInput(text: string): void {
    this.passwordFirstTime = text;
    this.checkMinPasswordLength();
  }

  onRetypePasswordInput(text: string): void {
    this.retypePasswordFirstTime = text;
    this.compareBothPasswords();
  }

  onNameInput(text: string): void {
    this.nameFirstTime = text;
    this.validateName();
  }

  onPincodeInput(text: string): void {
    this.postalPincodeFirstTime = text;
    this.validatePincode();
  }

  checkMinPasswordLength(): void {
    // Counts the text as typed, blanks included, just as firstProblem() does.
    const short = this.passwordFirstTime.length < REGISTRATION_PASSWORD_MIN;
    this.passwordMark = short ? 'invalid' : 'valid';
    this.errorTextPassword = T.minCharacters;
    this.showHideErrorTextPassword = short;
  }

  /** Run by the retype field alone, so a later change of "Password" leaves this mark as it was. */
  compareBothPasswords(): void {
    this.retypePasswordMark = this.passwordFirstTime === this.retypePasswordFirstTime ? 'valid' : 'invalid';
  }

  /** Advice only: "Submit" does not test it. */
  validateName(): void {
    // "7 Seas" is marked invalid. An empty name counts as valid here, since it has no leading
    // digit; firstProblem() is what stops it.
    const invalid = beginsWithDigit(fieldText(this.nameFirstTime));
    this.nameMark = invalid ? 'invalid' : 'valid';
    this.errorTextName = invalid ? T.invalidName : '';
    this.showHideErrorTextName = invalid;
  }

  /** Every 6-character entry goes to the server, numeric or not; its answer alone sets `isPincodeValid`. */
  validatePincode(): void {
    // The controller passes itself as the PincodeField, so the check works on this object's own
    // fields.
    checkPincode(this, fieldText(this.postalPincodeFirstTime), this.env.server, {
      sendsNonNumeric: true,
      onAnswer: () => {
        // Hides the line under "Submit" by its flag alone; errorText keeps its last wording.
        this.showHideErrorText = false;
      },
      onUnchecked: (text) => {
        this.env.notices.notify('error', text, 4, 'top');
        this.errorText = text;
        this.showHideErrorText = true;
      },
    });
  }

  /** The checks in their fixed order; the first that applies gives its notice, or the details are saved. */
  validateAndSaveFirstTimeDetails(): void {
    const message = this.firstProblem();
    if (message === undefined) this.save();
    else this.env.notices.notify('error', message, 4, 'top');
  }

  goToLogin(): void {
    this.env.router.go('login');
  }

  /**
   * Returns the text of the first rule broken, or undefined when the details may be saved. Name,
   * pincode and street are trimmed first, so blanks alone count as empty, but passwords are
   * compared exactly as typed.
   */
  private firstProblem(): string | undefined {
    const password = this.passwordFirstTime;
    const retyped = this.retypePasswordFirstTime;
    const name = fieldText(this.nameFirstTime);
    const pincode = fieldText(this.postalPincodeFirstTime);
    const street = fieldText(this.streetAddressFirstTime);
    if (password === '' || retyped === '') return T.bothPasswords;
    if (name === '') return T.typeName;
    if (pincode.length < PINCODE_DIGITS) return T.invalidPincodeAtSubmit;
    // Only a pincode of exactly PINCODE_DIGITS characters gets the street message. A longer one
    // with a blank street passes on and ends at passwordTooShort or pincodeNotConfirmed.
    if (pincode.length === PINCODE_DIGITS && street === '') return T.blankStreet;
    if (password !== retyped) return T.passwordsDiffer;
    // The two passwords are known to be equal and not empty here. The street is tested again
    // because an overlong pincode skips the blank street rule above.
    if (this.isPincodeValid && street !== '' && password.length >= REGISTRATION_PASSWORD_MIN)
      return undefined;
    // The short password is named before the pincode: with both wrong, the customer sees
    // passwordTooShort first and pincodeNotConfirmed on the next try.
    if (password.length < REGISTRATION_PASSWORD_MIN) return T.passwordTooShort;
    return T.pincodeNotConfirmed;
  }

  private save(): void {
    const { app, notices, server, router, loginStatus, userProfile } = this.env;
    // Trimmed in the same way as in restoreDraft(), so that the number stored in the draft matches
    // when it is compared there.
    const mobileNo = fieldText(app.mobileNoForReg);
    const details = {
      name: fieldText(this.nameFirstTime),
      pincode: fieldText(this.postalPincodeFirstTime),
      streetAddress: fieldText(this.streetAddressFirstTime),
    };
    // Kept before the request goes out, so the details outlast a refusal or a failure. The
    // password is left out of the draft and exists only in the form and the request.
    app.firstTimeSetupDraft = { mobileNo, ...details };
    this.showPreloader = true;
    server.post(
      'saveFirstTimeData',
      { mobileNo, password: this.passwordFirstTime, ...details },
      (outcome) => {
        switch (outcome.kind) {
          case 'success':
            this.showPreloader = false;
            // Once registered, the draft has no further use; left in place, it would refill the
            // form if the same number came here again.
            app.firstTimeSetupDraft = undefined;
            keepSessionToken(app, outcome.reply);
            keepLoginDeviceToken(app, outcome.reply);
            notices.notify('success', T.thanks, 4, 'top');
            router.go('home');
            // A member from now on, but the stored login state stays as it was until a real login.
            loginStatus.updateLoginStatus(mobileNo, true, app.appVersion, app.deviceToken);
            // Asked for after the move to the home screen, which does not wait for it;
            // storeUserProfile() receives the result whenever it comes.
            userProfile.getUserProfile(mobileNo, (result) => storeUserProfile(app, mobileNo, result));
            break;
          // Neither this case nor the failure below touches the draft or the fields, so the
          // customer can submit again at once.
          case 'error':
            this.showPreloader = false;
            notices.notify('error', T.saveRefused, 4, 'top');
            break;
          case 'failure':
            this.showPreloader = false;
            notices.notify('error', T.serverFault, 4, 'top');
            break;
        }
      },
    );
  }
}
