/**
 * A push service on this machine, standing in for the browsers' own: a real HTTP
 * server that records every message the shop server posts to it and answers with
 * a status of the test's choosing. A subscriber holds the keys a browser would,
 * so that a test reads a message exactly as the browser would decrypt it
 * (RFC 8291, aes128gcm), and checks the VAPID signature that came with it.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Subscriber {
  /** As the browser's `PushSubscription.toJSON()` gives it. */
  readonly subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** The message's text, decrypted with this subscriber's keys. */
  decrypt(body: Buffer): string;
}

/** Keys as a browser makes them for a subscription whose endpoint is given. */
export function subscriber(endpoint: string): Subscriber {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    },
    decrypt(body) {
      // Header: salt (16), record size (4), key id length (1), key id (the sender's public key).
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const senderKey = body.subarray(21, 21 + idLength);
      const records = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(senderKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
      const key = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(records.subarray(records.length - 16));
      const padded = Buffer.concat([
        decipher.update(records.subarray(0, records.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then padding zeros.
      const end = padded.lastIndexOf(2);
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/**
 * The claims of a message's VAPID signature (`vapid t=<JWT>, k=<public key>`),
 * once the signature has been checked against the key it names.
 */
export function vapidClaims(headers: http.IncomingHttpHeaders): {
  claims: Record<string, unknown>;
  key: string;
} {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(headers.authorization ?? '');
  if (!match?.[1] || !match[2]) throw new Error('no VAPID authorization');
  const [head, payload, signature] = match[1].split('.');
  if (!head || !payload || !signature) throw new Error('not a JWT');
  const point = Buffer.from(match[2], 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  return {
    claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>,
    key: match[2],
  };
}

export class PushStandIn {
  readonly received: ReceivedPush[] = [];
  private readonly statuses = new Map<string, number>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<PushStandIn> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const standIn = new PushStandIn(server, `http://127.0.0.1:${port}`);
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        standIn.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(standIn.statuses.get(path) ?? 201).end();
      });
    });
    return standIn;
  }

  /** A subscription of this service: its endpoint is a path here. */
  subscriber(name: string): Subscriber {
    return subscriber(`${this.origin}/push/${name}`);
  }

  /** From now on, messages to the subscriber get this status (404 and 410: the subscription is gone). */
  answer(who: Subscriber, status: number): void {
    this.statuses.set(new URL(who.subscription.endpoint).pathname, status);
  }

  /** The messages posted for a subscriber, decrypted. */
  messagesTo(who: Subscriber): unknown[] {
    const path = new URL(who.subscription.endpoint).pathname;
    return this.received
      .filter((push) => push.path === path)
      .map((push) => JSON.parse(who.decrypt(push.body)));
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
