/** What every push channel offers the order news: one message to one phone. */

/** A message as the customer reads it: no personal data beyond the order's number. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly orderID: number;
}

/**
 * `sent`: the push service took it. `gone`: the service says the token no longer
 * exists (404, 410), so it is dropped. `failed`: anything else (an error, a
 * refusal, no answer); the token is kept for the next message.
 */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender<Token> {
  send(token: Token, message: PushMessage): Promise<PushOutcome>;
}

/** How long a push service may take to answer before a message counts as failed. */
export const PUSH_TIMEOUT_MS = 10_000;

/** Messages that have not reached the phone within a day are of no use any more. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;

/** The outcome of a push service's HTTP status. */
export function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  return status === 404 || status === 410 ? 'gone' : 'failed';
}
