import type { FastifyReply } from 'fastify';

/**
 * Cache headers for a front end built by Vite: its assets are named by their
 * content, so they may be kept for good; the page itself is checked every time.
 */
export function builtFileHeaders(reply: FastifyReply, file: string): void {
  reply.header(
    'cache-control',
    /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}
