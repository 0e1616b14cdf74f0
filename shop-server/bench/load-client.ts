/**
 * The load client of the server bench, autocannon in a process of its own
 * (16 connections), and the recording of one reply of the shop for the bare
 * route to send from memory.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import type { RecordedReply } from './bare-server';
import { BROWSER_HEADERS } from './clients';

export const CONNECTIONS = 16;

export const AUTOCANNON = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
);

export interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

export function get(route: string, headers: Record<string, string> = {}): Request {
  return { method: 'GET', path: route, headers: { ...BROWSER_HEADERS, ...headers } };
}

export function post(route: string, body: unknown, token: string): Request {
  return {
    method: 'POST',
    path: route,
    headers: {
      ...BROWSER_HEADERS,
      'content-type': 'application/json;charset=utf-8',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  };
}

export interface Load {
  /** Replies with a 2xx or 3xx status per second. */
  readonly rps: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly requests: number;
  /** Connection errors, timeouts and replies outside 2xx. */
  readonly failures: number;
}

export interface AutocannonResult {
  readonly duration: number;
  readonly '2xx': number;
  readonly '3xx': number;
  readonly '4xx': number;
  readonly '5xx': number;
  readonly non2xx: number;
  readonly errors: number;
  readonly timeouts: number;
  readonly requests: { readonly average: number; readonly total: number };
  readonly latency: { readonly p50: number; readonly p99: number };
}

/** autocannon in a process of its own; resolves with its figures once it exits. */
export function runAutocannon(
  base: string,
  request: Request,
  args: readonly string[],
): Promise<AutocannonResult> {
  const headers = Object.entries(request.headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const child = spawn(
    process.execPath,
    [
      AUTOCANNON,
      ...args,
      ...['-m', request.method, '-j', '-n'],
      ...headers,
      ...(request.body === undefined ? [] : ['-b', request.body]),
      `${base}${request.path}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      try {
        // With a warm-up, the figures of the measured run come on the last line.
        resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as AutocannonResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/** `threads` 1 is autocannon's own thread; more are worker threads, the connections shared among them. */
export async function load(base: string, request: Request, threads: number, seconds: number): Promise<Load> {
  const result = await runAutocannon(base, request, [
    ...['-c', String(CONNECTIONS), '-d', String(seconds)],
    ...(threads > 1 ? ['-w', String(threads)] : []),
    ...['--warmup', '[', '-c', String(CONNECTIONS), '-d', '1', ']'],
  ]);
  // A 304 is as good an answer as a 200 (the bench asks for one on purpose); only 4xx and 5xx fail.
  return {
    rps: Math.round((result['2xx'] + result['3xx']) / result.duration),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result['4xx'] + result['5xx'] + result.errors + result.timeouts,
  };
}

/** Headers that belong to one connection or one moment, not to the reply. */
const NOT_RECORDED = new Set(['connection', 'keep-alive', 'date', 'content-length', 'transfer-encoding']);

/** Sends `request` once, exactly as autocannon will, and keeps the reply's status, headers and raw bytes. */
export function record(base: string, request: Request): Promise<RecordedReply & { bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${base}${request.path}`,
      { method: request.method, headers: request.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined && !NOT_RECORDED.has(name)) headers[name] = String(value);
          }
          resolve({ status: incoming.statusCode ?? 0, headers, body: bytes.toString('base64'), bytes });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

export function decoded(bytes: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(bytes);
  if (encoding === 'deflate') return zlib.inflateSync(bytes);
  if (encoding === 'zstd') throw new Error('the bench cannot read zstd replies');
  return bytes;
}
