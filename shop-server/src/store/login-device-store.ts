import type { Db } from './database';

/** The phones a number has logged in from, by the hash of the device token each holds. */
export interface LoginDeviceStore {
  insert(tokenHash: string, mobileNo: string, at: number): void;
  /** When the device last logged in to the number, or undefined when it is not one of the number's. */
  lastUsed(tokenHash: string, mobileNo: string): number | undefined;
  touch(tokenHash: string, at: number): void;
  delete(tokenHash: string): void;
  deleteAllFor(mobileNo: string): void;
  /** Keeps the `keep` devices of the number that logged in last and forgets the rest. */
  trim(mobileNo: string, keep: number): void;
  deleteUnusedSince(at: number): void;
}

export function createLoginDeviceStore(db: Db): LoginDeviceStore {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO login_devices (token_hash, mobile_no, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const lastUsed = db.prepare<[string, string], { at: number }>(
    'SELECT last_used_at AS at FROM login_devices WHERE token_hash = ? AND mobile_no = ?',
  );
  const touch = db.prepare<[number, string]>(
    'UPDATE login_devices SET last_used_at = ? WHERE token_hash = ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM login_devices WHERE token_hash = ?');
  const deleteAll = db.prepare<[string]>('DELETE FROM login_devices WHERE mobile_no = ?');
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM login_devices WHERE mobile_no = ? AND token_hash NOT IN (
       SELECT token_hash FROM login_devices WHERE mobile_no = ? ORDER BY last_used_at DESC LIMIT ?)`,
  );
  const deleteUnused = db.prepare<[number]>('DELETE FROM login_devices WHERE last_used_at <= ?');
  return {
    insert: (tokenHash, mobileNo, at) => void insert.run(tokenHash, mobileNo, at, at),
    lastUsed: (tokenHash, mobileNo) => lastUsed.get(tokenHash, mobileNo)?.at,
    touch: (tokenHash, at) => void touch.run(at, tokenHash),
    delete: (tokenHash) => void deleteOne.run(tokenHash),
    deleteAllFor: (mobileNo) => void deleteAll.run(mobileNo),
    trim: (mobileNo, keep) => void trim.run(mobileNo, mobileNo, keep),
    deleteUnusedSince: (at) => void deleteUnused.run(at),
  };
}
