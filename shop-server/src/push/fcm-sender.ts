/**
 * Firebase Cloud Messaging (HTTP v1) for the native app: off unless the shop
 * names its Firebase service account (`HARVELO_FCM_SERVICE_ACCOUNT`, see
 * docs/SERVER.md). The account's key signs a short-lived grant, exchanged for an
 * access token that is kept until shortly before it expires; nothing of either
 * is ever printed.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import {
  outcomeOf,
  PUSH_TIMEOUT_MS,
  PUSH_TTL_SECONDS,
  type PushMessage,
  type PushOutcome,
  type PushSender,
} from './push-sender';

/** The members of a Firebase service-account file that the sender needs. */
export interface FcmAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

export interface FcmOptions {
  readonly account: FcmAccount;
  /** Where messages are sent; a local stand-in in tests. */
  readonly messagesBase?: string;
  readonly fetchFn?: typeof fetch;
  readonly now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** Reads a service-account file as Firebase gives it; throws with a line saying what is wrong. */
export function readFcmAccount(file: string): FcmAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (name: string) => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`${file} has no ${name}`);
    return value;
  };
  const account = {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: text('token_uri'),
  };
  const uri = new URL(account.tokenUri);
  const loopback = uri.hostname === '127.0.0.1' || uri.hostname === 'localhost';
  if (uri.protocol !== 'https:' && !(uri.protocol === 'http:' && loopback)) {
    throw new Error(`${file}: token_uri must use https`);
  }
  return account;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export function createFcmSender(options: FcmOptions): PushSender<string> {
  const { account } = options;
  const fetchFn = options.fetchFn ?? fetch;
  const now = options.now ?? Date.now;
  const endpoint = `${options.messagesBase ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    const issuedAt = Math.floor(now() / 1000);
    const claims = {
      iss: account.clientEmail,
      scope: SCOPE,
      aud: account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    };
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256')
      .update(unsigned)
      .sign(account.privateKey)
      .toString('base64url');
    const response = await fetchFn(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion: `${unsigned}.${signature}` }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`the Firebase token service answered with status ${response.status}`);
    }
    const granted = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof granted.access_token !== 'string') throw new Error('the Firebase token service gave no token');
    const seconds = typeof granted.expires_in === 'number' ? granted.expires_in : 3600;
    // Renewed a minute early, so that no message goes out with a token about to expire.
    access = { token: granted.access_token, until: now() + (seconds - 60) * 1000 };
    return access.token;
  }

  async function post(token: string, message: PushMessage): Promise<number> {
    const response = await fetchFn(endpoint, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: { orderID: String(message.orderID) },
          android: {
            ttl: `${PUSH_TTL_SECONDS}s`,
            collapse_key: `order${message.orderID}`,
            notification: { tag: `order-${message.orderID}` },
          },
        },
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    await response.body?.cancel();
    return response.status;
  }

  return {
    async send(token: string, message: PushMessage): Promise<PushOutcome> {
      let status = await post(token, message);
      if (status === 401) {
        // The access token was revoked or expired early: one fresh one, once.
        access = undefined;
        status = await post(token, message);
      }
      return outcomeOf(status);
    },
  };
}
