/**
 * Deleting the account from the profile screen: a dialog with a plain warning
 * and the password. The dialog stays open until the server has answered, so
 * that a refusal shows in it and the typed password can be corrected; once the
 * account is gone the app behaves as after logout, with the profile gone from
 * the phone as well.
 */
import type { Component } from 'vue';
import type { AppEnv } from '../shell/app-env';
import { ACCOUNT_DELETION_TEXTS } from './account-deletion-texts';
import { forgetProfileOnThisPhone, signOutToLanding } from './sign-out';

const T = ACCOUNT_DELETION_TEXTS;

export class AccountDeletion {
  password = '';
  /** Why the account was not deleted, shown in the dialog; empty when there is nothing to say. */
  problem = '';
  busy = false;
  private opening = false;

  /** `panel` fetches the dialog's panel (`AccountDeletionPanel.vue`), which binds to this object. */
  constructor(
    private readonly env: AppEnv,
    private readonly panel: () => Promise<Component>,
  ) {}

  /** Fetches the dialog's panel ahead, so that it opens at once; a failure here waits for `open()`. */
  prepare(): void {
    this.panel().catch(() => undefined);
  }

  /**
   * Opens the dialog once its panel is there. If it cannot be fetched, nothing has
   * been deleted, and a tap on the button tries again. Called through the screen's
   * reactive controller, `this` is what the view follows.
   */
  open(): void {
    // A second tap while the panel is on its way opens no second dialog.
    if (this.opening) return;
    this.opening = true;
    this.password = '';
    this.problem = '';
    this.busy = false;
    this.panel().then(
      (panel) => {
        this.opening = false;
        this.env.dialogs.alertDialog(
          T.title,
          { kind: 'panel', component: panel, props: { ctrl: this } },
          { okButton: 'removed', notMovable: true },
        );
      },
      () => {
        this.opening = false;
        this.env.notices.notify('error', T.unreachable, 4, 'bottom');
      },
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
