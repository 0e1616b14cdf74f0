/**
 * Runs the shop server (loaded by main.ts): settings from the environment, the
 * database opened (and created with the demo shop on first start), then
 * listening.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig, type PushConfig } from './config';
import { failureLine } from './failure-line';
import { createFcmSender, readFcmAccount, type FcmAccount } from './push/fcm-sender';
import { ownAddress, writeServerAddress } from './server-address';
import { openShopDatabase } from './shop-database';
import { senderFromConfig } from './sms/sender-from-config';

/** How long requests in flight may take to finish once the server is asked to stop. */
const SHUTDOWN_GRACE_MS = 2000;

function addressText(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function fcmAccount(push: PushConfig): FcmAccount | undefined {
  if (push.fcmAccountFile === undefined) return undefined;
  try {
    return readFcmAccount(push.fcmAccountFile);
  } catch (error) {
    throw new ConfigError(
      `HARVELO_FCM_SERVICE_ACCOUNT: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const fcm = fcmAccount(config.push);
  const db = openShopDatabase(config.dbPath);
  const sms = senderFromConfig(config.sms);
  const app = await buildApp({
    db,
    sms,
    appDir: config.appDir,
    consoleDir: config.consoleDir,
    picturesDir: config.picturesDir,
    allowedOrigins: config.allowedOrigins,
    publicBaseUrl: config.publicBaseUrl,
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel },
    push: {
      webPushServices: config.push.webPushServices,
      contact: config.push.contact,
      fcm: fcm && createFcmSender({ account: fcm }),
    },
  });

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A browser keeps idle connections open ahead of time, which would hold a
    // graceful close forever: requests in flight get a short grace, then go.
    const grace = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    grace.unref();
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      // A close that fails still ends the process, and says why.
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Harvelo shop server listening on ${addressText(config.host, port)}`);
  // For the links the command line prints (`owner add`): where owners open the console.
  writeServerAddress(config.dbPath, ownAddress(config.host, port, config.publicBaseUrl));
  console.log(sms.describe());
  console.log(
    `Order news by push: web push on; the native app's (FCM) ${
      fcm ? `on, Firebase project ${fcm.projectId}` : 'off (HARVELO_FCM_SERVICE_ACCOUNT not set)'
    }`,
  );
  console.log(`Database: ${config.dbPath}`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError ? `Configuration error: ${error.message}` : (failureLine(error) ?? error),
  );
  process.exit(1);
});
