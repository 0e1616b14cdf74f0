import { MOBILE_NO_DIGITS, TOO_MANY_ATTEMPTS, termsToPlainText } from '@harvelo/protocol';
import { SERVER_DOWN_TITLE } from '../shell/blocking-alerts';
import { takeMobileNoToResume } from '../shell/session-end';
import type { AppEnv } from '../shell/app-env';
import { fieldText, type FieldMark } from './field-checks';

export const REGISTER_TEXTS = {
  title: 'QUICK REGISTRATION',
  mobile: 'Mobile',
  submit: 'Submit',
  forgotPassword: 'Forgot password?',
  goToLogin: 'Go to login',
  tenDigitsOnly: 'Please enter 10 digits only',
  blankMobile: "Mobile no. can't be blank",
  serverFault: 'Something bad occured on server, we are working on it',
  termsHeader: 'Terms & conditions',
  accept: 'Accept',
  decline: 'Decline',
} as const;

/** Shows the terms, then asks the server to send a one-time code to the number typed. */
export class RegisterController {
  /** The hint under "Mobile". */
  errorTextValidMobile = '';
  showHideErrorTextValidMobile = false;
  mobileMark: FieldMark = 'neutral';
  /** The error line under "Submit"; it also shows the "Forgot password?" link. */
  errorText = '';
  showHideErrorText = false;
  /** The back arrow to the landing screen. */
  showHideGoBackBtn = true;
  /** The back arrow "Go to login". */
  showHideLoginAndForgotPass = false;
  showPreloader = false;
  /** The terms as the dialog shows them. */
  plainTerms = '';

  constructor(readonly env: AppEnv) {}

  get app() {
    return this.env.app;
  }

  start(): void {
    const { app, dialogs, page, router } = this.env;
    app.checkForAppUpdate?.();
    this.plainTerms = termsToPlainText(app.termNConditions ?? '');
    app.forgotPasswordFlag = false;
    page.removeSideMenuLeftovers();
    app.flagIsGuest = true;
    // Empty, unless the customer comes back for a new code after the last one expired.
    app.mobileNoForReg = takeMobileNoToResume(this.env);
    if (app.mobileNoForReg !== '') this.isValidMobile();
    this.showHideGoBackBtn = true;
    // The code screen's "Resend OTP" runs the same request, for as long as the app runs.
    app.validateMobileNo = () => this.validateMobileNo();

    if (app.termNConditions === undefined) {
      app.showServerMaintenanceAlert?.(SERVER_DOWN_TITLE);
      return;
    }
    dialogs.confirmDialog(
      { kind: 'text', paragraph: this.plainTerms },
      {
        onCancel: () => router.go('landingPage'),
        okLabel: REGISTER_TEXTS.accept,
        cancelLabel: REGISTER_TEXTS.decline,
        header: REGISTER_TEXTS.termsHeader,
        fade: true,
        edgeToEdge: true,
        okButton: 'shown',
      },
    );
  }

  /** A change of the "Mobile" field. */
  onMobileInput(text: string): void {
    this.app.mobileNoForReg = text;
    this.isValidMobile();
  }

  isValidMobile(): void {
    if (fieldText(this.app.mobileNoForReg).length === MOBILE_NO_DIGITS) {
      this.mobileMark = 'valid';
      this.showHideErrorTextValidMobile = false;
    } else {
      this.mobileMark = 'invalid';
      this.showMobileHint(REGISTER_TEXTS.tenDigitsOnly);
    }
  }

  /** The registration request; only the count of characters is tested here, the server judges the rest. */
  validateMobileNo(): void {
    const { app, notices, server, router } = this.env;
    const mobileNo = fieldText(app.mobileNoForReg);
    if (mobileNo === '') {
      this.showMobileHint(REGISTER_TEXTS.blankMobile);
      return;
    }
    if (mobileNo.length !== MOBILE_NO_DIGITS) {
      this.showMobileHint(REGISTER_TEXTS.tenDigitsOnly);
      return;
    }
    this.showPreloader = true;
    server.post('validateMobile', { mobileNo }, (outcome) => {
      switch (outcome.kind) {
        case 'success':
          this.showPreloader = false;
          router.go('validateOTP');
          break;
        case 'error':
          this.showPreloader = false;
          if (outcome.reply.errorMessage === TOO_MANY_ATTEMPTS) {
            notices.notify('error', TOO_MANY_ATTEMPTS, 4, 'top');
            break;
          }
          this.showErrorLine(outcome.reply.errorMessage ?? '');
          this.showHideLoginAndForgotPass = true;
          this.showHideGoBackBtn = false;
          break;
        case 'failure':
          this.showPreloader = false;
          this.showErrorLine(REGISTER_TEXTS.serverFault);
          this.showHideLoginAndForgotPass = false;
          this.showHideGoBackBtn = false;
          app.showServerMaintenanceAlert?.(SERVER_DOWN_TITLE);
          break;
      }
    });
  }

  goTo(state: 'landingPage' | 'login' | 'forgotPassword'): void {
    this.env.router.go(state);
  }

  private showMobileHint(text: string): void {
    this.errorTextValidMobile = text;
    this.showHideErrorTextValidMobile = true;
  }

  private showErrorLine(text: string): void {
    this.errorText = text;
    this.showHideErrorText = true;
  }
}
