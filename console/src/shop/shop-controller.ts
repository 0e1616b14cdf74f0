import { minuteFieldText, momentText, type ConsoleReply, type SettingEntryData } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { ScreenTask } from '../shell/screen-task';
import { draftOf, draftProblem, storedText, type Draft, type PendingChange } from './settings-form';

export const SHOP_MESSAGES = {
  closed: 'The shop is closed: the app shows your message and takes no orders.',
  closedUntil: (when: string) =>
    `The shop is closed: the app shows your message and takes no orders until ${when}, when the shop opens again by itself.`,
  opened: 'The shop is open: the app takes orders again.',
  messageMissing: 'Write the message customers will see: why, and until when.',
  saved: 'Saved.',
  nothingChanged: 'Nothing has changed.',
  fieldsToCorrect: 'Nothing was saved: please correct what is marked.',
} as const;

type ShopState = ConsoleReply<'shop'>;

/**
 * The shop's state: open, or closed with its message and perhaps a time to open
 * again by itself; and the settings form, each setting drawn as its field, with
 * every change shown old and new before it is saved.
 */
export class ShopController extends ScreenTask {
  acceptOrders = true;
  closedMessage = '';
  /** When the closed shop opens again by itself, as the server has it. */
  reopenAt: number | null = null;
  /** The time to open again as the date-and-time field holds it ("2025-03-14T07:00"), '' for none. */
  reopenInput = '';
  settings: SettingEntryData[] = [];
  /** The form's drafts by key, as the owner edits them. */
  drafts: Record<string, Draft> = {};
  saved: PendingChange[] = [];
  /** False until the shop's state has come: the form is not shown before, so nothing typed is overwritten. */
  loaded = false;

  constructor(
    private readonly env: ConsoleEnv,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The earliest time the field offers: the next minute on the shop's clock. */
  get earliestReopen(): string {
    return minuteFieldText(this.now() + 60_000);
  }

  get reopenText(): string {
    return this.reopenAt === null ? '' : momentText(this.reopenAt);
  }

  /** The text a setting's draft stands for now. */
  textOf(entry: SettingEntryData): string {
    const draft = this.drafts[entry.key];
    return draft ? storedText(entry, draft) : entry.value;
  }

  problemOf(entry: SettingEntryData): string {
    const draft = this.drafts[entry.key];
    return draft ? draftProblem(entry, draft) : '';
  }

  get pending(): PendingChange[] {
    return this.settings.flatMap((entry) => {
      const after = this.textOf(entry);
      return after === entry.value ? [] : [{ key: entry.key, before: entry.value, after }];
    });
  }

  /** The settings whose drafts fail their check, each with what is wrong. */
  get marked(): string[] {
    return this.settings.flatMap((entry) => {
      const problem = this.problemOf(entry);
      return problem === '' ? [] : [`${entry.key}: ${problem}`];
    });
  }

  private show(state: ShopState): void {
    this.acceptOrders = state.acceptOrders;
    this.closedMessage = state.orderClosedMessage;
    this.reopenAt = state.reopenAt;
    this.reopenInput = state.reopenAt === null ? '' : minuteFieldText(state.reopenAt);
    this.settings = state.settings;
    this.reset();
  }

  start(): Promise<void> {
    return this.load();
  }

  load(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.get('shop');
      if (!answer.ok) return this.refused(answer);
      this.show(answer.data);
      this.loaded = true;
      return '';
    });
  }

  /** Closes the shop, or changes the message and the time of a closed one. */
  close(): Promise<void> {
    return this.run(async () => {
      if (this.closedMessage.trim() === '')
        return this.refused({ message: SHOP_MESSAGES.messageMissing, problems: [] });
      const answer = await this.env.client.post('closeShop', {
        message: this.closedMessage,
        reopenAt: this.reopenInput,
      });
      if (!answer.ok) return this.refused(answer);
      this.show(answer.data);
      return this.reopenAt === null ? SHOP_MESSAGES.closed : SHOP_MESSAGES.closedUntil(this.reopenText);
    });
  }

  open(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('openShop', {});
      if (!answer.ok) return this.refused(answer);
      this.show(answer.data);
      return SHOP_MESSAGES.opened;
    });
  }

  /** Saves the changed settings together; when one fails its check, none is saved and the form keeps them. */
  save(): Promise<void> {
    return this.run(async () => {
      const marked = this.marked;
      if (marked.length > 0)
        return this.refused({ message: SHOP_MESSAGES.fieldsToCorrect, problems: marked });
      const changes = Object.fromEntries(this.pending.map((change) => [change.key, change.after]));
      if (Object.keys(changes).length === 0) return SHOP_MESSAGES.nothingChanged;
      const answer = await this.env.client.post('saveSettings', { changes });
      if (!answer.ok) return this.refused(answer);
      this.saved = answer.data.changes;
      const state = await this.env.client.get('shop');
      if (state.ok) this.show(state.data);
      return SHOP_MESSAGES.saved;
    });
  }

  /** Puts every field back as the server has it. */
  reset(): void {
    this.drafts = Object.fromEntries(this.settings.map((entry) => [entry.key, draftOf(entry)]));
    this.problems = [];
    this.problem = '';
  }

  async uploadPicture(file: File, key: string): Promise<void> {
    this.problem = '';
    const answer = await this.env.client.upload('uploadPicture', file);
    const draft = this.drafts[key];
    if (!answer.ok) this.problem = answer.message;
    else if (draft?.kind === 'text') draft.text = answer.data.url;
  }
}
