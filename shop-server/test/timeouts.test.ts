/**
 * Slow clients: a request whose headers or body trickle in is closed once its
 * time is up, so that a few thousand such connections cannot hold the server.
 * A real listening server, with the times shortened.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_TIMEOUTS } from '../src/app';
import { TestShop } from './helpers';

const TIMEOUTS = { headersMs: 400, requestMs: 800, idleMs: 5_000, keepAliveMs: 500, checkEveryMs: 100 };
let shop: TestShop;
let port: number;

beforeAll(async () => {
  shop = await TestShop.start({ timeouts: TIMEOUTS });
  await shop.app.listen({ host: '127.0.0.1', port: 0 });
  const address = shop.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => shop.close());

interface Ending {
  readonly afterMs: number;
  readonly reply: string;
}

/**
 * Opens a connection, sends `start`, then one more piece every 50 ms, so that the
 * connection is never idle; resolves when the server closes it (without a close,
 * the test runs out of time).
 */
function trickle(start: string, piece: string): Promise<Ending> {
  return new Promise((resolve) => {
    const began = Date.now();
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    const drip = setInterval(() => socket.writable && socket.write(piece), 50);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ afterMs: Date.now() - began, reply });
    });
  });
}

describe('a slow client', () => {
  it('sending its body byte by byte is answered 408 and closed once the request time is up', async () => {
    const ending = await trickle(
      'POST /validateMobile HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    );
    expect(ending.reply).toMatch(/^HTTP\/1\.1 408/);
    expect(ending.afterMs).toBeGreaterThanOrEqual(TIMEOUTS.requestMs - 50);
  });

  it('sending its headers line by line is closed once the headers time is up', async () => {
    const ending = await trickle('GET /getItemMaster HTTP/1.1\r\nHost: shop\r\n', 'X-Slow: 1\r\n');
    expect(ending.reply).toMatch(/^HTTP\/1\.1 408/);
    expect(ending.afterMs).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - 50);
  });

  it('that connects and sends nothing is closed too', async () => {
    const ending = await trickle('', '');
    expect(ending.afterMs).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - 50);
  });

  it('leaves requests that arrive in time alone', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/validatePincode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pincode: '411001' }),
    });
    expect(await response.json()).toEqual({ returnFlag: 'success' });
  });
});

describe('the timeouts', () => {
  it('are set by default', async () => {
    const plain = await TestShop.start();
    try {
      const server = plain.app.server;
      expect(server.headersTimeout).toBe(SERVER_TIMEOUTS.headersMs);
      expect(server.requestTimeout).toBe(SERVER_TIMEOUTS.requestMs);
      expect(server.timeout).toBe(SERVER_TIMEOUTS.idleMs);
      expect(server.keepAliveTimeout).toBe(SERVER_TIMEOUTS.keepAliveMs);
      expect(SERVER_TIMEOUTS.headersMs).toBeLessThanOrEqual(SERVER_TIMEOUTS.requestMs);
    } finally {
      await plain.close();
    }
  });
});
