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
  readonly reportedAt: number;
}

export interface ReportStore {
  upsert(report: LoginReport): void;
  all(): LoginReport[];
  /** Forgets every phone that reported the number: its tokens and app versions. */
  deleteFor(mobileNo: string): void;
}

export function createReportStore(db: Db): ReportStore {
  const upsert = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO login_reports (mobile_no, device_token, app_version, is_logged_in, authenticated, reported_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile_no, device_token) DO UPDATE SET app_version = excluded.app_version,
       is_logged_in = excluded.is_logged_in, authenticated = excluded.authenticated, reported_at = excluded.reported_at`,
  );
  const selectAll = db.prepare<
    [],
    {
      mobileNo: string;
      deviceToken: string;
      appVersion: string;
      isLoggedIn: number;
      authenticated: number;
      reportedAt: number;
    }
  >(
    `SELECT mobile_no AS mobileNo, device_token AS deviceToken, app_version AS appVersion,
            is_logged_in AS isLoggedIn, authenticated, reported_at AS reportedAt
       FROM login_reports ORDER BY reported_at DESC`,
  );
  const deleteFor = db.prepare<[string]>('DELETE FROM login_reports WHERE mobile_no = ?');
  return {
    upsert: (r) =>
      void upsert.run(
        r.mobileNo,
        r.deviceToken,
        r.appVersion,
        r.isLoggedIn ? 1 : 0,
        r.authenticated ? 1 : 0,
        r.reportedAt,
      ),
    all: () =>
      selectAll
        .all()
        .map((row) => ({ ...row, isLoggedIn: row.isLoggedIn === 1, authenticated: row.authenticated === 1 })),
    deleteFor: (mobileNo) => void deleteFor.run(mobileNo),
  };
}
