import type { Db } from './database';

export interface LoginReport {
  /** '' when the app held no number. */
  readonly mobileNo: string;
  /** '' when the phone held no push token. */
  readonly deviceToken: string;
  readonly appVersion: string;
  readonly isLoggedIn: boolean;
  /** Whether a live session of this number came with the report; only those may be trusted for push messages. */
  readonly authenticated: boolean;
  /** The hash of that session, so that the token serves only while the session lives; null when untrusted. */
  readonly sessionHash: string | null;
  readonly reportedAt: number;
}

/** A phone that may hear an order's news: its token and the session it was reported with. */
export interface PushTarget {
  readonly mobileNo: string;
  readonly deviceToken: string;
  readonly sessionHash: string;
}

export interface ReportStore {
  upsert(report: LoginReport): void;
  all(): LoginReport[];
  /**
   * The phones of an order's customer (not of a deleted account) whose last
   * report was a login with a live session of theirs that named a token.
   */
  pushTargetsOf(orderId: number): PushTarget[];
  /**
   * A phone's token now serves the number that reported it with its session: the
   * numbers that reported it before are logged out on that phone.
   */
  retireTokenElsewhere(deviceToken: string, mobileNo: string): void;
  /** A token the push service says is gone, under whichever numbers reported it. */
  dropToken(deviceToken: string): void;
  /** Forgets every phone that reported the number: its tokens and app versions. */
  deleteFor(mobileNo: string): void;
}

export function createReportStore(db: Db): ReportStore {
  const upsert = db.prepare<LoginReport & { isLoggedInFlag: number; authenticatedFlag: number }>(
    `INSERT INTO login_reports (mobile_no, device_token, app_version, is_logged_in, authenticated, session_hash, reported_at)
     VALUES (@mobileNo, @deviceToken, @appVersion, @isLoggedInFlag, @authenticatedFlag, @sessionHash, @reportedAt)
     ON CONFLICT (mobile_no, device_token) DO UPDATE SET app_version = excluded.app_version,
       is_logged_in = excluded.is_logged_in, authenticated = excluded.authenticated,
       session_hash = excluded.session_hash, reported_at = excluded.reported_at`,
  );
  const selectAll = db.prepare<
    [],
    Omit<LoginReport, 'isLoggedIn' | 'authenticated'> & { isLoggedIn: number; authenticated: number }
  >(
    `SELECT mobile_no AS mobileNo, device_token AS deviceToken, app_version AS appVersion,
            is_logged_in AS isLoggedIn, authenticated, session_hash AS sessionHash, reported_at AS reportedAt
       FROM login_reports ORDER BY reported_at DESC`,
  );
  const selectTargets = db.prepare<[number], PushTarget>(
    `SELECT r.mobile_no AS mobileNo, r.device_token AS deviceToken, r.session_hash AS sessionHash
       FROM orders o JOIN customers c ON c.id = o.customer_id
       JOIN login_reports r ON r.mobile_no = c.mobile_no
      WHERE o.id = ? AND c.deleted_at IS NULL AND r.is_logged_in = 1 AND r.authenticated = 1
        AND r.device_token <> '' AND r.session_hash IS NOT NULL`,
  );
  const retire = db.prepare<[string, string]>(
    'UPDATE login_reports SET is_logged_in = 0 WHERE device_token = ? AND mobile_no <> ?',
  );
  const dropToken = db.prepare<[string]>('DELETE FROM login_reports WHERE device_token = ?');
  const deleteFor = db.prepare<[string]>('DELETE FROM login_reports WHERE mobile_no = ?');
  return {
    upsert: (report) =>
      void upsert.run({
        ...report,
        isLoggedInFlag: report.isLoggedIn ? 1 : 0,
        authenticatedFlag: report.authenticated ? 1 : 0,
      }),
    all: () =>
      selectAll
        .all()
        .map((row) => ({ ...row, isLoggedIn: row.isLoggedIn === 1, authenticated: row.authenticated === 1 })),
    pushTargetsOf: (orderId) => selectTargets.all(orderId),
    retireTokenElsewhere: (deviceToken, mobileNo) => void retire.run(deviceToken, mobileNo),
    dropToken: (deviceToken) => void dropToken.run(deviceToken),
    deleteFor: (mobileNo) => void deleteFor.run(mobileNo),
  };
}
