/**
 * A scripted shop server behind the real `FetchServerClient`: requests go through
 * the app's own encoding and headers, are recorded as sent, and are answered per
 * path from a script. A request to a path with no script stays unanswered.
 */
import { endpoints, type EndpointName, type ServerReply } from '@harvelo/protocol';
import { FetchServerClient, type ServerClient } from '../../src/server/server-client';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The body's JSON text exactly as sent. */
  readonly body: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed body. */
  json(): unknown;
}

/** A reply document as a test scripts it: any members, so that odd replies can be scripted too. */
export type ScriptedReply = { readonly returnFlag: string } & Readonly<Record<string, unknown>>;

/** A scripted answer: a reply document, an HTTP status with a raw body, or no reply at all. */
export type Scripted =
  | ScriptedReply
  | { readonly status: number; readonly body?: string }
  | { readonly networkError: true }
  | ((request: RecordedRequest) => Scripted);

interface Pending {
  readonly request: RecordedRequest;
  readonly resolve: (response: Response) => void;
  readonly reject: (error: Error) => void;
}

function pathOf(target: EndpointName | string): string {
  return target in endpoints ? endpoints[target as EndpointName].path : target;
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  readonly client: ServerClient;
  private readonly scripts = new Map<string, Scripted[]>();
  private readonly held = new Set<string>();
  private readonly pending: Pending[] = [];
  /** Where the client reads the session token from; the harness points it at the app context. */
  tokenSource: () => string | undefined = () => undefined;

  constructor(baseUrl = 'https://shop.test') {
    this.client = new FetchServerClient(
      () => baseUrl,
      () => this.tokenSource(),
      (input, init) => this.fetch(input.slice(baseUrl.length), init),
    );
  }

  /** Queues answers for a path; the last one keeps answering later requests. */
  reply(target: EndpointName | string, ...answers: Scripted[]): this {
    this.scripts.set(pathOf(target), answers);
    return this;
  }

  /** Keeps requests to a path waiting until `release` answers them. */
  hold(target: EndpointName | string): this {
    this.held.add(pathOf(target));
    return this;
  }

  /** Answers the oldest waiting request to a path (with the script, or the given answer). */
  release(target: EndpointName | string, answer?: Scripted): void {
    const path = pathOf(target);
    const index = this.pending.findIndex((p) => p.request.path === path);
    const waiting = this.pending[index];
    if (!waiting) throw new Error(`no request to ${path} is waiting`);
    this.pending.splice(index, 1);
    this.answer(waiting, answer ?? this.nextScripted(path));
  }

  waiting(target: EndpointName | string): RecordedRequest[] {
    const path = pathOf(target);
    return this.pending.filter((p) => p.request.path === path).map((p) => p.request);
  }

  to(target: EndpointName | string): RecordedRequest[] {
    const path = pathOf(target);
    return this.requests.filter((r) => r.path === path);
  }

  last(target: EndpointName | string): RecordedRequest | undefined {
    return this.to(target).at(-1);
  }

  private nextScripted(path: string): Scripted | undefined {
    const queue = this.scripts.get(path);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  }

  private fetch(path: string, init: RequestInit): Promise<Response> {
    const body = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path,
      body,
      headers: { ...(init.headers as Record<string, string>) },
      json: () => (body === undefined ? undefined : JSON.parse(body)),
    };
    this.requests.push(request);
    return new Promise<Response>((resolve, reject) => {
      const waiting: Pending = { request, resolve, reject };
      if (this.held.has(path)) this.pending.push(waiting);
      else {
        const scripted = this.nextScripted(path);
        if (scripted === undefined) this.pending.push(waiting);
        else this.answer(waiting, scripted);
      }
    });
  }

  private answer(waiting: Pending, scripted: Scripted | undefined): void {
    if (scripted === undefined) throw new Error(`no answer scripted for ${waiting.request.path}`);
    const resolved = typeof scripted === 'function' ? scripted(waiting.request) : scripted;
    if ('networkError' in resolved) waiting.reject(new TypeError('Failed to fetch'));
    else if ('status' in resolved && typeof resolved.status === 'number')
      waiting.resolve(
        new Response(typeof resolved.body === 'string' ? resolved.body : '', { status: resolved.status }),
      );
    else waiting.resolve(new Response(JSON.stringify(resolved), { status: 200 }));
  }
}

/** A scripted reply for a test that calls a continuation itself, as the server client would. */
export const asReply = <N extends EndpointName>(scripted: ScriptedReply) => scripted as ServerReply<N>;

type Members = Readonly<Record<string, unknown>>;

export const ok = (extra: Members = {}): ScriptedReply => ({ returnFlag: 'success', ...extra });
export const fail = (errorMessage: string, extra: Members = {}): ScriptedReply => ({
  returnFlag: 'error',
  errorMessage,
  ...extra,
});
export const down = { status: 503 } as const;
export const offline = { networkError: true } as const;
