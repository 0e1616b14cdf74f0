/**
 * The live check of a pincode field, shared by first-time setup and the
 * profile screen: the entry's form marks the field and sets its hint, and an
 * entry of the right length goes to the server, whose answer alone decides
 * `isPincodeValid`. The screens differ in one rule, `sendsNonNumeric`, and in
 * how they say that the check got no answer.
 */
import { PINCODE_DIGITS } from '@harvelo/protocol';
import type { ServerClient } from '../server/server-client';
import { isNumeric, type FieldMark } from './field-checks';

export const PINCODE_TEXTS = {
  invalid: 'Invalid pincode',
  unchecked: "Couldn't check the pincode, please check your connection and try again",
} as const;

/** The values of a screen that a pincode check sets. */
export interface PincodeField {
  pincodeMark: FieldMark;
  errorTextPincode: string;
  showHideErrorTextPincode: boolean;
  /** The server's last verdict; only its answers change it. */
  isPincodeValid: boolean;
}

export interface PincodeCheckOptions {
  /**
   * Whether an entry of the right length that does not read as a number goes
   * to the server too (first-time setup) or stays with its hint (the profile).
   */
  readonly sendsNonNumeric: boolean;
  /** Runs on the server's answer, whichever it is, before the verdict is noted. */
  readonly onAnswer?: () => void;
  /** The check got no answer: the screen says so with this text. */
  readonly onUnchecked: (text: string) => void;
}

function showHint(field: PincodeField, text: string): void {
  field.errorTextPincode = text;
  field.showHideErrorTextPincode = true;
}

/**
 * Checks an entry (already without surrounding blanks). An empty entry changes
 * nothing; one of another length is marked invalid and keeps its hint unless it
 * is not numeric.
 */
export function checkPincode(
  field: PincodeField,
  pincode: string,
  server: ServerClient,
  options: PincodeCheckOptions,
): void {
  if (pincode === '') return;
  const numeric = isNumeric(pincode);
  if (!numeric) showHint(field, PINCODE_TEXTS.invalid);
  if (pincode.length !== PINCODE_DIGITS) {
    field.pincodeMark = 'invalid';
    return;
  }
  if (!numeric && !options.sendsNonNumeric) return;
  field.pincodeMark = 'valid';
  field.errorTextPincode = '';
  field.showHideErrorTextPincode = false;
  server.post('validatePincode', { pincode }, (outcome) => {
    switch (outcome.kind) {
      case 'success':
        options.onAnswer?.();
        field.isPincodeValid = true;
        break;
      case 'error':
        options.onAnswer?.();
        showHint(field, outcome.reply.errorMessage ?? '');
        field.isPincodeValid = false;
        break;
      case 'failure':
        options.onUnchecked(PINCODE_TEXTS.unchecked);
        break;
    }
  });
}
