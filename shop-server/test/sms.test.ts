/** The console stand-in and the webhook sender for a real SMS gateway. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { createConsoleSender } from '../src/sms/console-sender';
import { createWebhookSender } from '../src/sms/webhook-sender';

// Both senders are driven through `sendCode`: the console one writes to a function that collects
// lines, the webhook one posts to a real HTTP server on loopback that records what arrives.
describe('the console sender', () => {
  // The wording matters beyond this test: upgrade/make-fixture.ts picks the six digits out of the
  // server's output by it. The code starts with 0 to show that it stays a string.
  it('prints each code on one line in the form scripts parse', async () => {
    const lines: string[] = [];
    await createConsoleSender((line) => lines.push(line)).sendCode('9876543210', '042917');
    expect(lines).toEqual([
      'SMS (local stand-in for a gateway) to 9876543210: Your Harvelo one-time code is 042917',
    ]);
  });
});

describe('the webhook sender', () => {
  let server: http.Server | undefined;
  // `server` keeps its value between tests, so a test that starts none closes the previous one
  // again; the callback ignores the error Node passes then.
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  async function gateway(
    status: number,
  ): Promise<{ url: URL; received: { headers: http.IncomingHttpHeaders; body: string }[] }> {
    const received: { headers: http.IncomingHttpHeaders; body: string }[] = [];
    server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        // Recorded before the reply goes out, so a sender that waits for the answer finds its
        // request in `received`.
        received.push({ headers: request.headers, body });
        response.statusCode = status;
        response.end();
      });
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once listening.
    await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return { url: new URL(`http://127.0.0.1:${port}/sms?account=shop`), received };
  }

  it('posts number, code and message as JSON with the gateway token', async () => {
    const { url, received } = await gateway(202);
    await createWebhookSender({ url, token: 'gateway-token' }).sendCode('9876543210', '123456');
    const [request, ...more] = received;
    // Exactly one request: a second post would mean a second SMS.
    expect(more).toEqual([]);
    assert.isDefined(request);
    expect(request.headers.authorization).toBe('Bearer gateway-token');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({
      to: '9876543210',
      code: '123456',
      message: 'Your Harvelo one-time code is 123456',
    });
  });

  it('fails when the gateway refuses', async () => {
    const { url } = await gateway(500);
    await expect(
      createWebhookSender({ url, token: undefined }).sendCode('9876543210', '123456'),
    ).rejects.toThrow('500');
  });

  it('names only the origin of the gateway, never its path or query', () => {
    const sender = createWebhookSender({
      url: new URL('https://sms.example/send?key=secret'),
      token: 'secret',
    });
    expect(sender.describe()).toBe('One-time codes are sent through the SMS webhook at https://sms.example');
  });
});
