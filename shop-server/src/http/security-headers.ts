/**
 * The protective headers of every reply, with @fastify/helmet: a content
 * security policy that allows the app exactly what it loads (its own scripts,
 * styles, pictures, manifest and service worker, and requests to this server),
 * no framing, no referrer, no sniffing. HSTS belongs to the TLS proxy in front
 * of the server, which alone knows that the shop is reached over https.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The server's public address when set (HARVELO_PUBLIC_URL), which the replies name pictures by. */
  readonly publicBaseUrl: string;
  /** Origins of the pictures the shop names by full address (catalogue, notice). */
  readonly pictureOrigins: () => Iterable<string>;
}

/** The origin of an http(s) address, or undefined for a path or anything else. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Pages (and only they) need the pictures' origins and a style nonce; API replies skip both. */
function asksForPage(request: IncomingMessage): boolean {
  return String(request.headers.accept ?? '').includes('text/html');
}

const styleNonces = new WeakMap<ServerResponse, string>();

/**
 * The nonce this reply's policy allows `<style>` elements with, when it is a page.
 * Ionic adds the styles of some of its components as `<style>` elements at run
 * time; it takes the nonce from `<meta name="csp-nonce">`, which the page carries.
 */
export function styleNonceOf(response: ServerResponse): string | undefined {
  return styleNonces.get(response);
}

function pageStyleNonce(request: IncomingMessage, response: ServerResponse): string[] {
  if (!asksForPage(request)) return [];
  const nonce = randomBytes(16).toString('base64');
  styleNonces.set(response, nonce);
  return [`'nonce-${nonce}'`];
}

export function contentSecurityPolicy(options: SecurityHeaderOptions) {
  const server = originOf(options.publicBaseUrl);
  const ownServer = server ? ["'self'", server] : ["'self'"];
  const pictureHosts = (request: IncomingMessage) =>
    asksForPage(request) ? [...new Set(options.pictureOrigins())].filter((origin) => origin !== server) : [];
  const pictures = (request: IncomingMessage) => ['data:', ...pictureHosts(request)].join(' ');
  const styles = (request: IncomingMessage, response: ServerResponse) =>
    ["'self'", ...pageStyleNonce(request, response)].join(' ');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': [styles],
    'img-src': [...ownServer, pictures],
    'font-src': ["'self'"],
    'connect-src': ownServer,
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    // The native app shows the pictures from its own origin, and pictures may
    // come from the shop's picture host: no cross-origin isolation.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
}
