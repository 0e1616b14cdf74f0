/**
 * What the owners' consoles hear besides the orders, on the same live feed: the
 * shop's SMS budget whenever its state changes, so that the banner shows at
 * once. A delivery person's stream never carries it.
 */
import { SMS_BUDGET_EVENT } from '@harvelo/protocol';
import type { SmsBudget } from '../sms/sms-budget';

export interface OwnerNews {
  /** Hears each piece of news as the text of its event; the returned function stops it. */
  subscribe(listener: (message: string) => void): () => void;
}

export function createOwnerNews(smsBudget: SmsBudget): OwnerNews {
  return {
    subscribe: (listener) =>
      smsBudget.subscribe((state) =>
        listener(`event: ${SMS_BUDGET_EVENT}\ndata: ${JSON.stringify(state)}\n\n`),
      ),
  };
}
