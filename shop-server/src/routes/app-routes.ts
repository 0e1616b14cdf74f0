/** What the app asks about itself: the update check, the terms and the server's clock. */
import { isoWithOffset } from '@harvelo/protocol';
import { success } from '../http/envelope';
import type { Routes } from '../http/route';
import { settingsVersion } from './shop-routes';

export function appRoutes(routes: Routes): void {
  routes.shared('getPerformAppUpdateCheckFlag', {
    version: settingsVersion,
    build: (services) =>
      success({ performAppUpdateCheckFlag: services.stores.settings.read().performAppUpdateCheckFlag }),
  });

  routes.post('getCurrentAppVersion', (_body, { services }) =>
    success({ currentAppVersion: services.stores.settings.read().currentAppVersion }),
  );

  routes.shared('getTermsNConditions', {
    version: settingsVersion,
    build: (services) =>
      success({ data: { termsNConditions: services.stores.settings.read().termsNConditions } }),
  });

  routes.get('getTimeFromServer', (_body, { services }) =>
    success({ data: { timeOnServer: isoWithOffset(services.now()) } }),
  );
}
