/**
 * Deleting a customer's account, at the customer's own request. Everything that
 * names the person goes: the name, address and password, every session of the
 * number, its pending code, the phones that reported it (their push tokens), and
 * the contact on their wishes, whose text stays. The orders stay for the shop's
 * books, on the account's emptied row, which no longer holds the number: a new
 * account on the same number starts with no orders. The limits forget the
 * number too, and its phones stop being known to it. What stays of its sessions
 * is their hashes with the word that the account was deleted, for the phones
 * that held them, until those sessions would have ended anyway.
 */
import type { Services } from '../services';
import type { Customer } from '../store/customer-store';

/** Runs inside the caller's transaction, so that the account goes whole or not at all. */
export function deleteAccount(
  { stores, sessions, loginDevices, limits, now }: Services,
  customer: Customer,
): void {
  const { mobileNo } = customer;
  stores.customers.anonymise(customer.id, now());
  // A phone still holding one of its sessions is told the account is gone, not only that it must log in.
  sessions.endAllFor(mobileNo, 'account-deleted');
  loginDevices.endAllFor(mobileNo);
  limits.forget(mobileNo);
  stores.codes.delete(mobileNo);
  stores.reports.deleteFor(mobileNo);
  stores.wishes.anonymiseFor(mobileNo);
  stores.orders.deleteRequestsOf(customer.id);
}
