/**
 * The one component that talks to the shop server. Every call completes once,
 * through its continuation, with one of three outcomes. A 2xx reply whose body is
 * no JSON object, or whose `returnFlag` is neither "success" nor "error", takes no
 * branch at all: the continuation never runs. A 401 (an ended session) goes to the
 * one app-wide handler instead, so that no screen has to tell it from a fault.
 */
import {
  endpoints,
  SESSION_ENDED_MEMBER,
  type EndpointName,
  type GetEndpoint,
  type PostEndpoint,
  type RequestBody,
  type ServerReply,
  type SessionEndReason,
} from '@harvelo/protocol';

/** How a call to the endpoint `N` completed; the reply has the members that endpoint's replies have. */
export type Outcome<N extends EndpointName = EndpointName> =
  | { readonly kind: 'success'; readonly reply: ServerReply<N> }
  | { readonly kind: 'error'; readonly reply: ServerReply<N> }
  /** Status outside 200–299, or -1 when no reply arrived at all. */
  | { readonly kind: 'failure'; readonly status: number };

export type Continuation<N extends EndpointName = EndpointName> = (outcome: Outcome<N>) => void;

export interface GetOptions {
  /**
   * Asks for the shop as it is now (`Cache-Control: no-cache`), not a reply the
   * server keeps from before a change it is still building anew: the answer may
   * take a moment longer, for a screen that must show the change.
   */
  readonly current?: boolean;
}

export interface RequestOptions {
  /** Sent as `Idempotency-Key`, so that a repeated order is not placed twice. */
  readonly idempotencyKey?: string;
  /** The phone's device token, sent where a password is checked, so that the server knows the phone. */
  readonly loginDeviceToken?: string;
}

/** A request the server answered with 401: the session it carried is over. */
export interface SessionRefusal {
  readonly endpoint: EndpointName;
  /** The token the request carried; undefined when the app held none. */
  readonly token: string | undefined;
  readonly idempotencyKey?: string;
  /** Why the session ended, where the server said (the account was deleted on another phone). */
  readonly reason?: SessionEndReason;
}

/**
 * Takes over a 401 for the whole app. True: handled, the caller's continuation
 * does not run (its screen is being left). False: the caller gets the 401 as an
 * ordinary transport failure.
 */
export type SessionRefusedHandler = (refusal: SessionRefusal) => boolean;

export interface ServerClient {
  get<N extends GetEndpoint>(name: N, done: Continuation<N>): void;
  get<N extends GetEndpoint>(name: N, options: GetOptions, done: Continuation<N>): void;
  post<N extends PostEndpoint>(
    name: N,
    body: RequestBody<N>,
    done: Continuation<N>,
    options?: RequestOptions,
  ): void;
  /**
   * Where a 401 from an endpoint that takes a session goes, and nothing else;
   * the body start installs the app's handler.
   */
  onSessionRefused: SessionRefusedHandler;
}

export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
export const ACCEPT = 'application/json, text/plain, */*';

/**
 * The JSON text of a request body: the endpoint's members in their fixed order,
 * absent members left out and null kept, whatever order the caller built them in.
 */
export function encodeBody<N extends PostEndpoint>(name: N, body: RequestBody<N>): string {
  const source: Readonly<Record<string, unknown>> = body;
  const ordered: Record<string, unknown> = {};
  for (const member of endpoints[name].members) {
    if (member in source && source[member] !== undefined) ordered[member] = source[member];
  }
  return JSON.stringify(ordered);
}

/** Why a 401's body says the session ended; nothing for a body that says nothing the app knows. */
export function sessionEndReason(text: string): SessionEndReason | undefined {
  try {
    const document: unknown = JSON.parse(text);
    const reason =
      typeof document === 'object' && document !== null
        ? Reflect.get(document, SESSION_ENDED_MEMBER)
        : undefined;
    return reason === 'account-deleted' ? reason : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a 2xx body into an outcome, or into nothing when it takes no branch.
 * Beyond `returnFlag` the reply is taken as the protocol describes it; callers
 * still use each value with the JSON type it arrived in.
 */
export function classifyBody<N extends EndpointName>(text: string): Outcome<N> | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  const reply = document as ServerReply<N>;
  if (reply.returnFlag === 'success') return { kind: 'success', reply };
  if (reply.returnFlag === 'error') return { kind: 'error', reply };
  return undefined;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FetchServerClient implements ServerClient {
  onSessionRefused: SessionRefusedHandler = () => false;

  constructor(
    private readonly baseUrl: () => string,
    private readonly sessionToken: () => string | undefined,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  get<N extends GetEndpoint>(name: N, done: Continuation<N>): void;
  get<N extends GetEndpoint>(name: N, options: GetOptions, done: Continuation<N>): void;
  get<N extends GetEndpoint>(name: N, ...args: [Continuation<N>] | [GetOptions, Continuation<N>]): void {
    const [options, done] = args.length === 1 ? [{}, args[0]] : args;
    const token = this.sessionToken() || undefined;
    const headers = this.headers(false, token);
    if (options.current) headers['Cache-Control'] = 'no-cache';
    this.send({ endpoint: name, token }, { method: 'GET', headers }, done);
  }

  post<N extends PostEndpoint>(
    name: N,
    body: RequestBody<N>,
    done: Continuation<N>,
    options?: RequestOptions,
  ): void {
    const token = this.sessionToken() || undefined;
    const headers = this.headers(true, token);
    const idempotencyKey = options?.idempotencyKey;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    if (options?.loginDeviceToken) headers['Login-Device-Token'] = options.loginDeviceToken;
    this.send(
      { endpoint: name, token, idempotencyKey },
      { method: 'POST', headers, body: encodeBody(name, body) },
      done,
    );
  }

  private headers(withBody: boolean, token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = { Accept: ACCEPT };
    if (withBody) headers['Content-Type'] = JSON_CONTENT_TYPE;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private send<N extends EndpointName>(
    request: SessionRefusal & { readonly endpoint: N },
    init: RequestInit,
    done: Continuation<N>,
  ): void {
    const url = this.baseUrl() + endpoints[request.endpoint].path;
    this.fetchFn(url, { ...init, credentials: 'omit' }).then(
      async (response) => {
        // Only an endpoint that takes a session can say that the session is over, and why.
        if (response.status === 401 && endpoints[request.endpoint].auth !== 'none') {
          const reason = sessionEndReason(await response.text().catch(() => ''));
          if (this.onSessionRefused(reason ? { ...request, reason } : request)) return;
        }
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
        const outcome = classifyBody<N>(text);
        if (outcome) done(outcome);
      },
      () => done({ kind: 'failure', status: -1 }),
    );
  }
}
