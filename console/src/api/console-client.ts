/**
 * The only place where the console talks HTTP. Every call names an endpoint of
 * the protocol's table and completes once, with the reply or with one line to
 * show; a change carries the session's CSRF token, and a token the server calls
 * stale is fetched again and the change sent once more (the server refused it
 * before doing anything).
 */
import {
  CSRF_HEADER,
  consoleEndpoints,
  type ConsoleBody,
  type ConsoleEndpointName,
  type ConsoleErrorReply,
  type ConsoleFile,
  type ConsoleGet,
  type ConsolePost,
  type ConsoleQuery,
  type ConsoleReply,
  type ConsoleUpload,
} from '@harvelo/protocol';

export type Outcome<T> =
  | { readonly ok: true; readonly data: T }
  | {
      readonly ok: false;
      readonly status: number;
      readonly message: string;
      readonly problems: readonly string[];
    };

export const CLIENT_MESSAGES = {
  noAnswer:
    'The shop server did not answer. Check that it is running and that this device is online, then try again.',
  unreadable: 'The shop server sent an answer the console cannot read. Reload the page and try again.',
} as const;

/** The query's members that are set, as the address's search part. */
function searchOf(query: unknown): string {
  if (typeof query !== 'object' || query === null) return '';
  const pairs = Object.entries(query).filter((pair): pair is [string, string] => typeof pair[1] === 'string');
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`;
}

export class ConsoleClient {
  private csrfToken = '';
  /** Called when a call that needed a session was refused for want of one. */
  onSessionEnded: () => void = () => undefined;

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  async get<N extends ConsoleGet>(name: N, query?: ConsoleQuery<N>): Promise<Outcome<ConsoleReply<N>>> {
    return this.send(name, () => ({ method: 'GET' }), query);
  }

  async post<N extends ConsolePost>(name: N, body: ConsoleBody<N>): Promise<Outcome<ConsoleReply<N>>> {
    return this.send(name, () => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: this.csrfToken },
      body: JSON.stringify(body),
    }));
  }

  async upload<N extends ConsoleUpload>(name: N, file: File): Promise<Outcome<ConsoleReply<N>>> {
    return this.send(name, () => {
      const form = new FormData();
      form.append('file', file, file.name);
      return { method: 'POST', headers: { [CSRF_HEADER]: this.csrfToken }, body: form };
    });
  }

  /**
   * Fetches a file endpoint and hands the file to the browser as a download;
   * gives its name, or null when the server had nothing to put in it (204).
   */
  async download<N extends ConsoleFile>(name: N, query: ConsoleQuery<N>): Promise<Outcome<string | null>> {
    return this.send(
      name,
      () => ({ method: 'GET' }),
      query,
      async (response) => {
        if (response.status === 204) return null;
        const fileName =
          /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? name;
        const address = URL.createObjectURL(await response.blob());
        const link = document.createElement('a');
        link.href = address;
        link.download = fileName;
        link.click();
        setTimeout(() => URL.revokeObjectURL(address), 60_000);
        return fileName;
      },
    );
  }

  private async send<T>(
    name: ConsoleEndpointName,
    init: () => RequestInit,
    query?: unknown,
    read: (response: Response) => Promise<T> = async (response) => (await response.json()) as T,
    retried = false,
  ): Promise<Outcome<T>> {
    const request = init();
    let response: Response;
    try {
      response = await this.fetcher(`${consoleEndpoints[name].path}${searchOf(query)}`, {
        ...request,
        credentials: 'same-origin',
        headers: { accept: 'application/json', ...(request.headers as Record<string, string> | undefined) },
      });
    } catch {
      return { ok: false, status: -1, message: CLIENT_MESSAGES.noAnswer, problems: [] };
    }
    if (response.ok) {
      try {
        return { ok: true, data: await read(response) };
      } catch {
        return { ok: false, status: response.status, message: CLIENT_MESSAGES.unreadable, problems: [] };
      }
    }
    const refusal = await this.refusal(response);
    if (response.status === 403 && !retried && request.method === 'POST' && (await this.refreshToken())) {
      return this.send(name, init, query, read, true);
    }
    if (response.status === 401 && consoleEndpoints[name].access !== 'public') this.onSessionEnded();
    return refusal;
  }

  private async refusal(response: Response): Promise<Outcome<never>> {
    try {
      const body = (await response.json()) as ConsoleErrorReply;
      return { ok: false, status: response.status, message: body.error, problems: body.problems ?? [] };
    } catch {
      return { ok: false, status: response.status, message: CLIENT_MESSAGES.unreadable, problems: [] };
    }
  }

  private async refreshToken(): Promise<boolean> {
    const session = await this.get('session');
    if (session.ok) this.csrfToken = session.data.csrfToken;
    return session.ok;
  }
}
