/*
 * Keeps customer accounts in the `customers` table, through statements prepared once on the
 * connection it is given. Lookups and edits go by mobile number, while deletion goes by id and
 * overwrites the row in place, number included, so later calls with the old number miss that row.
 * Updates report nothing back: one that matches no row passes silently.
 */
import type { Db } from './database';

export interface Customer {
  readonly id: number;
  readonly mobileNo: string;
  readonly name: string;
  readonly passwordHash: string;
  readonly pincode: string;
  readonly streetAddress: string;
  readonly createdAt: number;
  /** Raised by every change to one of the customer's orders, whoever made it. */
  readonly ordersVersion: number;
}

/**
 * The insert binds these fields by name, so they must match its `@` parameters. The id comes back
 * from the insert.
 */
export interface NewCustomer {
  readonly mobileNo: string;
  readonly name: string;
  readonly passwordHash: string;
  readonly pincode: string;
  readonly streetAddress: string;
  readonly createdAt: number;
}

/**
 * All three columns are written together, so a caller must pass the present value of whatever
 * stays the same.
 */
export interface ProfileChange {
  readonly name: string;
  readonly pincode: string;
  readonly streetAddress: string;
}

export interface CustomerStore {
  byMobile(mobileNo: string): Customer | undefined;
  exists(mobileNo: string): boolean;
  insert(customer: NewCustomer): number;
  updateProfile(mobileNo: string, change: ProfileChange): void;
  updatePasswordHash(mobileNo: string, passwordHash: string): void;
  /**
   * Empties a deleted account's row of everything personal and frees its number;
   * the row itself stays for the orders that point to it.
   */
  anonymise(id: number, at: number): void;
  /** Every account ever made, deleted ones too. */
  count(): number;
}

export function createCustomerStore(db: Db): CustomerStore {
  // The aliases produce the field names of `Customer`; the row type is not checked against the
  // SQL, so a forgotten alias would show only as an undefined field.
  const selectByMobile = db.prepare<[string], Customer>(
    `SELECT id, mobile_no AS mobileNo, name, password_hash AS passwordHash, pincode,
            street_address AS streetAddress, created_at AS createdAt,
            orders_version AS ordersVersion
       FROM customers WHERE mobile_no = ?`,
  );
  const selectExists = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM customers WHERE mobile_no = ?',
  );
  const insert = db.prepare<NewCustomer>(
    `INSERT INTO customers (mobile_no, name, password_hash, pincode, street_address, created_at)
     VALUES (@mobileNo, @name, @passwordHash, @pincode, @streetAddress, @createdAt)`,
  );
  const updateProfile = db.prepare<[string, string, string, string]>(
    'UPDATE customers SET name = ?, pincode = ?, street_address = ? WHERE mobile_no = ?',
  );
  const updatePassword = db.prepare<[string, string]>(
    'UPDATE customers SET password_hash = ? WHERE mobile_no = ?',
  );
  // The id keeps each placeholder number distinct: account 42 becomes `deleted-42`. A repeated
  // call matches no row, so the first deletion time stands.
  const anonymise = db.prepare<[number, number]>(
    `UPDATE customers SET mobile_no = 'deleted-' || id, name = '', password_hash = '', pincode = '',
            street_address = '', deleted_at = ?
      WHERE id = ? AND deleted_at IS NULL`,
  );
  const count = db.prepare<[], number>('SELECT count(*) FROM customers').pluck();
  return {
    byMobile: (mobileNo) => selectByMobile.get(mobileNo),
    exists: (mobileNo) => selectExists.get(mobileNo) !== undefined,
    insert: (customer) => Number(insert.run(customer).lastInsertRowid),
    updateProfile: (mobileNo, change) =>
      void updateProfile.run(change.name, change.pincode, change.streetAddress, mobileNo),
    updatePasswordHash: (mobileNo, passwordHash) => void updatePassword.run(passwordHash, mobileNo),
    // The time comes first because its placeholder does; both are numbers, so the compiler would
    // not notice a swap.
    anonymise: (id, at) => void anonymise.run(at, id),
    count: () => count.get() ?? 0,
  };
}
