import type { Db } from './database';

export type CodePurpose = 'registration' | 'recovery';

export interface CodeRow {
  readonly mobileNo: string;
  readonly purpose: CodePurpose;
  readonly salt: string;
  readonly codeHash: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  /** The address that asked for the code: its wrong tries can kill it. */
  readonly askedFrom: string;
  /** Wrong tries from the asking address. */
  readonly wrongTries: number;
  /** Wrong tries from every other address together. */
  readonly wrongElsewhere: number;
}

export interface CodeStore {
  /** Stores the number's one pending code, replacing any earlier one. */
  put(row: CodeRow): void;
  get(mobileNo: string): CodeRow | undefined;
  countWrongTry(mobileNo: string): void;
  countWrongElsewhere(mobileNo: string): void;
  /** Gives the code of this salt a new expiry. */
  extend(mobileNo: string, salt: string, expiresAt: number): void;
  delete(mobileNo: string): void;
  /** Deletes the number's code only while it is the one of this salt. */
  deleteIssued(mobileNo: string, salt: string): void;
  /** Deletes the codes that expired and were sent before `sentBefore`. */
  deleteExpired(now: number, sentBefore: number): void;
}

export function createCodeStore(db: Db): CodeStore {
  const put = db.prepare<CodeRow>(
    `INSERT INTO one_time_codes (mobile_no, purpose, salt, code_hash, sent_at, expires_at, asked_from,
                                 wrong_tries, wrong_elsewhere)
     VALUES (@mobileNo, @purpose, @salt, @codeHash, @sentAt, @expiresAt, @askedFrom, @wrongTries, @wrongElsewhere)
     ON CONFLICT (mobile_no) DO UPDATE SET purpose = excluded.purpose, salt = excluded.salt,
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       asked_from = excluded.asked_from, wrong_tries = excluded.wrong_tries,
       wrong_elsewhere = excluded.wrong_elsewhere`,
  );
  const select = db.prepare<[string], CodeRow>(
    `SELECT mobile_no AS mobileNo, purpose, salt, code_hash AS codeHash, sent_at AS sentAt,
            expires_at AS expiresAt, asked_from AS askedFrom, wrong_tries AS wrongTries,
            wrong_elsewhere AS wrongElsewhere
       FROM one_time_codes WHERE mobile_no = ?`,
  );
  const wrongTry = db.prepare<[string]>(
    'UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE mobile_no = ?',
  );
  const wrongElsewhere = db.prepare<[string]>(
    'UPDATE one_time_codes SET wrong_elsewhere = wrong_elsewhere + 1 WHERE mobile_no = ?',
  );
  const extend = db.prepare<[number, string, string]>(
    'UPDATE one_time_codes SET expires_at = ? WHERE mobile_no = ? AND salt = ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM one_time_codes WHERE mobile_no = ?');
  const deleteIssued = db.prepare<[string, string]>(
    'DELETE FROM one_time_codes WHERE mobile_no = ? AND salt = ?',
  );
  const deleteExpired = db.prepare<[number, number]>(
    'DELETE FROM one_time_codes WHERE expires_at <= ? AND sent_at <= ?',
  );
  return {
    put: (row) => void put.run(row),
    get: (mobileNo) => select.get(mobileNo),
    countWrongTry: (mobileNo) => void wrongTry.run(mobileNo),
    countWrongElsewhere: (mobileNo) => void wrongElsewhere.run(mobileNo),
    extend: (mobileNo, salt, expiresAt) => void extend.run(expiresAt, mobileNo, salt),
    delete: (mobileNo) => void deleteOne.run(mobileNo),
    deleteIssued: (mobileNo, salt) => void deleteIssued.run(mobileNo, salt),
    deleteExpired: (now, sentBefore) => void deleteExpired.run(now, sentBefore),
  };
}
