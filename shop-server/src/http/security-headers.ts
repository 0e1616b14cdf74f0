/**
 * The protective headers of every reply, with helmet: a content
 * security policy that allows the app exactly what it loads (its own scripts,
 * styles, pictures, manifest and service worker, and requests to this server),
 * no framing, no referrer, no sniffing. HSTS belongs to the TLS proxy in front
 * of the server, which alone knows that the shop is reached over https.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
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

function newStyleNonce(response: ServerResponse): string {
  const nonce = randomBytes(16).toString('base64');
  styleNonces.set(response, nonce);
  return `'nonce-${nonce}'`;
}

/**
 * The policy's directives: for pages, with the pictures' origins and a fresh
 * style nonce per reply; for everything else the same fixed text every time.
 */
function contentSecurityPolicy(options: SecurityHeaderOptions, page: boolean) {
  const server = originOf(options.publicBaseUrl);
  const ownServer = server ? ["'self'", server] : ["'self'"];
  const pictures = () =>
    ['data:', ...[...options.pictureOrigins()].filter((origin) => origin !== server)].join(' ');
  const pageOnly = <T>(value: T): T[] => (page ? [value] : []);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': [
      "'self'",
      ...pageOnly((_request: IncomingMessage, response: ServerResponse) => newStyleNonce(response)),
    ],
    'img-src': [...ownServer, page ? pictures : 'data:'],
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

function headersMiddleware(options: SecurityHeaderOptions, page: boolean) {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options, page) },
    // The native app shows the pictures from its own origin, and pictures may
    // come from the shop's picture host: no cross-origin isolation.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
}

/**
 * Helmet's middleware, built once for pages and once for the rest. (Fastify's
 * helmet plugin builds it afresh for every request, reading every directive
 * again; and a policy without functions is one fixed text: together a third of
 * the time of a reply the server keeps in memory.)
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const forPages = headersMiddleware(options, true);
  const forTheRest = headersMiddleware(options, false);
  app.addHook('onRequest', (request, reply, done) =>
    (asksForPage(request.raw) ? forPages : forTheRest)(request.raw, reply.raw, () => done()),
  );
}
