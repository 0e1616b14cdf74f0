import type { AppEnv } from '../shell/app-env';
import { dropSessionToken, keepLoginDeviceToken } from '../server/session-token';
import { fieldText, type FieldMark } from './field-checks';

export const CHANGE_PASSWORD_TEXTS = {
  title: 'Change Password',
  newPassword: 'New password',
  retypePassword: 'Retype new password',
  save: 'Save',
  fillBoth: 'Please fill both the fields',
  passwordsDiffer: "Passwords doesn't match",
  updated: 'Updated successfully',
  refused: 'Error while updating, please sign out and login again',
  serverFault: 'Something bad occured on server',
} as const;

const T = CHANGE_PASSWORD_TEXTS;

/** Sets a new password: the member's own, or in password recovery the recovered number's. */
export class ChangePasswordController {
  newPasswordChangePassword = '';
  retypePasswordChangePassword = '';
  /** "Save" is disabled while true; absent at first. */
  enableDisableSaveNewPasswordBtn?: boolean;
  retypePasswordMark: FieldMark = 'neutral';
  /** Whether the screen came with the side menu: not while it serves password recovery. */
  withMenu = true;

  constructor(readonly env: AppEnv) {}

  start(): void {
    this.newPasswordChangePassword = '';
    this.retypePasswordChangePassword = '';
    this.withMenu = this.env.app.forgotPasswordFlag !== true;
  }

  onRetypePasswordInput(text: string): void {
    this.retypePasswordChangePassword = text;
    this.compareBothNewPasswords();
  }

  /** Run by the retype field alone. */
  compareBothNewPasswords(): void {
    this.retypePasswordMark =
      this.newPasswordChangePassword === this.retypePasswordChangePassword ? 'valid' : 'invalid';
  }

  validateNewPassword(): void {
    const { app, notices, server, router } = this.env;
    const newPassword = this.newPasswordChangePassword;
    if (newPassword === '' || this.retypePasswordChangePassword === '') {
      notices.notify('error', T.fillBoth, 2, 'bottom');
      return;
    }
    if (newPassword !== this.retypePasswordChangePassword) {
      notices.notify('error', T.passwordsDiffer, 2, 'bottom');
      return;
    }
    const recovery = app.forgotPasswordFlag === true;
    const mobileNo = recovery ? fieldText(app.mobileNoForgotPassword) : (app.mobileNoUserProfile ?? null);
    server.post('changeUserPassword', { mobileNo, newPassword }, (outcome) => {
      switch (outcome.kind) {
        case 'success':
          // The new password ended the number's device tokens; this phone has a new one.
          keepLoginDeviceToken(app, outcome.reply);
          notices.notify('success', T.updated, 2, 'bottom');
          this.enableDisableSaveNewPasswordBtn = true;
          if (recovery) {
            // The code's token has done its one job; the customer now logs in with the new password.
            dropSessionToken(app);
            router.go('login');
            app.forgotPasswordFlag = false;
          }
          break;
        case 'error':
          notices.notify('error', T.refused, 2, 'bottom');
          break;
        case 'failure':
          notices.notify('error', T.serverFault, 2, 'bottom');
          break;
      }
    });
  }
}
