/*
 * Pins the digit grouping from zero and 999, the largest count without a comma, up to eight
 * digits, and the search result wording for no match, one match and a shortened list.
 */
import { describe, expect, it } from 'vitest';
import { HOME_TEXTS, indianDigits } from './home-texts';

describe('home texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [20000, '20,000'],
    [125000, '1,25,000'],
    [12345678, '1,23,45,678'],
  ])('%d is grouped as %s', (count, text) => {
    expect(indianDigits(count)).toBe(text);
  });

  it.each([
    [0, 0, 'No item found. Try another spelling.'],
    [1, 1, '1 item found'],
    [625, 200, '625 items found; first 200 shown, type more to narrow'],
  ])('%d found, %d shown: %s', (count, shown, text) => {
    expect(HOME_TEXTS.itemsFound(count, shown)).toBe(text);
  });
});
