import type {
  Choice,
  NoticeBar,
  NoticeKind,
  NoticePosition,
  NoticeSeconds,
  QuestionOptions,
} from '../../src/platform/notice-bar';
import { plainText, type RichText } from '../../src/platform/rich-text';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
  readonly seconds: NoticeSeconds;
  readonly position: NoticePosition;
}

export interface OpenQuestion {
  readonly type: 'confirm';
  readonly text: RichText;
  readonly submitLabel: string;
  readonly cancelLabel: string;
  readonly onSubmit?: () => void;
  readonly onCancel?: () => void;
}

export interface OpenChoice {
  readonly type: 'choose';
  readonly text: RichText;
  readonly choices: readonly Choice[];
  readonly cancelLabel: string;
}

/** Records every notice and keeps questions open until the test answers them. */
export class RecordingNoticeBar implements NoticeBar {
  readonly notices: Notice[] = [];
  readonly open: (OpenQuestion | OpenChoice)[] = [];
  readonly asked: (OpenQuestion | OpenChoice)[] = [];

  notify(kind: NoticeKind, text: string, seconds: NoticeSeconds, position: NoticePosition): void {
    this.notices.push({ kind, text, seconds, position });
  }

  confirm(
    text: RichText,
    { submitLabel = 'Yes', cancelLabel = 'Cancel', onSubmit, onCancel }: QuestionOptions,
  ) {
    const question: OpenQuestion = { type: 'confirm', text, submitLabel, cancelLabel, onSubmit, onCancel };
    this.open.push(question);
    this.asked.push(question);
  }

  choose(text: RichText, choices: readonly Choice[], cancelLabel: string): void {
    const list: OpenChoice = { type: 'choose', text, choices, cancelLabel };
    this.open.push(list);
    this.asked.push(list);
  }

  get lastNotice(): Notice | undefined {
    return this.notices.at(-1);
  }

  /** The plain text of the newest open question or list. */
  get question(): string | undefined {
    const top = this.open.at(-1);
    return top ? plainText(top.text) : undefined;
  }

  /** Answers the newest open yes/no question. */
  answer(submit: boolean): void {
    const top = this.open.pop();
    if (top?.type !== 'confirm') throw new Error('no yes/no question is open');
    (submit ? top.onSubmit : top.onCancel)?.();
  }

  /** Labels of the newest open choice list, as plain text. */
  choiceLabels(): string[] {
    const top = this.open.at(-1);
    if (top?.type !== 'choose') throw new Error('no choice list is open');
    return top.choices.map((c) => plainText(c.label));
  }

  /** Taps a choice of the newest open list by its plain label, or its cancel button with `null`. */
  pick(label: string | null): void {
    const top = this.open.pop();
    if (top?.type !== 'choose') throw new Error('no choice list is open');
    if (label === null) return;
    const choice = top.choices.find((c) => plainText(c.label) === label);
    if (!choice)
      throw new Error(`no choice "${label}" in ${top.choices.map((c) => plainText(c.label)).join(' | ')}`);
    choice.action?.();
  }
}
