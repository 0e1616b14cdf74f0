/**
 * The small rules the account forms share. Text fields hand over their text
 * without leading and trailing blanks; password fields hand over what was typed.
 */

/** How a field is drawn after its live check; every mark starts neutral. */
export type FieldMark = 'neutral' | 'valid' | 'invalid';

/** What a text field hands over: its text without surrounding blanks ("" when absent). */
export function fieldText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

// Digits with an optional sign, decimal point and exponent, and nothing else.
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the entry, as a whole, reads as a finite decimal number (blanks around it ignored). */
export function isNumeric(entry: string): boolean {
  const text = entry.trim();
  return DECIMAL_NUMBER.test(text) && Number.isFinite(Number(text));
}

export function beginsWithDigit(text: string): boolean {
  return /^[0-9]/.test(text);
}
