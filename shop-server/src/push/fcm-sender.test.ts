/** The native app's channel, Firebase Cloud Messaging, against a token service and FCM standing in on this machine. */
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFcmSender, readFcmAccount, type FcmAccount } from './fcm-sender';

const MESSAGE = { title: 'Order delivered', body: 'Your order 7 has been delivered.', orderID: 7 };
/**
 * One pair serves the whole run: the private half goes into the account file, the public half
 * checks the grant's signature.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Call {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

let calls: Call[];
/** What FCM answers to messages, one status per message in turn (the last repeats). */
let messageStatuses: number[];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded only at the end of the request, so the body is whole; token requests and messages
      // share this one list in order of arrival.
      calls.push({ path: request.url ?? '', headers: request.headers, body });
      if (request.url === '/token') {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The token carries the count of calls so far, this one included: a first grant gives
        // access-1, and one renewed after a refused message gives access-3.
        response.end(JSON.stringify({ access_token: `access-${calls.length}`, expires_in: 3600 }));
        return;
      }
      // The last status is never shifted out: with [401, 200] the first message gets 401, and the
      // second and later ones get 200.
      const status =
        messageStatuses.length > 1 ? (messageStatuses.shift() ?? 200) : (messageStatuses[0] ?? 200);
      response.writeHead(status).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  calls = [];
  messageStatuses = [200];
});

/**
 * Goes through the real reader, which accepts the plain http token_uri only because its host is
 * 127.0.0.1. Call it inside a test, since origin is unset before beforeAll has run.
 */
function account(): FcmAccount {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-fcm-')), 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'harvelo-shop',
      client_email: 'push@harvelo-shop.iam.gserviceaccount.com',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
  );
  return readFcmAccount(file);
}

const sender = (now = () => Date.parse('2025-03-12T10:00:00Z')) =>
  createFcmSender({ account: account(), messagesBase: origin, now });

describe('the FCM sender', () => {
  it('gets an access token with a signed grant of the service account, then sends the message', async () => {
    expect(await sender().send('device-token-1', MESSAGE)).toBe('sent');
    const [grant, message] = calls;
    if (!grant || !message) throw new Error('expected two calls');
    const assertion = new URLSearchParams(grant.body).get('assertion') ?? '';
    const [head = '', claims = '', signature = ''] = assertion.split('.');
    // The signature covers the two encoded parts joined by a dot, exactly as sent, not the decoded
    // JSON.
    expect(
      verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${claims}`),
        keys.publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    // A partial match, which leaves the iat and exp claims unchecked.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@harvelo-shop.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${origin}/token`,
    });
    expect(message.path).toBe('/v1/projects/harvelo-shop/messages:send');
    expect(message.headers.authorization).toBe('Bearer access-1');
    // An exact match: an extra field would fail it. The order number travels as a string in data,
    // and the ttl is 24 * 60 * 60 seconds.
    expect(JSON.parse(message.body)).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: MESSAGE.title, body: MESSAGE.body },
        data: { orderID: '7' },
        android: { ttl: '86400s', collapse_key: 'order7', notification: { tag: 'order-7' } },
      },
    });
  });

  it('keeps the access token until shortly before it expires', async () => {
    // A grant of 3600 seconds is kept for 3540, until 10:59: the send at 10:58 reuses it, the one
    // at 11:00 fetches another.
    let at = Date.parse('2025-03-12T10:00:00Z');
    const fcm = sender(() => at);
    await fcm.send('a', MESSAGE);
    at += 58 * 60_000;
    await fcm.send('b', MESSAGE);
    at += 2 * 60_000;
    await fcm.send('c', MESSAGE);
    expect(calls.map((call) => call.path.split('/').at(-1))).toEqual([
      'token',
      'messages:send',
      'messages:send',
      'token',
      'messages:send',
    ]);
  });

  // Only a 401 leads to a second try, with a fresh access token, and only once, so a second 401
  // ends as failed.
  it.each([
    [[404], 'gone'],
    [[410], 'gone'],
    [[500], 'failed'],
    [[401, 200], 'sent'],
    [[401, 401], 'failed'],
  ] as const)('after FCM answers %j the outcome is %s', async (statuses, outcome) => {
    // Copied because the server shifts statuses off this array, which must not empty the shared
    // table row.
    messageStatuses = [...statuses];
    expect(await sender().send('device-token-1', MESSAGE)).toBe(outcome);
  });

  it('refuses an account file whose token service is not https', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-fcm-')), 'service-account.json');
    const base = { project_id: 'p', client_email: 'e', private_key: 'k' };
    fs.writeFileSync(file, JSON.stringify({ ...base, token_uri: 'http://oauth.example/token' }));
    expect(() => readFcmAccount(file)).toThrow(/token_uri must use https/);
    // Without the member the reader throws before it parses any URL, hence the different message.
    fs.writeFileSync(file, JSON.stringify({ ...base }));
    expect(() => readFcmAccount(file)).toThrow(/has no token_uri/);
  });
});
