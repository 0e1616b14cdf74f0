/*
 * Checks the cart arithmetic from price and count to the final total, as a chain: lineAmount gives
 * each line's amount, and orderTotal drops the fractions, sums, and adds the charge below the
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, orderTotal } from './order-total';

describe('what an order costs', () => {
  it.each([
    // [lines as (price, count)], minimum, charge, expected items, delivery, total
    ['one line at 12.5 three times', [[12.5, 3]], 200, 30, 37, 30, 67],
    [
      'two lines at 0.5: the sum of whole parts, not the whole part of the sum',
      [
        [0.5, 1],
        [0.5, 1],
      ],
      0,
      30,
      0,
      0,
      0,
    ],
    ['a total equal to the minimum', [[40, 5]], 200, 30, 200, 0, 200],
    ['one rupee below the minimum', [[199, 1]], 200, 30, 199, 30, 229],
    [
      'paise below the minimum after whole rupees per line',
      [
        [100.5, 1],
        [100.5, 1],
      ],
      201,
      30,
      200,
      30,
      230,
    ],
    ['a charge with paise', [[10, 1]], 200, 45.5, 10, 45.5, 55.5],
    ['an unknown minimum', [[10, 1]], Number.NaN, 30, 10, 0, 10],
  ] as const)('%s', (_case, lines, minimum, charge, items, delivery, total) => {
    const amounts = lines.map(([price, count]) => lineAmount(price, count));
    // For 12.5 three times, 37.5 counts as 37, which is below 200, so 30 is added to make 67. A
    // NaN minimum compares false, so nothing is added.
    expect(orderTotal(amounts, minimum, charge)).toEqual({ items, delivery, total });
  });

  // Rounding first would give 29 here; truncating the raw double gives 28.
  it('takes each amount as the double the multiplication gives', () => {
    expect(lineAmount(1.16, 25)).toBe(28.999999999999996);
    expect(orderTotal([lineAmount(1.16, 25)], 0, 30).items).toBe(28);
  });
});
