/**
 * Builds the shop server: the endpoints of the app's protocol, the pictures
 * and the built app, all on one origin. `serve.ts` listens with it; tests drive it
 * through `inject()`.
 */
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import { CONSOLE_API_PREFIX, LOGIN_DEVICE_HEADER } from '@harvelo/protocol';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createCodeService } from './auth/one-time-codes';
import { createHashQueue, type HashQueue } from './auth/hash-queue';
import { createLoginDevices } from './auth/login-devices';
import { createPasswordHasher, STRONG_COST, type ScryptCost } from './auth/passwords';
import { LIMITS, REFUSAL_DELAY_MS } from './auth/limits';
import { createPasswordGuard, createRateLimiter } from './auth/rate-limits';
import { createSessionService } from './auth/sessions';
import { REPO_ROOT, type TrustProxy } from './config';
import { builtFileHeaders } from './http/built-files';
import { installCompression } from './http/compression';
import { serveAppPage } from './http/app-page';
import { installErrorHandlers } from './http/error-handlers';
import { ReplyBuilder } from './http/reply-builder';
import { Routes } from './http/route';
import { recordRoutes } from './http/route-table';
import { installSecurityHeaders, originOf } from './http/security-headers';
import { installSerializers } from './http/serializers';
import { SharedReplies } from './http/shared-replies';
import { startHousekeeping } from './housekeeping';
import { accountRoutes } from './routes/accounts';
import { appRoutes } from './routes/app-routes';
import { feedbackRoutes } from './routes/feedback-routes';
import { createOrderEvents } from './orders/order-events';
import { createAuditStore } from './console/audit-store';
import { serveConsole } from './console/console-plugin';
import { createSecretBox } from './console/secret-box';
import type { OrderNews } from './push/order-news';
import { createPush, type PushOptions } from './push/push-setup';
import { orderRoutes } from './routes/order-routes';
import { pushRoutes } from './routes/push-routes';
import { pictureUrlFor, SHARED_ENDPOINTS, SHARED_REPLIES } from './routes/shared-replies';
import { shopRoutes } from './routes/shop-routes';
import { SHOP_SERVER } from './settings/ordering';
import { startScheduledOpening } from './settings/scheduled-opening';
import { IMAGES_DIR } from './seed/pictures';
import type { Services } from './services';
import { createSmsBudget } from './sms/sms-budget';
import type { SmsSender } from './sms/sms-sender';
import type { Db } from './store/database';
import { createStores } from './store';

export interface AppOptions {
  /** An open shop database (see `openShopDatabase`); the caller closes it. */
  readonly db: Db;
  readonly sms: SmsSender;
  /** The clock for every rule that depends on time. */
  readonly now?: () => Date;
  /** scrypt cost for new password hashes; tests lower it, the default is strong. */
  readonly passwordCost?: ScryptCost;
  /** Where password hashes wait their turn; by default at most two run at once. */
  readonly hashQueue?: HashQueue;
  /** How long a refusal by a limit is held back; tests shorten it. */
  readonly refusalDelayMs?: number;
  /** Folder of the built app; when it does not exist, `/` explains how to build it. */
  readonly appDir?: string;
  /** Folder of the built console, served at /admin/. */
  readonly consoleDir?: string;
  /** Where uploaded pictures are kept; by default a `pictures` folder beside the database. */
  readonly picturesDir?: string;
  /** The key that seals owners' authenticator secrets; by default beside the database. */
  readonly secretsKeyFile?: string;
  /** Origins that may call the server from elsewhere (the native app's). */
  readonly allowedOrigins?: readonly string[];
  /** Prefix for picture paths in replies; empty keeps them relative. */
  readonly publicBaseUrl?: string;
  readonly trustProxy?: TrustProxy;
  readonly logger?: FastifyServerOptions['logger'];
  /** How long a client may take; tests shorten them. */
  readonly timeouts?: ServerTimeouts;
  /** Order news by push: which push services, who runs the server, the native app's channel. */
  readonly push?: PushOptions;
}

