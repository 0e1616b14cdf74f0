/**
 * How an audit entry's before and after read on screen: for records, only the
 * members that changed ("price: 40 → 45"); for plain values, the two values.
 */
export interface ChangeLine {
  readonly member: string;
  readonly before: string;
  readonly after: string;
}

type Json = string | number | boolean | null | Json[] | { [member: string]: Json };

/**
 * Undefined means there was no value, which differs from the JSON text null: that one parses to
 * null and is shown as the word. Text that does not parse is kept as a plain string.
 */
function parse(text: string | null): Json | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

function show(value: Json | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

const isRecord = (value: Json | undefined): value is { [member: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function changeLines(beforeText: string | null, afterText: string | null): ChangeLine[] {
  const before = parse(beforeText);
  const after = parse(afterText);
  // One record is enough to compare by member: the other side then counts as a record without
  // members, so an added record lists its members with an empty before.
  if (isRecord(before) || isRecord(after)) {
    const was = isRecord(before) ? before : {};
    const now = isRecord(after) ? after : {};
    const members = [...new Set([...Object.keys(was), ...Object.keys(now)])];
    // Comparing the shown text also compares nested lists and records by content. With itemPrice
    // 40 before and 45 after, and the rest equal, one line remains: itemPrice, 40, 45.
    return members
      .filter((member) => show(was[member]) !== show(now[member]))
      .map((member) => ({ member, before: show(was[member]), after: show(now[member]) }));
  }
  if (before === undefined && after === undefined) return [];
  return [{ member: '', before: show(before), after: show(after) }];
}
