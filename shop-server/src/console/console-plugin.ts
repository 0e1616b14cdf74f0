/**
 * The console: its API under /admin/api/ and its built front end at
 * /admin/. The API lives in a scope of its own, so that its cookies, CSRF check,
 * uploads and error replies touch nothing of the customers' endpoints.
 */
import fs from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { CONSOLE_API_PREFIX, OWNER_SESSION_COOKIE } from '@harvelo/protocol';
import type { FastifyInstance } from 'fastify';
import { builtFileHeaders } from '../http/built-files';
import { HttpError } from '../http/http-error';
import type { Services } from '../services';
import { installConsoleErrors } from './console-errors';
import { ConsoleRoutes } from './console-routes';
import { createConsoleServices, type ConsoleOptions, type ConsoleServices } from './console-services';
import { createBoardFeed, type BoardFeed } from './board-feed';
import { BoardReader } from './board-reader';
import { DELIVERY_MARK_RETENTION_MS } from './delivery-marks';
import { createEventStreams, type EventStreams } from './event-stream';
import { createOwnerNews } from './owner-news';
import { auditRoutes } from './routes/audit-routes';
import { boardRoutes } from './routes/board-routes';
import { catalogueRoutes } from './routes/catalogue-routes';
import { figuresRoutes } from './routes/figures-routes';
import { priceSheetRoutes } from './routes/price-sheet-routes';
import { shopRoutes } from './routes/shop-routes';
import { smsBudgetRoutes } from './routes/sms-budget-routes';
import { sessionRoutes } from './routes/session-routes';
import { teamRoutes } from './routes/team-routes';

export interface ConsolePluginOptions extends ConsoleOptions {
  readonly services: Services;
  /** The built console; while it is missing, /admin/ says how to build it. */
  readonly consoleDir: string;
}

/**
 * 3_600_000 ms, one hour.
 */
const SWEEP_EVERY_MS = 60 * 60_000;

const PAGE_WITHOUT_CONSOLE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harvelo console</title></head>
<body><h1>Harvelo console</h1>
<p>The owner console has not been built yet. Run <code>npm run build</code> at the root of the
repository, then start the server again.</p></body></html>
`;

/**
 * Sets up the API's scope: plugins first, then the error replies and the guard, then the routes.
 */
async function consoleApi(
  api: FastifyInstance,
  services: ConsoleServices,
  live: { readonly feed: BoardFeed; readonly streams: EventStreams; readonly reader: BoardReader },
): Promise<void> {
  // The cookie plugin parses cookies in an onRequest hook of its own. It has to be registered
  // before the guard, whose hook reads `request.cookies` to find the session.
  await api.register(fastifyCookie);
  // With this sessionPlugin the secret is looked for on `request.session`. No session plugin is
  // registered here: attachSession puts an object there that reads and writes the secret of the
  // owner's session.
  await api.register(fastifyCsrf, {
    sessionPlugin: '@fastify/session',
    getToken: ConsoleRoutes.csrfToken,
  });
  // A file over its limit makes `toBuffer` throw, which ConsoleRoutes.upload turns into a 413. As
  // the parser serves the whole scope, the POST endpoints that take no upload refuse forms
  // themselves.
  await api.register(fastifyMultipart, { throwFileSizeLimit: true });
  installConsoleErrors(api, services.shop.refusalDelayMs);
  ConsoleRoutes.guard(api, services, OWNER_SESSION_COOKIE);
  const routes = new ConsoleRoutes(api, services);
  sessionRoutes(routes);
  boardRoutes(routes, live);
  catalogueRoutes(routes);
  priceSheetRoutes(routes);
  shopRoutes(routes);
  smsBudgetRoutes(routes);
  figuresRoutes(routes);
  auditRoutes(routes);
  teamRoutes(routes);
  // Unknown paths under the API answer in its own way, after the same guard.
  api.all(`${CONSOLE_API_PREFIX}/*`, async () => {
    // This route has no `access` in its config, so the guard answers first: 401 without a session,
    // 403 for a delivery account. An owner gets this 404, in the console's own error form.
    throw new HttpError(404, 'There is no such console address.');
  });
}

async function consoleFiles(files: FastifyInstance, consoleDir: string, picturesDir: string): Promise<void> {
  // `recursive` also makes missing parent folders and accepts a folder that is already there.
  fs.mkdirSync(picturesDir, { recursive: true });
  // Both static registrations share this scope, and `reply.sendFile` can be added to it just once,
  // so each leaves it out with `decorateReply: false`. The plugin's own cache header is off
  // because `setHeaders` gives one: 31536000 seconds are 365 days.
  await files.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/pictures/',
    decorateReply: false,
    cacheControl: false,
    // Uploaded names carry a random part, so a picture at an address never changes.
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  files.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  // Looked up once, at the start, so a console built later shows after a restart. The early return
  // keeps the static files from being registered under the same `/admin/` as the notice.
  if (!fs.existsSync(consoleDir)) {
    files.get('/admin/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(PAGE_WITHOUT_CONSOLE),
    );
    return;
  }
  await files.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: builtFileHeaders,
  });
}

/**
 * Wires the console into the app and ties what it opens (streams, feed, reader, timer) to the
 * app's closing.
 */
export async function serveConsole(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  const services = createConsoleServices(options.services, options);
  const feed = createBoardFeed(
    options.services.stores.db,
    services.stores.board,
    options.services.orderEvents,
  );
  const streams = createEventStreams(feed, services.sessions, createOwnerNews(options.services.smsBudget));
  // Open event streams would hold a graceful close for ever.
  app.addHook('preClose', async () => streams.closeAll());
  // Runs after preClose, so the streams that listen to the feed are closed before the feed itself.
  app.addHook('onClose', async () => feed.close());
  // The reader gets the database's name, not the open connection, and is closed separately.
  const reader = new BoardReader(options.services.stores.db.name);
  app.addHook('onClose', async () => reader.close());
  // Two sibling scopes: the guard and error replies of the first don't reach the second, so the
  // front end can load before anyone has logged in.
  await app.register(async (api) => consoleApi(api, services, { feed, streams, reader }));
  await app.register(async (files) => consoleFiles(files, options.consoleDir, options.picturesDir));

  // Clears out expired sessions, and delivery marks from before now minus the retention time.
  const sweep = () => {
    services.sessions.deleteExpired();
    services.stores.marks.deleteBefore(services.shop.now() - DELIVERY_MARK_RETENTION_MS);
  };
  // The interval first fires after an hour; this call clears what expired while the server was
  // down.
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // The timer alone doesn't keep the process running.
  timer.unref();
  // Stops the sweep with the app, so it doesn't reach for the stores after the close.
  app.addHook('onClose', async () => clearInterval(timer));
}
