/**
 * Deleting the account from the profile screen: a dialog with a plain warning
 * and the password. The dialog stays open until the server has answered, so
 * that a refusal shows in it and the typed password can be corrected; once the
 * account is gone the app behaves as after logout, with the profile gone from
 * the phone as well.
 */
import type { AppEnv } from '../shell/app-env';
import { ACCOUNT_DELETION_TEXTS } from './account-deletion-texts';
import AccountDeletionPanel from './AccountDeletionPanel.vue';
import { forgetProfileOnThisPhone, signOutToLanding } from './sign-out';

const T = ACCOUNT_DELETION_TEXTS;

export class AccountDeletion {
  password = '';
  /** Why the account was not deleted, shown in the dialog; empty when there is nothing to say. */
  problem = '';
  busy = false;

  constructor(private readonly env: AppEnv) {}

  /** Opens the dialog. Called through the screen's reactive controller, `this` is what the view follows. */
  open(): void {
    this.password = '';
    this.problem = '';
    this.busy = false;
    this.env.dialogs.alertDialog(
      T.title,
      { kind: 'panel', component: AccountDeletionPanel, props: { ctrl: this } },
      { okButton: 'removed', notMovable: true },
    );
  }

  keep(): void {
    this.env.dialogs.closeAllDialogs();
  }

  submit(): void {
    if (this.busy) return;
    if (this.password === '') {
      this.problem = T.passwordMissing;
      return;
    }
    const { app, dialogs, notices, server } = this.env;
    this.busy = true;
    this.problem = '';
    server.post(
      'deleteUserAccount',
      { mobileNo: app.mobileNoUserProfile ?? null, password: this.password },
      (outcome) => {
        this.busy = false;
        switch (outcome.kind) {
          case 'success':
            this.password = '';
            dialogs.closeAllDialogs();
            forgetProfileOnThisPhone(app);
            signOutToLanding(this.env);
            notices.notify('success', T.deleted, 4, 'top');
            break;
          case 'error':
            this.problem = outcome.reply.errorMessage ?? T.unreachable;
            break;
          case 'failure':
            this.problem = T.unreachable;
            break;
        }
      },
    );
  }
}
