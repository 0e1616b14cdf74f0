/**
 * Starts the shop server. The threads of the reply builder and the board
 * reader start first, before the server's own modules load (serve.ts): each
 * takes about a second to load its own, through tsx as the process does, and
 * the server listens once they have built its first replies (2 s at most), so their
 * loading runs beside the server's rather than after it.
 */
import { boardThread } from './console/board-reader';
import { sharedThread } from './http/reply-builder';

sharedThread.start();
boardThread.start();
await import('./serve');
