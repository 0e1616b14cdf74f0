/**
 * What a change of the catalogue did, as the audit log keeps it: by item name,
 * the items added, the items removed, and of the items kept each member that
 * changed, old and new ("Tomato · itemPrice": 40 → 45). The audit screen shows
 * each member of the two records as one line.
 */
import { COLUMNS, type CatalogueRecord } from './catalogue-file';

/** The before and after of an audit entry: members only where something changed. */
export interface AuditedChanges {
  readonly before: Record<string, string | number | boolean>;
  readonly after: Record<string, string | number | boolean>;
}

/**
 * The most lines one entry lists (some 60 KB): an import of a whole new
 * catalogue of thousands would otherwise make one entry of megabytes that every
 * page of the audit log carries. The counts stay exact; the entry says how many it leaves out.
 */
export const MOST_LISTED = 1000;

/** "₹ 40 / 1 kg, ₹ 22 / 500 g (Vegetable)": an item in one line. */
export function itemLine(record: CatalogueRecord): string {
  const prices = [`₹ ${record.itemPrice} / ${record.itemUnit}`];
  if (record.itemPrice1 !== null) prices.push(`₹ ${record.itemPrice1} / ${record.itemUnit1}`);
  return `${prices.join(', ')} (${record.itemCategory})`;
}

/** The member of an audit record for one member of one item. */
export const memberOf = (itemName: string, member: string) => `${itemName} · ${member}`;

type Value = string | number | boolean;
/** One line of an entry: the member, its old value and its new one (undefined where there is none). */
type Line = readonly [string, Value | undefined, Value | undefined];

/** A member's value as a line shows it; a second price that is not there reads "none". */
const valueOf = (value: string | number | boolean | null): Value => value ?? 'none';

/** What a whole new catalogue (an import) changed of the one before. */
export function catalogueChanges(
  old: readonly CatalogueRecord[],
  now: readonly CatalogueRecord[],
): AuditedChanges {
  const oldByName = new Map(old.map((record) => [record.itemName, record]));
  const nowNames = new Set(now.map((record) => record.itemName));
  const lines: Line[] = [];
  let added = 0;
  let changed = 0;
  for (const record of now) {
    const was = oldByName.get(record.itemName);
    if (!was) {
      added++;
      lines.push([record.itemName, undefined, `added: ${itemLine(record)}`]);
      continue;
    }
    const members = COLUMNS.filter((member) => was[member] !== record[member]);
    if (members.length > 0) changed++;
    for (const member of members) {
      lines.push([memberOf(record.itemName, member), valueOf(was[member]), valueOf(record[member])]);
    }
  }
  const gone = old.filter((record) => !nowNames.has(record.itemName));
  for (const record of gone) lines.push([record.itemName, itemLine(record), 'removed']);
  return auditedLines(
    { items: old.length },
    { items: now.length, 'items added': added, 'items removed': gone.length, 'items changed': changed },
    lines,
  );
}

/** An entry of a summary and its lines, at most `MOST_LISTED` of them. */
export function auditedLines(
  summaryBefore: AuditedChanges['before'],
  summaryAfter: AuditedChanges['after'],
  lines: readonly Line[],
): AuditedChanges {
  const before = { ...summaryBefore };
  const after = { ...summaryAfter };
  for (const [member, was, is] of lines.slice(0, MOST_LISTED)) {
    if (was !== undefined) before[member] = was;
    if (is !== undefined) after[member] = is;
  }
  if (lines.length > MOST_LISTED) after['not listed'] = `${lines.length - MOST_LISTED} more changes`;
  return { before, after };
}
