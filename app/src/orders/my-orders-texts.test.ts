/*
 * Pins the exact wording of the price and total cells, spaces included; the quantity may be a
 * string or a number.
 */
import type { UserOrderItem } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { itemPriceText, totalPriceText } from './my-orders-texts';

describe('order history texts', () => {
  it.each<[UserOrderItem, string]>([
    [{ itemName: 'Potato', itemQty: '2', itemPerQtyPrice: 30, itemPriceUnit: 'kg' }, '2 x ₹ 30 kg'],
    [{ itemName: 'Mango', itemQty: 1, itemPerQtyPrice: 120, itemPriceUnit: 'dozen' }, '1 x ₹ 120 dozen'],
  ])('the price cell of %o reads %j', (item, text) => {
    expect(itemPriceText(item)).toBe(text);
  });

  it('the total cell carries the rupee sign and a space, and the sign alone before a total has arrived', () => {
    expect(totalPriceText(180)).toBe('₹ 180');
    // Only a missing total leaves the sign alone: `??` would keep a total of 0 as "₹ 0".
    expect(totalPriceText(undefined)).toBe('₹ ');
  });
});