export interface ServerTimeouts {
  /** The headers of a request must have arrived within this... */
  readonly headersMs: number;
  /** ...and the whole request, body included, within this. */
  readonly requestMs: number;
  /** A connection with no traffic either way is closed after this. */
  readonly idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  readonly keepAliveMs: number;
  /** How often the requests in progress are checked against their time. */
  readonly checkEveryMs: number;
}

/**
 * A phone on a poor network sends the largest body (64 KiB) in a few seconds; a
 * client that keeps a request open longer only holds a connection. Keep-alive
 * stays longer than the usual 60 s of a reverse proxy's idle connections, so
 * that the proxy never reuses one the server has just closed.
 */
export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 15_000,
  requestMs: 30_000,
  idleMs: 120_000,
  keepAliveMs: 72_000,
  checkEveryMs: 5_000,
};

/** How long a start waits at most for the first replies the same for everyone before it listens. */
const WARM_WAIT_MS = 2000;

/** Resolves once `promise` has, or after `ms` at the latest. */
async function atMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** Large enough for an order of every item in both options; anything larger is refused with 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;

const PAGE_WITHOUT_APP = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harvelo shop server</title></head>
<body><h1>Harvelo shop server</h1>
<p>The server is running, but the app has not been built yet. Run <code>npm run build</code>
at the root of the repository, then start the server again.</p></body></html>
`;

/**
 * `changedShop` hears the changes the server makes by itself to what the
 * replies kept in memory show (the shop opened at its set time).
 */
function createServices(options: AppOptions, log: FastifyBaseLogger, changedShop: () => void): Services {
  const clock = options.now ?? (() => new Date());
  const now = () => clock().getTime();
  const stores = createStores(options.db);
  const base = options.publicBaseUrl ?? '';
  const limits = createRateLimiter(stores.rates, now);
  const sessions = createSessionService(stores.sessions, now);
  const push = createPush(stores, sessions, createSecretBox(secretsKeyFile(options)), log, options.push);
  const audit = createAuditStore(stores.db);
  const scheduledOpening = startScheduledOpening(
    stores,
    now,
    (action, subject, before, after) =>
      audit.add({ at: now(), actor: SHOP_SERVER, action, subject, before, after }),
    (error) =>
      log.error({ err: error }, 'the scheduled opening of the shop failed; it is tried again in a minute'),
    changedShop,
  );
  return {
    stores,
    now,
    passwords: createPasswordHasher(
      options.passwordCost ?? STRONG_COST,
      options.hashQueue ?? createHashQueue(),
    ),
    sessions,
    loginDevices: createLoginDevices(stores.loginDevices, now),
    codes: createCodeService(stores.codes, now),
    limits,
    logins: createPasswordGuard(limits, LIMITS.login),
    refusalDelayMs: options.refusalDelayMs ?? REFUSAL_DELAY_MS,
    sms: options.sms,
    smsBudget: createSmsBudget(stores, limits, now),
    orderEvents: createOrderEvents(),
    orderNews: push.news,
    webPushPublicKey: push.webPushPublicKey,
    scheduledOpening,
    pictureUrl: pictureUrlFor(base),
  };
}

/** The key that seals the server's secrets: the owners' authenticator secrets, the web push key. */
function secretsKeyFile(options: AppOptions): string {
  return options.secretsKeyFile ?? `${options.db.name}.key`;
}

async function serveFiles(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=86400');
    },
  });
  if (appDir !== undefined && fs.existsSync(appDir)) {
    serveAppPage(app, appDir);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: builtFileHeaders,
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE_WITHOUT_APP));
  }
}

/**
 * Origins of the pictures the shop names by full address: its items and its
 * notice. Every page's policy names them, so they are gathered once for each
 * version of the catalogue and the settings (by the database, which hands over
 * only the few origins, not every item).
 */
function pictureOrigins(services: Services): () => Set<string> {
  const { catalogue, changes, settings } = services.stores;
  let kept: { version: string; origins: Set<string> } | undefined;
  return () => {
    const version = `${changes.version('catalogue')}/${changes.version('settings')}`;
    if (kept?.version === version) return kept.origins;
    const addresses = [
      ...catalogue.pictureOrigins(),
      services.pictureUrl(settings.read().notificationImageURL),
    ];
    const origins = new Set<string>();
    for (const address of addresses) {
      const origin = originOf(address);
      if (origin) origins.add(origin);
    }
    kept = { version, origins };
    return origins;
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? SERVER_TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  }).setValidatorCompiler(TypeBoxValidatorCompiler);
  installSerializers(app);
  recordRoutes(app);
  app.decorateRequest('requestContext', null as never);
  installErrorHandlers(app);
  // Only JSON is taken: a text/plain body is what a page elsewhere can send
  // without asking first, and the app never sends one.
  app.removeContentTypeParser('text/plain');
  // What the server changes itself, the console or its own timer, is rebuilt at once (below).
  let changedShop = () => {};
  const services = createServices(options, app.log, () => changedShop());

  const allowed = new Set(options.allowedOrigins ?? []);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    // Cache-Control: the app asks for the shop as it is now after an order was refused (http/shared-replies.ts).
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
      LOGIN_DEVICE_HEADER,
      'Cache-Control',
    ],
    maxAge: 600,
  });

  installSecurityHeaders(app, {
    publicBaseUrl: options.publicBaseUrl ?? '',
    pictureOrigins: pictureOrigins(services),
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Replies of the protocol concern one customer at one moment: no cache may keep them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  installCompression(app);

  // The replies the same for everyone, built on a thread of their own from the database's file.
  if (options.db.memory) throw new Error('the shop server keeps its database in a file, not in memory');
  const builder = new ReplyBuilder({ dbFile: options.db.name, publicBaseUrl: options.publicBaseUrl ?? '' });
  const stopCheckpoints = builder.checkpointFor(options.db);
  app.addHook('onClose', async () => stopCheckpoints());
  const shared = new SharedReplies({
    builder,
    versionOf: (topic) => services.stores.changes.version(topic),
    topicOf: (name) => SHARED_REPLIES[name].topic,
    failed: (error) => app.log.error({ err: error }, 'a shared reply could not be built'),
  });
  app.addHook('onClose', () => shared.close());
  // Built while the routes are made ready, and the server listens once they are kept (the
  // reply builder's thread takes about a second to start, which no request then waits for), or
  // on a machine so busy that they take longer, after WARM_WAIT_MS, the first requests waiting.
  const warmed = shared.warm(SHARED_ENDPOINTS);
  app.addHook('onReady', () => atMost(warmed, WARM_WAIT_MS));
  // The server's own changes (the console's to the catalogue or the settings, the shop
  // opened at its set time): their new replies are built before anyone asks.
  changedShop = () => shared.refreshStale();
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.method === 'POST' && request.url.startsWith(CONSOLE_API_PREFIX)) changedShop();
    done();
  });

  const routes = new Routes(app, services);
  for (const name of SHARED_ENDPOINTS) routes.shared(name, shared);
  appRoutes(routes);
  shopRoutes(routes);
  accountRoutes(routes);
  orderRoutes(routes);
  feedbackRoutes(routes);
  pushRoutes(routes);
  await app.register(serveConsole, {
    services,
    consoleDir: options.consoleDir ?? path.join(REPO_ROOT, 'console', 'dist'),
    picturesDir: options.picturesDir ?? path.join(path.dirname(options.db.name), 'pictures'),
    secretsKeyFile: secretsKeyFile(options),
    publicBaseUrl: options.publicBaseUrl ?? '',
  });
  await serveFiles(app, options.appDir);

  // For whoever must know when the order news under way has gone out (tests, a shutdown).
  app.decorate('orderNews', services.orderNews);
  app.decorate('sharedReplies', shared);
  const stopHousekeeping = startHousekeeping(services);
  app.addHook('onClose', async () => {
    stopHousekeeping();
    services.scheduledOpening.stop();
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    orderNews: OrderNews;
    sharedReplies: SharedReplies;
  }
}
