/**
 * The app's page, index.html of the built app, served with the style nonce of
 * its reply's content security policy, so that the styles Ionic adds at run time
 * are allowed and no other inline style is.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { styleNonceOf } from './security-headers';

const HEAD_END = /<\/head>/i;

export function withStyleNonce(page: string, nonce: string | undefined): string {
  if (nonce === undefined) return page;
  return page.replace(HEAD_END, `  <meta name="csp-nonce" content="${nonce}" />\n  </head>`);
}

export function serveAppPage(app: FastifyInstance, appDir: string): void {
  const file = path.join(appDir, 'index.html');
  const handler = async (_request: unknown, reply: FastifyReply) => {
    // Read on every request, so that a new build of the app is served at once.
    const page = await fs.readFile(file, 'utf8').catch(() => undefined);
    if (page === undefined) return reply.callNotFound();
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(withStyleNonce(page, styleNonceOf(reply.raw)));
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
