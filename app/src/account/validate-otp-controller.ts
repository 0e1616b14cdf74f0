import type { AppEnv } from '../shell/app-env';
import { keepSessionToken } from '../server/session-token';
import { fieldText } from './field-checks';
import { sendOTPForgotPassword } from './recovery-code';

export const VALIDATE_OTP_TEXTS = {
  title: 'ENTER OTP SENT ON YOUR MOBILE',
  otp: 'OTP',
  submit: 'Submit',
  resend: 'Resend OTP',
  newOtpSent: 'New OTP sent',
  blankOtp: 'OTP cannot be blank',
  noConnection: "Couldn't verify, please check your connection and try again",
} as const;

/** Checks the one-time code, for registration or, while `forgotPasswordFlag` is set, for recovery. */
export class ValidateOTPController {
  /** The "OTP" field; absent until typed into. */
  OTP?: string;
  /** The state the back arrow leads to. */
  backBtnFlagValidateOTP: 'forgotPassword' | 'register' = 'register';
  /** The error line under "Resend OTP". */
  errorText = '';
  showHideErrorText = false;

  constructor(readonly env: AppEnv) {}

  start(): void {
    this.backBtnFlagValidateOTP = this.env.app.forgotPasswordFlag === true ? 'forgotPassword' : 'register';
  }

  /** The notice shows whatever the request that follows brings. */
  resendOTP(): void {
    const { app, notices } = this.env;
    notices.notify('success', VALIDATE_OTP_TEXTS.newOtpSent, 2, 'bottom');
    if (app.forgotPasswordFlag === true) {
      // A new code for the number being recovered; the screen stays as it is.
      sendOTPForgotPassword(this.env);
    } else {
      app.validateMobileNo?.();
    }
  }

  validateOTP(): void {
    const { app, notices, server, router } = this.env;
    const code = fieldText(this.OTP);
    if (code === '') {
      this.showErrorLine(VALIDATE_OTP_TEXTS.blankOtp);
      return;
    }
    const mobileNo = fieldText(
      app.forgotPasswordFlag === true ? app.mobileNoForgotPassword : app.mobileNoForReg,
    );
    server.post('validateOTP', { OTP: code, mobileNo }, (outcome) => {
      switch (outcome.kind) {
        case 'success':
          // The token of an accepted code allows the one step that follows: setup or the new password.
          keepSessionToken(app, outcome.reply);
          app.flagIsGuest = false;
          router.go(app.forgotPasswordFlag === true ? 'changePassword' : 'firstTimeSetup');
          break;
        case 'error':
          notices.notify('error', outcome.reply.errorMessage ?? '', 4, 'top');
          break;
        case 'failure':
          notices.notify('error', VALIDATE_OTP_TEXTS.noConnection, 4, 'top');
          this.showErrorLine(VALIDATE_OTP_TEXTS.noConnection);
          break;
      }
    });
  }

  goBack(): void {
    this.env.router.go(this.backBtnFlagValidateOTP);
  }

  private showErrorLine(text: string): void {
    this.errorText = text;
    this.showHideErrorText = true;
  }
}
