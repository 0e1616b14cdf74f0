import type { ReplyEnvelope } from '@harvelo/protocol';

/** A refusal any endpoint may give: an "error" reply with the server's explanation. */
export interface Refusal extends ReplyEnvelope {
  readonly returnFlag: 'error';
  readonly errorMessage: string;
}

type Fields = Readonly<Record<string, unknown>>;

/** A "success" reply with the members the endpoint adds; the route checks them against its schema. */
export function success<F extends Fields = Record<never, never>>(fields?: F): { returnFlag: 'success' } & F {
  return { returnFlag: 'success', ...(fields as F) };
}

export function failure(errorMessage: string): Refusal;
export function failure<F extends Fields>(errorMessage: string, fields: F): Refusal & F;
export function failure(errorMessage: string, fields: Fields = {}): Refusal {
  return { returnFlag: 'error', errorMessage, ...fields };
}

const limitRefusals = new WeakSet<object>();

/**
 * An "error" reply for a request refused by a limit. The route holds it back a
 * moment before sending (see `Services.refusalDelayMs`): whoever floods the
 * server from a few connections then gets only a few answers a second.
 */
export function refusedByLimit(errorMessage: string): Refusal {
  const reply = failure(errorMessage);
  limitRefusals.add(reply);
  return reply;
}

export function isLimitRefusal(reply: object): boolean {
  return limitRefusals.has(reply);
}
