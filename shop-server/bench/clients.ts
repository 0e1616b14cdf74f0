/**
 * What the bench's load clients are made of, each client a process of its own:
 * timed requests over kept-alive connections, an owner's console (logged in
 * with its cookie and CSRF token, the board loaded page by page, its live feed
 * read as a browser reads it) and the figures of many timings.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';

export interface Timed {
  /** When it was sent (ms since 1970). */
  readonly sentAt: number;
  readonly status: number;
  /** From sending the request to the last byte of the reply. */
  readonly ms: number;
  readonly text: string;
  readonly headers: http.IncomingHttpHeaders;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** One request, timed; a refused connection or a timeout is status 0. */
export function timed(
  base: string,
  method: 'GET' | 'POST',
  route: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Timed> {
  const began = performance.now();
  const sentAt = performance.timeOrigin + began;
  return new Promise((resolve) => {
    const request = http.request(`${base}${route}`, { method, headers, agent, timeout: 30_000 }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const ms = performance.now() - began;
        const bytes = Buffer.concat(chunks);
        const encoding = reply.headers['content-encoding'];
        // Decoded only when read: a probe that times a tiny request beside a
        // 20,000-item catalogue would otherwise spend ~20 ms of its own event
        // loop on every catalogue it never reads, and blame the server for it.
        let text: string | undefined;
        const decoded = () =>
          (text ??= (
            encoding === 'br'
              ? zlib.brotliDecompressSync(bytes)
              : encoding === 'gzip'
                ? zlib.gunzipSync(bytes)
                : bytes
          ).toString());
        resolve({
          sentAt,
          status: reply.statusCode ?? 0,
          ms,
          get text() {
            return decoded();
          },
          headers: reply.headers,
        });
      });
    });
    const failed = () => resolve({ sentAt, status: 0, ms: performance.now() - began, text: '', headers: {} });
    request.on('error', failed);
    request.on('timeout', () => request.destroy());
    request.end(body);
  });
}

/** What a phone's browser sends with every request. */
export const BROWSER_HEADERS = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'gzip, deflate, br, zstd',
};

export function jsonHeaders(token?: string): Record<string, string> {
  return {
    ...BROWSER_HEADERS,
    'content-type': 'application/json;charset=utf-8',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

/** The value below which `share` of the values fall (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

export interface FeedEvent {
  readonly at: number;
  readonly id: string | undefined;
  readonly event: string;
  readonly data: string;
}

/** An owner at the console: the session cookie, the CSRF token, the board and its live feed. */
export class ConsoleSession {
  private cookie = '';
  private csrf = '';
  /** The last change the board has, for the live feed and the catch-ups. */
  seq = 0;
  readonly events: FeedEvent[] = [];
  private stream: http.ClientRequest | undefined;

  constructor(readonly base: string) {}

  async send(method: 'GET' | 'POST', route: string, body?: unknown): Promise<Timed> {
    const answer = await timed(
      this.base,
      method,
      `/admin/api/${route}`,
      {
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate, br',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json', 'x-csrf-token': this.csrf }),
      },
      body === undefined ? undefined : JSON.stringify(body),
    );
    const set = [answer.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('harvelo_owner='));
    if (set) this.cookie = set.split(';')[0] ?? '';
    if (answer.status === 200 && answer.text.includes('csrfToken')) {
      this.csrf = String((JSON.parse(answer.text) as { csrfToken?: string }).csrfToken ?? this.csrf);
    }
    return answer;
  }

  /** A form upload of one file (the console's catalogue import). */
  upload(route: string, body: Buffer, contentType: string): Promise<Timed> {
    return timed(
      this.base,
      'POST',
      `/admin/api/${route}`,
      {
        accept: 'application/json',
        cookie: this.cookie,
        'x-csrf-token': this.csrf,
        'content-type': contentType,
      },
      body,
    );
  }

  async login(name: string, password: string): Promise<void> {
    const answer = await this.send('POST', 'login', { name, password });
    if (answer.status !== 200) throw new Error(`console login ${name}: ${answer.status} ${answer.text}`);
  }

  /** Loads a part of the board page by page, as the console does; gives each page's timing. */
  async loadBoard(part: 'open' | 'closed' = 'open'): Promise<{ pages: Timed[]; orders: number }> {
    const pages: Timed[] = [];
    let orders = 0;
    let before: number | undefined;
    for (;;) {
      const page = await this.send('GET', `orders/board?part=${part}${before ? `&before=${before}` : ''}`);
      if (page.status !== 200) throw new Error(`board: ${page.status} ${page.text}`);
      pages.push(page);
      const reply = JSON.parse(page.text) as { seq: number; orders: { orderID: number }[]; more: boolean };
      if (before === undefined && part === 'open') this.seq = reply.seq;
      orders += reply.orders.length;
      before = reply.orders.at(-1)?.orderID;
      if (!reply.more) return { pages, orders };
    }
  }

  /** Opens the live feed from the board's change on; every event is kept with the time it came. */
  openFeed(): Promise<void> {
    const { hostname, port } = new URL(this.base);
    return new Promise((ready, failed) => {
      let text = '';
      this.stream = http.get(
        {
          host: hostname,
          port,
          path: `/admin/api/orders/events?since=${this.seq}`,
          headers: { cookie: this.cookie },
        },
        (reply) => {
          if (reply.statusCode !== 200) return failed(new Error(`events: ${reply.statusCode}`));
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => {
            text += chunk;
            const blocks = text.split('\n\n');
            text = blocks.pop() ?? '';
            const at = performance.timeOrigin + performance.now();
            for (const block of blocks) {
              const field = (name: string) =>
                block
                  .split('\n')
                  .find((line) => line.startsWith(`${name}: `))
                  ?.slice(name.length + 2);
              const data = field('data');
              if (data === undefined) continue;
              const id = field('id');
              if (id) this.seq = Math.max(this.seq, Number(id));
              this.events.push({ at, id, event: field('event') ?? 'message', data });
            }
          });
          ready();
        },
      );
      this.stream.on('error', () => undefined);
    });
  }

  closeFeed(): void {
    this.stream?.destroy();
  }
}

/** Reads the plan a client process is started with (a JSON file named on its command line). */
export async function planOf<T>(): Promise<T> {
  const file = process.argv[2];
  if (!file) throw new Error('a client is started with the file of its plan');
  const { readFile } = await import('node:fs/promises');
  return JSON.parse(await readFile(file, 'utf8')) as T;
}

/**
 * A client's result: one line of JSON on stdout, as the bench's parts hand theirs
 * on; then the client ends, once the line is out (a pipe takes a long line in
 * many writes, which an exit would cut short).
 */
export function report(result: unknown): void {
  process.stdout.write(`CLIENT_JSON ${JSON.stringify(result)}\n`, () => process.exit(0));
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A catalogue file as the console uploads it: a form of one file. */
export function consoleImport(desk: ConsoleSession, file: string) {
  const boundary = '----harvelo-bench-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="catalogue.json"\r\nContent-Type: application/json\r\n\r\n`,
    ),
    fs.readFileSync(file),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return desk.upload('catalogue/import', body, `multipart/form-data; boundary=${boundary}`);
}
