import type { Db } from './database';

export type CodePurpose = 'registration' | 'recovery';

export interface CodeRow {
  readonly mobileNo: string;
  readonly purpose: CodePurpose;
  readonly salt: string;
  readonly codeHash: string;
  readonly expiresAt: number;
  readonly wrongTries: number;
}

export interface CodeStore {
  /** Stores the number's one pending code, replacing any earlier one. */
  put(row: CodeRow): void;
  get(mobileNo: string): CodeRow | undefined;
  countWrongTry(mobileNo: string): void;
  delete(mobileNo: string): void;
  deleteExpired(now: number): void;
}

export function createCodeStore(db: Db): CodeStore {
  const put = db.prepare<CodeRow>(
    `INSERT INTO one_time_codes (mobile_no, purpose, salt, code_hash, expires_at, wrong_tries)
     VALUES (@mobileNo, @purpose, @salt, @codeHash, @expiresAt, @wrongTries)
     ON CONFLICT (mobile_no) DO UPDATE SET purpose = excluded.purpose, salt = excluded.salt,
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = excluded.wrong_tries`,
  );
  const select = db.prepare<[string], CodeRow>(
    `SELECT mobile_no AS mobileNo, purpose, salt, code_hash AS codeHash, expires_at AS expiresAt,
            wrong_tries AS wrongTries
       FROM one_time_codes WHERE mobile_no = ?`,
  );
  const wrongTry = db.prepare<[string]>(
    'UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE mobile_no = ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM one_time_codes WHERE mobile_no = ?');
  const deleteExpired = db.prepare<[number]>('DELETE FROM one_time_codes WHERE expires_at <= ?');
  return {
    put: (row) => void put.run(row),
    get: (mobileNo) => select.get(mobileNo),
    countWrongTry: (mobileNo) => void wrongTry.run(mobileNo),
    delete: (mobileNo) => void deleteOne.run(mobileNo),
    deleteExpired: (now) => void deleteExpired.run(now),
  };
}
