/** What a phone needs to hear order news: the key a browser subscribes with. */
import { success } from '../http/envelope';
import type { Routes } from '../http/route';

export function pushRoutes(routes: Routes): void {
  routes.get('getPushPublicKey', (_body, { services }) =>
    success({ data: { vapidPublicKey: services.webPushPublicKey } }),
  );
}
