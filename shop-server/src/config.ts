/**
 * Settings from environment variables. Every value has a safe default: the
 * server listens on the loopback address only, keeps its database under the
 * repository's `data/` folder and prints one-time codes on its console.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KNOWN_PUSH_SERVICES } from './push/push-services';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** true, false, or the proxies' addresses separated by commas. */
export type TrustProxy = boolean | string;

export type SmsConfig =
  | { readonly kind: 'console' }
  | { readonly kind: 'webhook'; readonly url: URL; readonly token: string | undefined };

export interface PushConfig {
  /** The push services that browsers' subscriptions may name; messages go to no other address. */
  readonly webPushServices: readonly string[];
  /** Who runs the server, told to the push services with every message: mailto: or https:. */
  readonly contact: string;
  /** The Firebase service-account file of the native app's push messages; none leaves them off. */
  readonly fcmAccountFile: string | undefined;
}

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  /** Folder of the built app, served at `/`. */
  readonly appDir: string;
  /** Folder of the built console, served at `/admin/`. */
  readonly consoleDir: string;
  /** Where the pictures owners upload are kept (beside the database unless set). */
  readonly picturesDir: string;
  /** Origins allowed to call the server from another origin (the native app's). */
  readonly allowedOrigins: readonly string[];
  /** Prefix for picture addresses in replies; empty keeps them relative to this server. */
  readonly publicBaseUrl: string;
  readonly trustProxy: TrustProxy;
  readonly logLevel: string;
  readonly sms: SmsConfig;
  readonly push: PushConfig;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {}

const DEFAULT_ORIGINS = ['capacitor://localhost', 'https://localhost'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Relative paths are taken from the repository root, wherever npm started the process. */
function repoPath(value: string): string {
  return path.resolve(REPO_ROOT, value);
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

function parseOrigins(value: string | undefined): string[] {
  if (value === undefined) return DEFAULT_ORIGINS;
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(
        `HARVELO_ALLOWED_ORIGINS holds "${origin}", which is not an origin like https://shop.example`,
      );
    }
  }
  return origins;
}

function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value;
}

function parsePublicBaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`HARVELO_PUBLIC_URL must be an absolute address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('HARVELO_PUBLIC_URL must be an http or https address');
  }
  return url.href.replace(/\/+$/, '');
}

const isLoopback = (url: URL) =>
  url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';

function parseSms(env: Env): SmsConfig {
  const address = env.HARVELO_SMS_WEBHOOK_URL;
  if (address === undefined || address === '') return { kind: 'console' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ConfigError('HARVELO_SMS_WEBHOOK_URL is not a valid address');
  }
  // Codes are secrets: they may travel in clear text only to a gateway on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new ConfigError('HARVELO_SMS_WEBHOOK_URL must use https (plain http only to localhost)');
  }
  const token = env.HARVELO_SMS_WEBHOOK_TOKEN;
  return { kind: 'webhook', url, token: token === '' ? undefined : token };
}

/** `https://host[:port]` or `https://*.domain`, comma-separated; plain http only to this machine. */
function parsePushServices(value: string | undefined): readonly string[] {
  if (value === undefined || value === '') return KNOWN_PUSH_SERVICES;
  const services = value
    .split(',')
    .map((service) => service.trim())
    .filter((service) => service !== '');
  for (const service of services) {
    const match = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:]+\])(:\d{1,5})?$/i.exec(service);
    const loopback = match !== null && isLoopback(new URL(service.replace('*.', '')));
    if (match === null || (match[1] === 'http' && (!loopback || match[2] !== undefined))) {
      throw new ConfigError(
        `HARVELO_WEB_PUSH_SERVICES holds "${service}", which is not an https origin like https://fcm.googleapis.com`,
      );
    }
  }
  return services;
}

function parsePush(env: Env, publicBaseUrl: string): PushConfig {
  const contact = env.HARVELO_PUSH_CONTACT;
  if (contact !== undefined && contact !== '' && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact)) {
    throw new ConfigError('HARVELO_PUSH_CONTACT must be a mailto: or https: address');
  }
  const file = env.HARVELO_FCM_SERVICE_ACCOUNT;
  return {
    webPushServices: parsePushServices(env.HARVELO_WEB_PUSH_SERVICES),
    contact: contact || (publicBaseUrl.startsWith('https:') ? publicBaseUrl : 'mailto:owner@localhost'),
    fcmAccountFile: file ? repoPath(file) : undefined,
  };
}

function parseLogLevel(value: string | undefined): string {
  if (value === undefined || value === '') return 'warn';
  if (!LOG_LEVELS.includes(value)) {
    throw new ConfigError(`HARVELO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return value;
}

export function dbPathFrom(env: Env): string {
  return repoPath(env.HARVELO_DB || 'data/harvelo.db');
}

/** Where the shop is opened: its public address, or else the address this machine serves it on. */
export function shopAddress(env: Env): string {
  const publicUrl = parsePublicBaseUrl(env.HARVELO_PUBLIC_URL);
  if (publicUrl !== '') return publicUrl;
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  return `http://${host.includes(':') ? `[${host}]` : host}:${parsePort(env.PORT) || 8080}`;
}

export function loadConfig(env: Env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT),
    dbPath: dbPathFrom(env),
    appDir: repoPath(env.HARVELO_APP_DIR || 'app/dist'),
    // HARVELO_ADMIN_DIR is the name the setting had first; it still works.
    consoleDir: repoPath(env.HARVELO_CONSOLE_DIR || env.HARVELO_ADMIN_DIR || 'console/dist'),
    picturesDir: env.HARVELO_PICTURES_DIR
      ? repoPath(env.HARVELO_PICTURES_DIR)
      : path.join(path.dirname(dbPathFrom(env)), 'pictures'),
    allowedOrigins: parseOrigins(env.HARVELO_ALLOWED_ORIGINS),
    publicBaseUrl: parsePublicBaseUrl(env.HARVELO_PUBLIC_URL),
    trustProxy: parseTrustProxy(env.HARVELO_TRUST_PROXY),
    logLevel: parseLogLevel(env.HARVELO_LOG_LEVEL),
    sms: parseSms(env),
    push: parsePush(env, parsePublicBaseUrl(env.HARVELO_PUBLIC_URL)),
  };
}
