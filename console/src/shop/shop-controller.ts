import type { SettingEntryData } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { ScreenTask } from '../shell/screen-task';

export const SHOP_MESSAGES = {
  closed: 'The shop is closed: the app shows your message and takes no orders.',
  opened: 'The shop is open: the app takes orders again.',
  messageMissing: 'Write the message customers will see: why, and until when.',
  saved: 'Saved.',
  nothingChanged: 'Nothing has changed.',
} as const;

export interface PendingChange {
  readonly key: string;
  readonly before: string;
  readonly after: string;
}

/** The shop's state: open or closed with its message, and the settings form with every change shown old and new. */
export class ShopController extends ScreenTask {
  acceptOrders = true;
  closedMessage = '';
  settings: SettingEntryData[] = [];
  /** The form's texts by key, as the owner edits them. */
  values: Record<string, string> = {};
  saved: PendingChange[] = [];

  constructor(private readonly env: ConsoleEnv) {
    super();
  }

  get pending(): PendingChange[] {
    return this.settings.flatMap((entry) => {
      const after = this.values[entry.key] ?? entry.value;
      return after === entry.value ? [] : [{ key: entry.key, before: entry.value, after }];
    });
  }

  private show(state: {
    acceptOrders: boolean;
    orderClosedMessage: string;
    settings: SettingEntryData[];
  }): void {
    this.acceptOrders = state.acceptOrders;
    this.closedMessage = state.orderClosedMessage;
    this.settings = state.settings;
    this.values = Object.fromEntries(state.settings.map((entry) => [entry.key, entry.value]));
  }

  load(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.get('shop');
      if (!answer.ok) return this.refused(answer);
      this.show(answer.data);
      return '';
    });
  }

  close(): Promise<void> {
    return this.run(async () => {
      if (this.closedMessage.trim() === '')
        return this.refused({ message: SHOP_MESSAGES.messageMissing, problems: [] });
      const answer = await this.env.client.post('closeShop', { message: this.closedMessage });
      if (!answer.ok) return this.refused(answer);
      this.show(answer.data);
      return SHOP_MESSAGES.closed;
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

  reset(): void {
    this.values = Object.fromEntries(this.settings.map((entry) => [entry.key, entry.value]));
    this.problems = [];
    this.problem = '';
  }

  async uploadPicture(file: File, key: string): Promise<void> {
    this.problem = '';
    const answer = await this.env.client.upload('uploadPicture', file);
    if (answer.ok) this.values[key] = answer.data.url;
    else this.problem = answer.message;
  }
}
