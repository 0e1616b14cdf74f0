/**
 * How the shop reads server values: numbers keep the JSON type they came in,
 * and where one is compared or multiplied a numeric text counts as its number.
 */

/** The number a server value stands for, or NaN when it stands for none (absent, null, "", other text). */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** False for an absent value, null, the empty text and the number 0; true otherwise. */
export function showHideIfValueExists(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
