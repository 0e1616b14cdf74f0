/**
 * How a shop setting is written: the kind of field the console's settings form
 * draws for it and the check its text must pass. The server's settings
 * definitions give each setting its field; the server checks every new text
 * with `settingFieldProblem` (and any rule of its own on top), and the form
 * runs the same check as the owner types, so both say the same thing.
 */

export type SettingField =
  /** One line of text; `optional` may be left empty. */
  | { readonly kind: 'text'; readonly maxLength: number; readonly optional?: true }
  /** The shop's terms: plain text in paragraphs, shown with what the app makes of it. */
  | { readonly kind: 'terms'; readonly maxLength: number }
  /** The address of a picture, which the form can also upload. */
  | { readonly kind: 'picture'; readonly maxLength: number }
  /** One of two texts, drawn as a switch. */
  | { readonly kind: 'switch'; readonly on: string; readonly off: string }
  /** A number with at most `decimals` decimals, from `min` to `max`. */
  | {
      readonly kind: 'number';
      readonly min: number;
      readonly max: number;
      readonly decimals: number;
      /** What the number counts ("rupees"), or ''. */
      readonly unit: string;
      /** Values to show in the message of a text that is no number, "200 or 42.5". */
      readonly example: string;
    }
  /** Up to `count` labels, kept as one text separated by commas, drawn as a field each. */
  | { readonly kind: 'slots'; readonly count: number; readonly maxLength: number };

/** A setting whose definition names no field is a line of text of this length at most. */
export const PLAIN_SETTING_FIELD: SettingField = { kind: 'text', maxLength: 1000 };

const COUNT_WORDS = ['none', 'one', 'two', 'three', 'four', 'five'];

function textProblem(text: string, maxLength: number, optional = false): string | undefined {
  if (text.trim() === '') return optional ? undefined : 'expected some text';
  if (text.length > maxLength) return `expected at most ${maxLength} characters`;
  return undefined;
}

function numberProblem(field: Extract<SettingField, { kind: 'number' }>, text: string): string | undefined {
  const pattern = field.decimals > 0 ? new RegExp(`^\\d+(\\.\\d{1,${field.decimals}})?$`) : /^\d+$/;
  if (!pattern.test(text) || text.length > 16) {
    const what = field.decimals > 0 ? `an amount${field.unit ? ` in ${field.unit}` : ''}` : 'a whole number';
    return `expected ${what}, like ${field.example}`;
  }
  const value = Number(text);
  if (value < field.min) return `expected at least ${field.min}`;
  if (value > field.max) return `expected at most ${field.max}`;
  return undefined;
}

/** The labels of a slots text, as the app splits it: at every comma, blanks kept. */
export function slotLabelsOf(text: string): string[] {
  return text.split(',');
}

function slotsProblem(field: Extract<SettingField, { kind: 'slots' }>, text: string): string | undefined {
  const labels = slotLabelsOf(text);
  if (
    labels.length > field.count ||
    labels.some((label) => label.trim() === '' || label.length > field.maxLength)
  ) {
    const upTo = COUNT_WORDS[field.count] ?? String(field.count);
    return `expected one to ${upTo} slot labels separated by commas, like "7am - 10am,10am - 1pm"`;
  }
  return undefined;
}

/** What is wrong with a setting's new text, in the words of `admin set`; undefined when it passes. */
export function settingFieldProblem(field: SettingField, text: string): string | undefined {
  switch (field.kind) {
    case 'text':
      return textProblem(text, field.maxLength, field.optional);
    case 'terms':
    case 'picture':
      return textProblem(text, field.maxLength);
    case 'switch':
      return text === field.on || text === field.off ? undefined : `expected ${field.on} or ${field.off}`;
    case 'number':
      return numberProblem(field, text);
    case 'slots':
      return slotsProblem(field, text);
  }
}
