/** The audit log, newest first, a page at a time. */
import type { ConsoleRoutes } from '../console-routes';

const PAGE = 100;

export function auditRoutes(routes: ConsoleRoutes): void {
  routes.json('audit', ({ query }, { services }) => {
    const entries = services.stores.audit.page(
      PAGE + 1,
      query.before === undefined ? undefined : Number(query.before),
    );
    return { entries: entries.slice(0, PAGE), more: entries.length > PAGE };
  });
}
