import type { ServerClient } from './server-client';

/** The shop server's public VAPID key, which a browser subscribes to order news with; undefined without an answer. */
export function fetchWebPushKey(server: ServerClient): Promise<string | undefined> {
  return new Promise((resolve) => {
    server.get('getPushPublicKey', (outcome) => {
      switch (outcome.kind) {
        case 'success':
          resolve(outcome.reply.data?.vapidPublicKey);
          break;
        case 'error':
        case 'failure':
          resolve(undefined);
          break;
      }
    });
  });
}
