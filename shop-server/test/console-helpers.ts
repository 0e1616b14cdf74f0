/** An owner of the console, logged in through the API with a cookie jar of its own, on a TestShop. */
import {
  CSRF_HEADER,
  consoleEndpoints,
  type ConsoleBody,
  type ConsoleEndpointName,
  type ConsolePost,
  type ConsoleUpload,
  type ConsoleQuery,
  type ConsoleReply,
  type ConsoleRole,
} from '@harvelo/protocol';
import { createPasswordHasher } from '../src/auth/passwords';
import { createRateLimiter } from '../src/auth/rate-limits';
import { createOwnerLoginLimits } from '../src/console/login-limits';
import { COMMAND_LINE, createOwnerAccounts } from '../src/console/owner-accounts';
import { createConsoleStores } from '../src/console/console-stores';
import { TEST_COST, type TestShop } from './helpers';

export const OWNER_PASSWORD = 'counter-open-7am';

/** What a refusal carries, in place of the endpoint's reply. */
export interface Refusal {
  readonly error?: string;
  readonly problems?: string[];
}

/** Whatever came back, for endpoints that answer with no JSON of their own (files, pages). */
export type AnyConsoleReply = Record<string, unknown>;

/** The reply of an endpoint, as the protocol's table types it. */
export type ReplyOf<N extends ConsoleEndpointName> =
  ConsoleReply<N> extends undefined ? AnyConsoleReply : ConsoleReply<N>;

/**
 * An answer as it came: `body` is the endpoint's reply, or a refusal's
 * `{ error, problems? }` for another status (tests look at the status first).
 */
export interface ConsoleAnswer<Body = AnyConsoleReply> {
  readonly status: number;
  readonly body: Body & Refusal;
  readonly headers: Record<string, unknown>;
  readonly text: string;
}

export interface Sent {
  readonly address?: string;
  readonly headers?: Record<string, string>;
  /** Leave out the CSRF token, or send this one instead of the session's. */
  readonly csrf?: string | null;
}

/** Makes an owner (or a delivery person) with a password, as `owner add` at a terminal does. */
export async function addOwner(
  shop: TestShop,
  name: string,
  password = OWNER_PASSWORD,
  role: ConsoleRole = 'owner',
): Promise<void> {
  const hash = await createPasswordHasher(TEST_COST).hash(password);
  const now = () => shop.clock.now().getTime();
  const loginLimits = createOwnerLoginLimits(createRateLimiter(shop.stores.rates, now));
  createOwnerAccounts(createConsoleStores(shop.db), now, loginLimits).add(name, hash, COMMAND_LINE, role);
}

/** The `name=value` pairs of Set-Cookie headers, with their attributes. */
export function setCookies(headers: Record<string, unknown>): string[] {
  const value = headers['set-cookie'];
  return value === undefined ? [] : [value].flat().map(String);
}

export class TestConsole {
  readonly cookies = new Map<string, string>();
  csrfToken = '';

  constructor(
    readonly shop: TestShop,
    readonly address = '127.0.0.1',
  ) {}

  private remember(headers: Record<string, unknown>): void {
    for (const cookie of setCookies(headers)) {
      const [pair = ''] = cookie.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/.test(cookie)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  async request<Body = AnyConsoleReply>(
    method: 'GET' | 'POST',
    url: string,
    payload: string | Buffer | undefined,
    headers: Record<string, string>,
    sent: Sent = {},
  ): Promise<ConsoleAnswer<Body>> {
    const csrf = sent.csrf === undefined ? this.csrfToken : sent.csrf;
    const response = await this.shop.app.inject({
      method,
      url,
      payload,
      remoteAddress: sent.address ?? this.address,
      headers: {
        ...this.cookieHeader(),
        ...(method === 'POST' && csrf ? { [CSRF_HEADER]: csrf } : {}),
        ...headers,
        ...sent.headers,
      },
    });
    this.remember(response.headers);
    let body = {} as ConsoleAnswer<Body>['body'];
    try {
      // The one place a reply is taken to be what its endpoint sends: the server checks each before sending it.
      body = JSON.parse(response.body) as ConsoleAnswer<Body>['body'];
    } catch {
      // Files and pages are read as text.
    }
    return { status: response.statusCode, body, headers: response.headers, text: response.body };
  }

  get<N extends ConsoleEndpointName>(
    name: N,
    query?: ConsoleQuery<N>,
    sent?: Sent,
  ): Promise<ConsoleAnswer<ReplyOf<N>>> {
    const search = query ? `?${new URLSearchParams(query as Record<string, string>).toString()}` : '';
    return this.request('GET', `${consoleEndpoints[name].path}${search}`, undefined, {}, sent);
  }

  post<N extends ConsolePost>(
    name: N,
    body: ConsoleBody<N>,
    sent?: Sent,
  ): Promise<ConsoleAnswer<ReplyOf<N>>> {
    return this.postRaw(name, JSON.stringify(body), sent);
  }

  /** Posts a JSON text as it stands to any POST of the console, for bodies the table does not allow. */
  postRaw<Body = AnyConsoleReply>(
    name: ConsoleEndpointName,
    json: string,
    sent?: Sent,
  ): Promise<ConsoleAnswer<Body>> {
    return this.request<Body>(
      'POST',
      consoleEndpoints[name].path,
      json,
      { 'content-type': 'application/json' },
      sent,
    );
  }

  /** Posts one file as a multipart form, as the console's upload does. */
  upload(name: ConsoleUpload, fileName: string, content: Buffer, type: string, sent?: Sent) {
    const boundary = '----harvelo-test-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return this.request(
      'POST',
      consoleEndpoints[name].path,
      payload,
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      sent,
    );
  }

  /** Logs in; the answer of a refused login is given back as it came. */
  async login(
    name: string,
    password = OWNER_PASSWORD,
    code?: string,
    sent?: Sent,
  ): Promise<ConsoleAnswer<ReplyOf<'login'>>> {
    const answer = await this.post(
      'login',
      { name, password, ...(code === undefined ? {} : { code }) },
      sent,
    );
    if (answer.status === 200 && 'csrfToken' in answer.body) this.csrfToken = answer.body.csrfToken;
    return answer;
  }

  static async loggedIn(shop: TestShop, name = 'asha', role: ConsoleRole = 'owner'): Promise<TestConsole> {
    await addOwner(shop, name, OWNER_PASSWORD, role);
    const client = new TestConsole(shop);
    const answer = await client.login(name);
    if (answer.status !== 200) throw new Error(`login failed: ${answer.text}`);
    return client;
  }
}
