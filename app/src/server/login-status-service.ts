/*
 * Tells the server an account's login state, app version and push token, without reporting back to
 * the caller: a success leaves a log line, and the other outcomes leave no trace.
 */
import type { ServerClient } from './server-client';

export interface DiagnosticLog {
  info(line: string): void;
}

/** Reports to the server that an account is now logged in or out on this phone. */
export class UpdateLoginStatusService {
  constructor(
    private readonly server: ServerClient,
    private readonly log: DiagnosticLog,
  ) {}

  updateLoginStatus(
    mobileNo: string | undefined,
    isLoggedIn: boolean,
    appVersion: string,
    pushToken: string | undefined,
  ): void {
    // Absent values become null because `encodeBody` drops undefined members but keeps null ones.
    this.server.post(
      'updateLoginStatus',
      {
        mobileNo: mobileNo ?? null,
        isLoggedIn,
        installedAppVersion: appVersion,
        deviceTokenPN: pushToken ?? null,
      },
      (outcome) => {
        switch (outcome.kind) {
          case 'success':
            this.log.info("updated user's login status and app version");
            break;
          case 'error':
          case 'failure':
            break;
        }
      },
    );
  }
}
