import type { ServerReply } from '@harvelo/protocol';

/** A reply body: the envelope plus any endpoint-specific top-level members. */
export type Reply = ServerReply & { readonly [member: string]: unknown };

type Fields = Omit<Reply, 'returnFlag'>;

export function success(fields: Fields = {}): Reply {
  return { returnFlag: 'success', ...fields };
}

export function failure(errorMessage: string, fields: Fields = {}): Reply {
  return { returnFlag: 'error', errorMessage, ...fields };
}

const limitRefusals = new WeakSet<Reply>();

/**
 * An "error" reply for a request refused by a limit. The route holds it back a
 * moment before sending (see `Services.refusalDelayMs`): whoever floods the
 * server from a few connections then gets only a few answers a second.
 */
export function refusedByLimit(errorMessage: string): Reply {
  const reply = failure(errorMessage);
  limitRefusals.add(reply);
  return reply;
}

export function isLimitRefusal(reply: Reply): boolean {
  return limitRefusals.has(reply);
}
