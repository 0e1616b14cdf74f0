import { describe, expect, it } from 'vitest';
import { freeDeliveryLine } from './free-delivery';

describe('the free-delivery line of the order summary', () => {
  it.each([
    [200, 62, 'Add ₹ 138 more for free delivery'],
    [200, 199, 'Add ₹ 1 more for free delivery'],
    [200, 0, 'Add ₹ 200 more for free delivery'],
    // the minimum as the server may send it: a numeric text counts as its number
    ['250', 100, 'Add ₹ 150 more for free delivery'],
    [199.9, 150, 'Add ₹ 49.9 more for free delivery'],
    [200.5, 200, 'Add ₹ 0.5 more for free delivery'],
  ])('minimum %j with a total of %d reads "%s"', (minOrderValue, totalAmt, line) => {
    expect(freeDeliveryLine(minOrderValue, totalAmt)).toBe(line);
  });

  it.each([
    // reached or passed: checkout charges nothing, so nothing is asked for
    [200, 200],
    [200, 350],
    [0, 0],
    // no known minimum: before the first settings reply, or a value that is no number
    [undefined, 50],
    [null, 50],
    ['', 50],
    ['NA', 50],
  ])('minimum %j with a total of %d shows no line', (minOrderValue, totalAmt) => {
    expect(freeDeliveryLine(minOrderValue, totalAmt)).toBe('');
  });
});
