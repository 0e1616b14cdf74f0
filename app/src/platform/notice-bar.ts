import type { RichText } from './rich-text';

export type NoticeKind = 'success' | 'error';
export type NoticeSeconds = 2 | 3 | 4;
export type NoticePosition = 'top' | 'bottom';

export interface Choice {
  readonly label: RichText;
  readonly action?: () => void;
}

export interface QuestionOptions {
  /** "Yes" unless given. */
  readonly submitLabel?: string;
  /** "Cancel" unless given. */
  readonly cancelLabel?: string;
  readonly onSubmit?: () => void;
  readonly onCancel?: () => void;
}

/** Short notices, yes/no questions and choice lists in a bar at the top or bottom of the screen. */
export interface NoticeBar {
  notify(kind: NoticeKind, text: string, seconds: NoticeSeconds, position: NoticePosition): void;
  /** Either button closes the question, then runs its continuation. */
  confirm(text: RichText, options: QuestionOptions): void;
  /** A title, one to four choices and a cancel button that closes the list with no action. */
  choose(text: RichText, choices: readonly Choice[], cancelLabel: string): void;
}

export const DEFAULT_SUBMIT_LABEL = 'Yes';
export const DEFAULT_CANCEL_LABEL = 'Cancel';
