/**
 * Builds the shop server: the 22 endpoints of the app's protocol, the pictures
 * and the built app, all on one origin. `main.ts` listens with it; tests drive it
 * through `inject()`.
 */
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createCodeService } from './auth/one-time-codes';
import { createPasswordHasher, STRONG_COST, type ScryptCost } from './auth/passwords';
import { createRateLimiter } from './auth/rate-limits';
import { createSessionService } from './auth/sessions';
import { REPO_ROOT, type TrustProxy } from './config';
import { builtFileHeaders } from './http/built-files';
import { installCompression } from './http/compression';
import { installErrorHandlers } from './http/error-handlers';
import { Routes } from './http/route';
import { recordRoutes } from './http/route-table';
import { startHousekeeping } from './housekeeping';
import { accountRoutes } from './routes/accounts';
import { appRoutes } from './routes/app-routes';
import { feedbackRoutes } from './routes/feedback-routes';
import { ownerConsole } from './owner/console-plugin';
import { orderRoutes } from './routes/order-routes';
import { shopRoutes } from './routes/shop-routes';
import { IMAGES_DIR } from './seed/pictures';
import type { Services } from './services';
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
  /** Folder of the built app; when it does not exist, `/` explains how to build it. */
  readonly appDir?: string;
  /** Folder of the built owner console, served at /admin/. */
  readonly adminDir?: string;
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
}

/** Large enough for an order of every item in both options; anything larger is refused with 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;

const PAGE_WITHOUT_APP = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harvelo shop server</title></head>
<body><h1>Harvelo shop server</h1>
<p>The server is running, but the app has not been built yet. Run <code>npm run build</code>
at the root of the repository, then start the server again.</p></body></html>
`;

function createServices(options: AppOptions): Services {
  const clock = options.now ?? (() => new Date());
  const now = () => clock().getTime();
  const stores = createStores(options.db);
  const base = options.publicBaseUrl ?? '';
  return {
    stores,
    now,
    passwords: createPasswordHasher(options.passwordCost ?? STRONG_COST),
    sessions: createSessionService(stores.sessions, now),
    codes: createCodeService(stores.codes, now),
    limits: createRateLimiter(stores.rates, now),
    sms: options.sms,
    pictureUrl: (stored) => (base !== '' && stored.startsWith('/') ? `${base}${stored}` : stored),
  };
}

async function serveFiles(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400'),
  });
  if (appDir !== undefined && fs.existsSync(appDir)) {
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
  }).setValidatorCompiler(TypeBoxValidatorCompiler);
  recordRoutes(app);
  app.decorateRequest('requestContext', null as never);
  installErrorHandlers(app);

  const allowed = new Set(options.allowedOrigins ?? []);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'; object-src 'none'; base-uri 'self'");
    // Replies of the protocol concern one customer at one moment: no cache may keep them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  installCompression(app);

  const services = createServices(options);
  const routes = new Routes(app, services);
  appRoutes(routes);
  shopRoutes(routes);
  accountRoutes(routes);
  orderRoutes(routes);
  feedbackRoutes(routes);
  await app.register(ownerConsole, {
    services,
    adminDir: options.adminDir ?? path.join(REPO_ROOT, 'admin', 'dist'),
    picturesDir: options.picturesDir ?? path.join(path.dirname(options.db.name), 'pictures'),
    secretsKeyFile: options.secretsKeyFile ?? `${options.db.name}.key`,
    publicBaseUrl: options.publicBaseUrl ?? '',
  });
  await serveFiles(app, options.appDir);

  const stopHousekeeping = startHousekeeping(services);
  app.addHook('onClose', async () => stopHousekeeping());
  return app;
}
