/**
 * The request for a recovery code. The recovery screen sends it, and the code
 * screen sends it again for "Resend OTP" while password recovery runs, so both
 * go by the same number and show the same texts.
 */
import { NOT_REGISTERED } from '@harvelo/protocol';
import type { AppEnv } from '../shell/app-env';
import { fieldText } from './field-checks';

export const RECOVERY_CODE_TEXTS = {
  notOnRecord: "Mobile no. doesn't exists in our records",
  noConnection: "Couldn't connect to the server",
} as const;

export interface RecoveryCodeSteps {
  /** Runs first on every outcome. */
  readonly answered?: () => void;
  /** Runs when the server has sent the code. */
  readonly sent?: () => void;
}

/** POSTs `/sendOTPForgotPassword` for `mobileNoForgotPassword`. */
export function sendOTPForgotPassword(env: AppEnv, steps: RecoveryCodeSteps = {}): void {
  const { app, notices, server } = env;
  server.post('sendOTPForgotPassword', { mobileNo: fieldText(app.mobileNoForgotPassword) }, (outcome) => {
    steps.answered?.();
    switch (outcome.kind) {
      case 'success':
        steps.sent?.();
        break;
      case 'error':
        // "Not on record" only when the server knows no such account: a registered
        // number refused for another reason (too many codes, no SMS) gets the reason.
        if (outcome.reply.errorMessage === NOT_REGISTERED) {
          notices.notify('error', RECOVERY_CODE_TEXTS.notOnRecord, 2, 'bottom');
        } else {
          notices.notify('error', outcome.reply.errorMessage ?? '', 4, 'bottom');
        }
        break;
      case 'failure':
        notices.notify('error', RECOVERY_CODE_TEXTS.noConnection, 2, 'bottom');
        break;
    }
  });
}
