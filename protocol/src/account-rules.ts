/**
 * What makes a mobile number and a pincode, and the shortest password at
 * registration: the app's fields check the same lengths the server accepts.
 */

export const MOBILE_NO_DIGITS = 10;
/** A postal pincode of India: six digits. */
export const PINCODE_DIGITS = 6;
/** The shortest password a new account may have. */
export const REGISTRATION_PASSWORD_MIN = 6;

const MOBILE_NO = new RegExp(`^\\d{${MOBILE_NO_DIGITS}}$`);
const PINCODE = new RegExp(`^\\d{${PINCODE_DIGITS}}$`);

export function isMobileNo(value: string | null): value is string {
  return value !== null && MOBILE_NO.test(value);
}

export function isPincode(value: string): boolean {
  return PINCODE.test(value);
}
