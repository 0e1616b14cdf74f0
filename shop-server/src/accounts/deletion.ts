/**
 * Deleting a customer's account, at the customer's own request. Everything that
 * names the person goes: the name, address and password, every session of the
 * number, its pending code, the phones that reported it (their push tokens), and
 * the contact on their wishes, whose text stays. The orders stay for the shop's
 * books, on the account's emptied row, which no longer holds the number: a new
 * account on the same number starts with no orders. The limits forget the
 * number too, and its phones stop being known to it.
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
  sessions.endAllFor(mobileNo);
  loginDevices.endAllFor(mobileNo);
  limits.forget(mobileNo);
  stores.codes.delete(mobileNo);
  stores.reports.deleteFor(mobileNo);
  stores.wishes.anonymiseFor(mobileNo);
  stores.orders.deleteRequestsOf(customer.id);
}
