/** What the app asks about itself: its current version and the server's clock. */
import { isoWithOffset } from '@harvelo/protocol';
import { success } from '../http/envelope';
import type { Routes } from '../http/route';

export function appRoutes(routes: Routes): void {
  routes.post('getCurrentAppVersion', (_body, { services }) =>
    success({ currentAppVersion: services.stores.settings.read().currentAppVersion }),
  );

  routes.get('getTimeFromServer', (_body, { services }) =>
    success({ data: { timeOnServer: isoWithOffset(services.now()) } }),
  );
}
