/**
 * Compresses text replies (the app's files, pictures, larger JSON) for clients
 * that accept it: phones on slow networks load the app several times faster.
 * Brotli at a low quality compresses better than gzip at about the same speed.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed reply would hardly be smaller. */
const MIN_BYTES = 1024;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
/**
 * From this size on a reply is compressed on Node's thread pool: a page of the
 * board (about 70 KB of JSON) costs a millisecond or two to compress, which
 * five consoles loading the board at once would add up on the event loop.
 * Below it the trip to the pool costs more than it saves.
 */
const AWAY_BYTES = 16 * 1024;
/**
 * For a reply compressed once and sent many times (a kept reply): a higher quality
 * costs more once and saves bytes on every phone that asks. 9 keeps that once
 * short (about 250 ms for the 5 MB of 20,000 items, away from the event loop),
 * where 11 takes seconds.
 */
const BROTLI_KEPT = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } };

export type Encoding = 'br' | 'gzip';

/** The encoding a reply of `length` bytes goes out in for a client that accepts `accepted`. */
export function encodingFor(accepted: string | undefined, length: number): Encoding | undefined {
  return length < MIN_BYTES ? undefined : chooseEncoding(accepted);
}

/**
 * Says that the reply depends on Accept-Encoding, keeping what else it depends
 * on (CORS adds Origin): a cache must not hand one client's encoding, or one
 * origin's reply, to another.
 */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  const names = vary.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('accept-encoding') || names.includes('*')) return;
  reply.header('vary', vary.trim() === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
}

const keptOptions = (bytes: Buffer, encoding: Encoding): zlib.BrotliOptions | zlib.ZlibOptions =>
  encoding === 'br'
    ? { params: { ...BROTLI_KEPT.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }
    : { level: 9 };

/** Compresses a reply that is kept and sent again and again, here and now (on a thread of its own). */
export function compressKept(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, keptOptions(bytes, encoding))
    : zlib.gzipSync(bytes, keptOptions(bytes, encoding));
}

/** The same on Node's thread pool, leaving the event loop free meanwhile. */
export function compressKeptAway(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return compressAway(bytes, encoding, keptOptions(bytes, encoding));
}

function compressAway(
  bytes: Buffer,
  encoding: Encoding,
  options: zlib.BrotliOptions | zlib.ZlibOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(bytes, options, done);
    else zlib.gzip(bytes, options, done);
  });
}

function compress(bytes: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (bytes.length >= AWAY_BYTES) return compressAway(bytes, encoding, encoding === 'br' ? BROTLI : {});
  return encoding === 'br' ? zlib.brotliCompressSync(bytes, BROTLI) : zlib.gzipSync(bytes);
}

function chooseEncoding(accepted: string | undefined): Encoding | undefined {
  if (!accepted) return undefined;
  const names = accepted
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || !/^\s*q=0(\.0*)?\s*$/.test(quality))
    .map(([name = '']) => name.trim().toLowerCase());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.method === 'HEAD' || reply.statusCode !== 200 || reply.hasHeader('content-encoding'))
    return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return payload;
  varyByEncoding(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;

  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const bytes = Buffer.from(payload);
    if (bytes.length < MIN_BYTES) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(bytes, encoding);
  }
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length') ?? MIN_BYTES);
    if (length < MIN_BYTES) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return payload.pipe(encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip());
  }
  return payload;
}

export function installCompression(app: FastifyInstance): void {
  // A plain callback, not an async function: no promise per reply but for the large ones.
  app.addHook('onSend', (request, reply, payload, done) => {
    const sent = compressed(request, reply, payload);
    if (sent instanceof Promise) sent.then((bytes) => done(null, bytes), done);
    else done(null, sent);
  });
}
