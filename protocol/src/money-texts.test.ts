/*
 * Checks the two money texts, one taking rupees and the other whole paise.
 */
import { describe, expect, it } from 'vitest';
import { amountText, rupeesText } from './money-texts';

describe('money as people read it', () => {
  it.each([
    [0.1 * 3, '0.30000000000000004'],
    [120, '120'],
    [37.5, '37.5'],
    [0, '0'],
  ])('an amount of %d rupees is written %j, as the app shows prices', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  // 4250 leaves a remainder of 50 paise, hence two decimals; 17500 leaves none and shows no
  // decimals.
  it.each([
    [17_500, '₹ 175'],
    [4_250, '₹ 42.50'],
    [5, '₹ 0.05'],
    [0, '₹ 0'],
  ])('%d paise are %j on the console, the paise always two digits', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});
