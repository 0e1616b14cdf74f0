import { MOBILE_NO_DIGITS } from '@harvelo/protocol';
import type { AppEnv } from '../shell/app-env';
import { takeMobileNoToResume } from '../shell/session-end';
import { fieldText, type FieldMark } from './field-checks';
import { sendOTPForgotPassword } from './recovery-code';

export const FORGOT_PASSWORD_TEXTS = {
  title: 'RECOVER YOUR PASSWORD',
  mobile: 'Enter your register mobile no.',
  submit: 'Submit',
  tenDigitsOnly: 'Please enter 10 digits only',
  blankMobile: "Mobile no. can't be blank",
} as const;

/** Starts password recovery: a one-time code is sent to the registered number. */
export class ForgotPasswordController {
  /** "Submit" is disabled while true; absent at first, so a fresh screen can submit. */
  enableDisableSubmitBtn?: boolean;
  errorTextValidMobile = '';
  showHideErrorTextValidMobile = false;
  mobileMark: FieldMark = 'neutral';
  showPreloader = false;

  constructor(readonly env: AppEnv) {}

  get app() {
    return this.env.app;
  }

  start(): void {
    this.env.app.forgotPasswordFlag = true;
    // Empty, unless the customer comes back for a new code after the last one expired.
    this.env.app.mobileNoForgotPassword = takeMobileNoToResume(this.env);
    if (this.env.app.mobileNoForgotPassword !== '') this.isValidMobile();
  }

  onMobileInput(text: string): void {
    this.app.mobileNoForgotPassword = text;
    this.isValidMobile();
  }

  isValidMobile(): void {
    const tenCharacters = fieldText(this.app.mobileNoForgotPassword).length === MOBILE_NO_DIGITS;
    this.mobileMark = tenCharacters ? 'valid' : 'invalid';
    this.errorTextValidMobile = tenCharacters ? '' : FORGOT_PASSWORD_TEXTS.tenDigitsOnly;
    this.showHideErrorTextValidMobile = !tenCharacters;
    this.enableDisableSubmitBtn = !tenCharacters;
  }

  /** Tests only for the empty field: the length rule works through the disabled "Submit" alone. */
  sendOTPForgotPass(): void {
    const { app, notices, router } = this.env;
    if (fieldText(app.mobileNoForgotPassword) === '') {
      notices.notify('error', FORGOT_PASSWORD_TEXTS.blankMobile, 2, 'bottom');
      return;
    }
    this.showPreloader = true;
    sendOTPForgotPassword(this.env, {
      answered: () => (this.showPreloader = false),
      sent: () => router.go('validateOTP'),
    });
  }

  goToLogin(): void {
    this.env.router.go('login');
  }
}
