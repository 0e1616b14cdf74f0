/** The price sheet's own reading of numbers: what a spreadsheet pastes, a percentage, a price rounded to 50 paise. */
import { describe, expect, it } from 'vitest';
import { amountOf, pastedBlock, percentOf, raisedPrice } from './price-sheet';

describe('the price sheet', () => {
  // "1,2" fails because a comma must be followed by two or three digits; a minus sign is never
  // accepted.
  it.each([
    ['42.5', 42.5],
    [' 40 ', 40],
    ['₹ 42.50', 42.5],
    ['Rs. 1,200', 1200],
    ['1,00,000', 100_000],
    ['INR 7', 7],
    ['forty', undefined],
    ['1,2', undefined],
    ['-5', undefined],
    ['', undefined],
  ])('reads %j as %j rupees', (text, rupees) => {
    expect(amountOf(text)).toBe(rupees);
  });

  // "600" fits the pattern's three digits but exceeds the limit of 500; "-100" is refused because
  // the value must stay above -100.
  it.each([
    ['10', 10],
    ['+7.5 %', 7.5],
    ['-5', -5],
    ['0', undefined],
    ['-100', undefined],
    ['600', undefined],
    ['ten', undefined],
  ])('reads the percentage %j as %j', (text, percent) => {
    expect(percentOf(text)).toBe(percent);
  });

  // Half steps round up: 12.5 raised by 10 % is 1375 paise, 27.5 steps of 50, so 28 steps or ₹ 14.
  it.each([
    [40, 10, 44],
    [22, 10, 24],
    [18.5, 10, 20.5],
    [12.5, 10, 14],
    [49.5, -5, 47],
    [45, -5, 43],
    [0.5, -50, 0.5],
  ])(
    'raises ₹ %d by %d %% to ₹ %d, to the nearest 50 paise and never below them',
    (rupees, percent, raised) => {
      expect(raisedPrice(rupees, percent)).toBe(raised);
    },
  );

  it("cuts a spreadsheet's block at its lines and tabs, without the line break it ends with", () => {
    expect(pastedBlock('45\t23\r\n30\t16\r\n')).toEqual([
      ['45', '23'],
      ['30', '16'],
    ]);
    // A one-cell block is what makes the controller's `paste` return false and leave the value to
    // the field.
    expect(pastedBlock('45')).toEqual([['45']]);
  });
});
