/**
 * The settings form as the owner fills it: a draft for each setting in the
 * shape its field is drawn (a switch, a number, three slot labels, the terms
 * as plain text), the text each draft stands for as the server keeps it, and
 * the field's check on it (the one the server runs, from the protocol).
 */
import {
  settingFieldProblem,
  slotLabelsOf,
  termsFromPlainText,
  termsToPlainText,
  type SettingEntryData,
} from '@harvelo/protocol';

export interface PendingChange {
  readonly key: string;
  readonly before: string;
  readonly after: string;
}

export const SETTINGS_FORM_MESSAGES = {
  commaInSlot: 'a slot label cannot hold a comma',
  slotGap: (place: number) => `slot ${place} is empty: fill it in, or empty the slots after it`,
} as const;

/** How long a text may be in the list of changes before it is cut short. */
const SHOWN_LENGTH = 80;

/** What the owner edits for one setting: its text, or for slots one label per field. */
export type Draft = { readonly kind: 'text'; text: string } | { readonly kind: 'slots'; labels: string[] };

export function draftOf(entry: SettingEntryData): Draft {
  switch (entry.field.kind) {
    case 'slots': {
      const labels = slotLabelsOf(entry.value);
      return { kind: 'slots', labels: Array.from({ length: entry.field.count }, (_, i) => labels[i] ?? '') };
    }
    case 'terms':
      return { kind: 'text', text: termsToPlainText(entry.value) };
    default:
      return { kind: 'text', text: entry.value };
  }
}

/** The text a draft stands for, as the server keeps it; the setting's own text while nothing shown changed. */
export function storedText(entry: SettingEntryData, draft: Draft): string {
  if (draft.kind === 'slots') {
    const labels = [...draft.labels];
    while (labels.length > 1 && labels.at(-1)?.trim() === '') labels.pop();
    return labels.join(',');
  }
  if (entry.field.kind === 'terms') {
    // The markup stays as it was unless the text the app shows has changed.
    return draft.text === termsToPlainText(entry.value) ? entry.value : termsFromPlainText(draft.text);
  }
  return draft.text;
}

/** What is wrong with a draft, in the words the server would use; '' when nothing is. */
export function draftProblem(entry: SettingEntryData, draft: Draft): string {
  if (draft.kind === 'slots') {
    if (draft.labels.some((label) => label.includes(','))) return SETTINGS_FORM_MESSAGES.commaInSlot;
    const last = draft.labels.findLastIndex((label) => label.trim() !== '');
    const gap = draft.labels.findIndex((label, index) => index < last && label.trim() === '');
    if (gap >= 0) return SETTINGS_FORM_MESSAGES.slotGap(gap + 1);
  }
  return settingFieldProblem(entry.field, storedText(entry, draft)) ?? '';
}

/** The terms as the app's dialog shows them once saved. */
export function termsPreview(draft: Draft): string {
  return draft.kind === 'text' ? termsToPlainText(termsFromPlainText(draft.text)) : '';
}

function shown(entry: SettingEntryData, text: string): string {
  const readable = entry.field.kind === 'terms' ? termsToPlainText(text).replace(/\s+/g, ' ') : text;
  return readable.length > SHOWN_LENGTH ? `${readable.slice(0, SHOWN_LENGTH - 1)}…` : readable;
}

/** A change as the list of changes shows it: the terms as their plain text, long texts cut short. */
export function shownChange(entry: SettingEntryData | undefined, change: PendingChange): PendingChange {
  if (!entry) return change;
  return { key: change.key, before: shown(entry, change.before), after: shown(entry, change.after) };
}
