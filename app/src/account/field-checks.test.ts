/*
 * Tables of entries and expected results pin down the pure helpers of the account forms, with one
 * test run per row.
 */
import { describe, expect, it } from 'vitest';
import { beginsWithDigit, fieldText, isNumeric } from './field-checks';

describe('the numeric test of a pincode entry', () => {
  // The refused rows guard both halves of the check: 0x4110 converts to 16656 with Number() but
  // fails the pattern, while 9e9999 fits the pattern and is refused because it converts to
  // Infinity.
  it.each([
    ['411001', true],
    ['-41100', true],
    ['+41100', true],
    ['4110.1', true],
    ['.41100', true],
    ['41100.', true],
    ['41e100', true],
    ['1E+005', true],
    [' 41100 ', true],
    ['41100a', false],
    ['4110 1', false],
    ['0x4110', false],
    ['Infinity', false],
    ['9e9999', false],
    ['41,001', false],
    ['e10010', false],
    ['.', false],
    ['+', false],
  ])('%j is numeric: %s', (entry, numeric) => {
    expect(isNumeric(entry)).toBe(numeric);
  });
});

describe('field texts', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    [' 98765 43210 ', '98765 43210'],
    [411001, '411001'],
  ])('%j is handed over as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });

  it.each([
    ['7 Seas', true],
    ['0', true],
    ['Asha 2', false],
    ['', false],
    ['٣ Arabic-Indic digit', false],
  ])('%j begins with a digit: %s', (name, digit) => {
    expect(beginsWithDigit(name)).toBe(digit);
  });
});
