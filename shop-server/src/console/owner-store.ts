/**
 * Owner accounts, their one-time links for setting a password, and the browsers
 * they have logged in from. Secrets are kept only as hashes (passwords, links,
 * device tokens) or sealed (the authenticator secret, see `secret-box.ts`).
 */
import type { ConsoleRole } from '@harvelo/protocol';
import type { Db } from '../store/database';

export interface Owner {
  readonly id: number;
  readonly name: string;
  /** An owner does everything; a delivery person only the delivery run. */
  readonly role: ConsoleRole;
  /** Null until the owner has set a password through the one-time link. */
  readonly passwordHash: string | null;
  /** The sealed authenticator secret; null while no second factor is set up. */
  readonly secondFactor: string | null;
  /** A sealed secret shown for enrolment and not yet confirmed with a code. */
  readonly secondFactorPending: string | null;
  /** The last time step whose code was accepted, so that a code works once. */
  readonly secondFactorLastStep: number | null;
  readonly createdAt: number;
}

export interface OwnerStore {
  all(): Owner[];
  byName(name: string): Owner | undefined;
  byId(id: number): Owner | undefined;
  insert(name: string, createdAt: number, role: ConsoleRole): number;
  remove(id: number): void;
  setPassword(id: number, passwordHash: string | null): void;
  setSecondFactorPending(id: number, sealed: string | null): void;
  /** Makes the pending secret the owner's second factor (or removes it with null). */
  setSecondFactor(id: number, sealed: string | null): void;
  setLastStep(id: number, step: number): void;

  insertLink(tokenHash: string, ownerId: number, expiresAt: number): void;
  linkOwner(tokenHash: string, now: number): number | undefined;
  deleteLinks(ownerId: number): void;

  insertDevice(tokenHash: string, ownerId: number, at: number): void;
  knowsDevice(tokenHash: string, ownerId: number): boolean;
  deleteDevices(ownerId: number): void;
  deleteExpired(now: number, devicesUnusedSince: number): void;
}

const COLUMNS = `id, name, role, password_hash AS passwordHash, second_factor AS secondFactor,
  second_factor_pending AS secondFactorPending, second_factor_last_step AS secondFactorLastStep,
  created_at AS createdAt`;

export function createOwnerStore(db: Db): OwnerStore {
  const all = db.prepare<[], Owner>(`SELECT ${COLUMNS} FROM owners ORDER BY name`);
  const byName = db.prepare<[string], Owner>(`SELECT ${COLUMNS} FROM owners WHERE name = ?`);
  const byId = db.prepare<[number], Owner>(`SELECT ${COLUMNS} FROM owners WHERE id = ?`);
  const insert = db.prepare<[string, number, ConsoleRole]>(
    'INSERT INTO owners (name, created_at, role) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM owners WHERE id = ?');
  const setPassword = db.prepare<[string | null, number]>('UPDATE owners SET password_hash = ? WHERE id = ?');
  const setPending = db.prepare<[string | null, number]>(
    'UPDATE owners SET second_factor_pending = ? WHERE id = ?',
  );
  const setSecond = db.prepare<[string | null, number]>(
    `UPDATE owners SET second_factor = ?, second_factor_pending = NULL, second_factor_last_step = NULL
      WHERE id = ?`,
  );
  const setStep = db.prepare<[number, number]>('UPDATE owners SET second_factor_last_step = ? WHERE id = ?');

  const insertLink = db.prepare<[string, number, number]>(
    'INSERT INTO owner_links (token_hash, owner_id, expires_at) VALUES (?, ?, ?)',
  );
  const linkOwner = db.prepare<[string, number], { ownerId: number }>(
    'SELECT owner_id AS ownerId FROM owner_links WHERE token_hash = ? AND expires_at > ?',
  );
  const deleteLinks = db.prepare<[number]>('DELETE FROM owner_links WHERE owner_id = ?');

  const insertDevice = db.prepare<[string, number, number]>(
    `INSERT INTO owner_devices (token_hash, owner_id, last_used_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET last_used_at = excluded.last_used_at`,
  );
  const knowsDevice = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM owner_devices WHERE token_hash = ? AND owner_id = ?',
  );
  const deleteDevices = db.prepare<[number]>('DELETE FROM owner_devices WHERE owner_id = ?');
  const deleteOldLinks = db.prepare<[number]>('DELETE FROM owner_links WHERE expires_at <= ?');
  const deleteOldDevices = db.prepare<[number]>('DELETE FROM owner_devices WHERE last_used_at <= ?');

  return {
    all: () => all.all(),
    byName: (name) => byName.get(name),
    byId: (id) => byId.get(id),
    insert: (name, createdAt, role) => Number(insert.run(name, createdAt, role).lastInsertRowid),
    remove: (id) => void remove.run(id),
    setPassword: (id, hash) => void setPassword.run(hash, id),
    setSecondFactorPending: (id, sealed) => void setPending.run(sealed, id),
    setSecondFactor: (id, sealed) => void setSecond.run(sealed, id),
    setLastStep: (id, step) => void setStep.run(step, id),
    insertLink: (tokenHash, ownerId, expiresAt) => void insertLink.run(tokenHash, ownerId, expiresAt),
    linkOwner: (tokenHash, now) => linkOwner.get(tokenHash, now)?.ownerId,
    deleteLinks: (ownerId) => void deleteLinks.run(ownerId),
    insertDevice: (tokenHash, ownerId, at) => void insertDevice.run(tokenHash, ownerId, at),
    knowsDevice: (tokenHash, ownerId) => knowsDevice.get(tokenHash, ownerId) !== undefined,
    deleteDevices: (ownerId) => void deleteDevices.run(ownerId),
    deleteExpired(now, devicesUnusedSince) {
      deleteOldLinks.run(now);
      deleteOldDevices.run(devicesUnusedSince);
    },
  };
}
