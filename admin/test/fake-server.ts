/** A scripted shop server behind the console's real client: answers per path, records each request. */
export interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

type Answer = { status: number; body: unknown } | 'network-failure';

export class FakeServer {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for a path; the last one repeats. */
  on(path: string, ...answers: Answer[]): this {
    // A second call for the same path replaces what was still queued.
    this.answers.set(path, answers);
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    // The base only lets relative paths parse.
    const url = new URL(String(input), 'http://console.test');
    // Recorded before an answer is picked, so failed and unscripted requests are listed too.
    this.requests.push({
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    // Looked up without the query string, which only the recorded path keeps.
    const queue = this.answers.get(url.pathname) ?? [{ status: 404, body: { error: 'not scripted' } }];
    // Two queued answers, 500 then 200, give 500 once and 200 from then on, because the last is
    // never shifted out.
    const answer = queue.length > 1 ? (queue.shift() as Answer) : queue[0];
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
}
