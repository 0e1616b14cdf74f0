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

const heldBackReplies = new WeakSet<object>();

/**
 * Marks a refusal to be held back a moment before it is sent (see
 * `Services.refusalDelayMs`): whoever floods the server from a few connections,
 * guessing or pushing against a limit, then gets only a few answers a second.
 */
export function heldBack<R extends Refusal>(reply: R): R {
  heldBackReplies.add(reply);
  return reply;
}

/** An "error" reply for a request refused by a limit, held back before it is sent. */
export function refusedByLimit(errorMessage: string): Refusal {
  return heldBack(failure(errorMessage));
}

export function isHeldBack(reply: object): boolean {
  return heldBackReplies.has(reply);
}
