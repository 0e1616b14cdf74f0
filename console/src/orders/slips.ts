/**
 * Packing slips: in the order the van goes out (by slot, then by area: pincode,
 * then street), and how each says the customer pays.
 */
import type { ConsoleOrderData, ShopIdentityData } from '@harvelo/protocol';

export const PAY_TEXTS = {
  cash: 'Cash on delivery',
  cashOrUpi: (upiId: string) => `Cash or UPI on delivery (UPI: ${upiId})`,
} as const;

/** "Cash on delivery", or cash or UPI once the shop has a UPI id. */
export function howToPay(shop: ShopIdentityData): string {
  return shop.upiId === '' ? PAY_TEXTS.cash : PAY_TEXTS.cashOrUpi(shop.upiId);
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** The street of an address without the house number in front: "12A, Laxmi Road" is on "Laxmi Road". */
export function streetOf(address: string): string {
  return address.replace(/^\s*\d+[A-Za-z]?(?:[/-]\d+[A-Za-z]?)?\s*[,\s]\s*/, '').trim();
}

/**
 * Pincode, then street, then the house along it ("4 Shivaji Nagar" before
 * "12 Shivaji Nagar"), then the order's number.
 */
export function byArea(a: ConsoleOrderData, b: ConsoleOrderData): number {
  return (
    a.pincode.localeCompare(b.pincode) ||
    collator.compare(streetOf(a.streetAddress), streetOf(b.streetAddress)) ||
    collator.compare(a.streetAddress, b.streetAddress) ||
    a.orderID - b.orderID
  );
}

/** Slot by slot in the shop's order of slots (slots it no longer offers last), each by area. */
export function slipOrder(orders: readonly ConsoleOrderData[], slots: readonly string[]): ConsoleOrderData[] {
  const rank = (slot: string) => {
    const index = slots.indexOf(slot);
    return index === -1 ? slots.length : index;
  };
  return [...orders].sort(
    (a, b) =>
      rank(a.deliverySlot) - rank(b.deliverySlot) ||
      a.deliverySlot.localeCompare(b.deliverySlot) ||
      byArea(a, b),
  );
}
