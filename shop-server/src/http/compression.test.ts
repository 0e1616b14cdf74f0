/**
 * Replies compressed on the event loop when small and on the thread pool when
 * large: either way each client gets its own reply, whole, in the encoding it
 * asked for.
 */
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCompression } from './compression';

const app = Fastify();
/** A reply of `kb` KB of JSON that differs with `n`, so that replies swapped between requests show. */
const body = (kb: number, n: number) =>
  JSON.stringify({ n, rows: Array.from({ length: kb * 16 }, (_, i) => `row ${n}-${i}-${'x'.repeat(48)}`) });

beforeAll(async () => {
  installCompression(app);
  app.get<{ Querystring: { kb: string; n: string } }>('/json', (request, reply) => {
    void reply.type('application/json').send(body(Number(request.query.kb), Number(request.query.n)));
  });
  await app.ready();
});
afterAll(() => app.close());

const DECODE = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

describe('compression', () => {
  it.each([
    ['br', 2],
    ['gzip', 2],
    ['br', 80],
    ['gzip', 80],
  ] as const)('sends %s replies of %i KB whole, each to its own request', async (encoding, kb) => {
    const replies = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        app.inject({ url: `/json?kb=${kb}&n=${n}`, headers: { 'accept-encoding': encoding } }),
      ),
    );
    replies.forEach((reply, index) => {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-length']).toBe(String(reply.rawPayload.length));
      expect(DECODE[encoding](reply.rawPayload).toString()).toBe(body(kb, index + 1));
    });
  });
});
