/** What makes an account's values acceptable. Each check gives the message to show, or undefined. */
import { isPincode, REGISTRATION_PASSWORD_MIN } from '@harvelo/protocol';
import { MESSAGES } from '../messages';
import type { ShopSettings } from '../settings/definitions';
import { hasControlCharacters } from '../text';

export const ACCOUNT_RULES = {
  /** The app's own rule at registration. */
  registrationPasswordMin: REGISTRATION_PASSWORD_MIN,
  /**
   * The app lets a member set any non-empty password when changing it and shows
   * its own fixed text for every refusal, so a stricter rule here would leave the
   * member guessing why the change failed.
   */
  changedPasswordMin: 1,
  passwordMax: 128,
  nameMax: 60,
  streetAddressMax: 200,
} as const;

export function pincodeProblem(pincode: string, settings: ShopSettings): string | undefined {
  if (!isPincode(pincode)) return MESSAGES.pincodeFormat;
  if (!settings.pincodes.includes(pincode)) return MESSAGES.pincodeNotServed;
  return undefined;
}

export function passwordProblem(password: string, min: number): string | undefined {
  if (password.length < min) return MESSAGES.passwordTooShort(min);
  if (password.length > ACCOUNT_RULES.passwordMax) return MESSAGES.passwordTooLong(ACCOUNT_RULES.passwordMax);
  return undefined;
}

function textProblem(value: string, max: number, message: string): string | undefined {
  return value === '' || value.length > max || hasControlCharacters(value) ? message : undefined;
}

export interface ProfileValues {
  readonly name: string;
  readonly pincode: string;
  readonly streetAddress: string;
}

/** Trims the texts as the app's fields do and checks them. */
export function checkProfile(
  values: ProfileValues,
  settings: ShopSettings,
): { ok: true; values: ProfileValues } | { ok: false; message: string } {
  const cleaned = {
    name: values.name.trim(),
    pincode: values.pincode.trim(),
    streetAddress: values.streetAddress.trim(),
  };
  const message =
    textProblem(cleaned.name, ACCOUNT_RULES.nameMax, MESSAGES.nameInvalid(ACCOUNT_RULES.nameMax)) ??
    textProblem(
      cleaned.streetAddress,
      ACCOUNT_RULES.streetAddressMax,
      MESSAGES.streetInvalid(ACCOUNT_RULES.streetAddressMax),
    ) ??
    pincodeProblem(cleaned.pincode, settings);
  return message === undefined ? { ok: true, values: cleaned } : { ok: false, message };
}
