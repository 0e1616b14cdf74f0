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
 * Null becomes undefined, which keeps an absent side apart from a stored JSON null.
 */
function parse(text: string | null): Json | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    // Text that is not JSON stands for itself.
    return text;
  }
}

/**
 * changeLines compares these texts as well as showing them, so nested objects and arrays count as
 * changed when their JSON differs.
 */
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
  // One record is enough: a null before with {"price":45} after gives the line price, '' → 45.
  if (isRecord(before) || isRecord(after)) {
    const was = isRecord(before) ? before : {};
    const now = isRecord(after) ? after : {};
    // The Set lists a member found on both sides once, the before side's members first.
    const members = [...new Set([...Object.keys(was), ...Object.keys(now)])];
    return members
      .filter((member) => show(was[member]) !== show(now[member]))
      .map((member) => ({ member, before: show(was[member]), after: show(now[member]) }));
  }
  // Two absent sides give no line; a plain value gets one with an empty member name.
  if (before === undefined && after === undefined) return [];
  return [{ member: '', before: show(before), after: show(after) }];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "13 Mar 2025, 09:41": the shop's own time (Asia/Kolkata, UTC+05:30 all year). */
export function shopTimeText(ms: number): string {
  // Shifts by 330 minutes and then reads the UTC fields, so the browser's own time zone plays no
  // part: 04:11 UTC reads 09:41.
  const wall = new Date(ms + 330 * 60_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()}, ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}
