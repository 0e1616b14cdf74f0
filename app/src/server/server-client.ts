/**
 * The one component that talks to the shop server. Every call completes once,
 * through its continuation, with one of three outcomes. A 2xx reply whose body is
 * no JSON object, or whose `returnFlag` is neither "success" nor "error", takes no
 * branch at all: the continuation never runs.
 */
import {
  endpoints,
  type GetEndpoint,
  type PostEndpoint,
  type RequestBodies,
  type ServerReply,
} from '@harvelo/protocol';

export type Outcome =
  | { readonly kind: 'success'; readonly reply: ServerReply }
  | { readonly kind: 'error'; readonly reply: ServerReply }
  /** Status outside 200–299, or -1 when no reply arrived at all. */
  | { readonly kind: 'failure'; readonly status: number };

export type Continuation = (outcome: Outcome) => void;

export interface RequestOptions {
  /** Sent as `Idempotency-Key`, so that a repeated order is not placed twice. */
  readonly idempotencyKey?: string;
}

export interface ServerClient {
  get(name: GetEndpoint, done: Continuation): void;
  post<N extends PostEndpoint>(
    name: N,
    body: RequestBodies[N],
    done: Continuation,
    options?: RequestOptions,
  ): void;
}

export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
export const ACCEPT = 'application/json, text/plain, */*';

/**
 * The JSON text of a request body: the endpoint's members in their fixed order,
 * absent members left out and null kept, whatever order the caller built them in.
 */
export function encodeBody<N extends PostEndpoint>(name: N, body: RequestBodies[N]): string {
  const source = body as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const member of endpoints[name].members) {
    if (member in source && source[member] !== undefined) ordered[member] = source[member];
  }
  return JSON.stringify(ordered);
}

/** Reads a 2xx body into an outcome, or into nothing when it takes no branch. */
export function classifyBody(text: string): Outcome | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  const reply = document as ServerReply;
  if (reply.returnFlag === 'success') return { kind: 'success', reply };
  if (reply.returnFlag === 'error') return { kind: 'error', reply };
  return undefined;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FetchServerClient implements ServerClient {
  constructor(
    private readonly baseUrl: () => string,
    private readonly sessionToken: () => string | undefined,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  get(name: GetEndpoint, done: Continuation): void {
    this.send(endpoints[name].path, { method: 'GET', headers: this.headers(false) }, done);
  }

  post<N extends PostEndpoint>(
    name: N,
    body: RequestBodies[N],
    done: Continuation,
    options?: RequestOptions,
  ): void {
    const headers = this.headers(true);
    if (options?.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    this.send(endpoints[name].path, { method: 'POST', headers, body: encodeBody(name, body) }, done);
  }

  private headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: ACCEPT };
    if (withBody) headers['Content-Type'] = JSON_CONTENT_TYPE;
    const token = this.sessionToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private send(path: string, init: RequestInit, done: Continuation): void {
    this.fetchFn(this.baseUrl() + path, { ...init, credentials: 'omit' }).then(
      async (response) => {
        if (response.status < 200 || response.status > 299) {
          done({ kind: 'failure', status: response.status });
          return;
        }
        let text: string;
        try {
          text = await response.text();
        } catch {
          // The body was cut off: as far as the caller knows, no reply arrived.
          done({ kind: 'failure', status: -1 });
          return;
        }
        const outcome = classifyBody(text);
        if (outcome) done(outcome);
      },
      () => done({ kind: 'failure', status: -1 }),
    );
  }
}
