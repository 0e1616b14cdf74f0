/*
 * Runs the pincode and mobile number checks over tables of accepted and refused values, among them
 * lengths one digit off, a leading space, signs, digits of another script and, for the mobile
 * number, null.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNo, isPincode } from './account-rules';

describe('the account rules both sides check', () => {
  it.each([
    ['411001', true],
    ['41100', false],
    ['4110011', false],
    ['41100a', false],
    [' 411001', false],
    ['4.1e+5', false],
    ['٤١١٠٠١', false],
  ])('the pincode %j: %s', (pincode, expected) => {
    expect(isPincode(pincode)).toBe(expected);
  });

  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432100', false],
    ['+919876543', false],
    [null, false],
  ])('the mobile number %j: %s', (mobileNo, expected) => {
    expect(isMobileNo(mobileNo)).toBe(expected);
  });
});
