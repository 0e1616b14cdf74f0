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
