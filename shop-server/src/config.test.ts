/** Settings from the environment: safe defaults, and clear refusals of values that cannot work. */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPO_ROOT } from './config';
import { KNOWN_PUSH_SERVICES } from './push/push-services';

// Each case hands `loadConfig` an environment object of its own, so nothing here sets
// `process.env` or has to restore it.
describe('the configuration', () => {
  it('defaults to the loopback address, port 8080, the repository data folder and the console SMS', () => {
    // `toEqual` compares the whole object, so a new setting with a defined default fails here
    // until it is listed. Members that are undefined are ignored: `fcmAccountFile` passes whether
    // the key is there or not.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(REPO_ROOT, 'data', 'harvelo.db'),
      appDir: path.join(REPO_ROOT, 'app', 'dist'),
      consoleDir: path.join(REPO_ROOT, 'console', 'dist'),
      picturesDir: path.join(REPO_ROOT, 'data', 'pictures'),
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      publicBaseUrl: '',
      trustProxy: false,
      logLevel: 'warn',
      sms: { kind: 'console' },
      push: {
        webPushServices: KNOWN_PUSH_SERVICES,
        contact: 'mailto:owner@localhost',
        fcmAccountFile: undefined,
      },
    });
  });

  it('takes every variable', () => {
    // The values exercise the parsing too: port '0' must stay 0 and not fall back to 8080, the
    // lists have a space after each comma, the public URL ends in a slash that the result lacks,
    // and both absolute and relative paths occur. Absolute ones come back as given; 'build/app' is
    // resolved against `REPO_ROOT`.
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '0',
      HARVELO_DB: '/var/lib/harvelo/shop.db',
      HARVELO_APP_DIR: 'build/app',
      HARVELO_CONSOLE_DIR: 'build/console',
      HARVELO_PICTURES_DIR: '/var/lib/harvelo/pictures',
      HARVELO_ALLOWED_ORIGINS: 'capacitor://localhost, https://app.velmora.example',
      HARVELO_PUBLIC_URL: 'https://shop.velmora.example/',
      HARVELO_TRUST_PROXY: '10.0.0.1',
      HARVELO_LOG_LEVEL: 'info',
      HARVELO_SMS_WEBHOOK_URL: 'https://sms.example/send?key=k',
      HARVELO_SMS_WEBHOOK_TOKEN: 'gateway-token',
      HARVELO_WEB_PUSH_SERVICES: 'https://fcm.googleapis.com, https://*.push.example, http://127.0.0.1:9090',
      HARVELO_FCM_SERVICE_ACCOUNT: 'secrets/firebase.json',
    });
    // `toMatchObject` checks only the members named here, so the webhook's address is not
    // compared. Arrays must still match in length and order.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/var/lib/harvelo/shop.db',
      appDir: path.join(REPO_ROOT, 'build', 'app'),
      consoleDir: path.join(REPO_ROOT, 'build', 'console'),
      picturesDir: '/var/lib/harvelo/pictures',
      allowedOrigins: ['capacitor://localhost', 'https://app.velmora.example'],
      publicBaseUrl: 'https://shop.velmora.example',
      trustProxy: '10.0.0.1',
      logLevel: 'info',
      sms: { kind: 'webhook', token: 'gateway-token' },
      push: {
        webPushServices: ['https://fcm.googleapis.com', 'https://*.push.example', 'http://127.0.0.1:9090'],
        // Without a contact of its own the shop's https address is told to the push services.
        contact: 'https://shop.velmora.example',
        fcmAccountFile: path.join(REPO_ROOT, 'secrets', 'firebase.json'),
      },
    });
  });

  it('still takes the console folder under its first name, HARVELO_ADMIN_DIR, the new name first', () => {
    expect(loadConfig({ HARVELO_ADMIN_DIR: 'build/admin' }).consoleDir).toBe(
      path.join(REPO_ROOT, 'build', 'admin'),
    );
    // With both names set, 'build/console' has to win over 'build/admin'.
    expect(
      loadConfig({ HARVELO_ADMIN_DIR: 'build/admin', HARVELO_CONSOLE_DIR: 'build/console' }).consoleDir,
    ).toBe(path.join(REPO_ROOT, 'build', 'console'));
  });

  // Each row is an environment with one bad value and a text the error message must contain:
  // mostly the variable's name, but 'https' for the plain http gateway. 70000 is a number, yet
  // above the highest port, 65535.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ HARVELO_ALLOWED_ORIGINS: '*' }, 'HARVELO_ALLOWED_ORIGINS'],
    [{ HARVELO_ALLOWED_ORIGINS: 'https://shop.example/app' }, 'HARVELO_ALLOWED_ORIGINS'],
    [{ HARVELO_PUBLIC_URL: 'shop.example' }, 'HARVELO_PUBLIC_URL'],
    [{ HARVELO_SMS_WEBHOOK_URL: 'http://sms.example/send' }, 'https'],
    [{ HARVELO_LOG_LEVEL: 'loud' }, 'HARVELO_LOG_LEVEL'],
    [{ HARVELO_WEB_PUSH_SERVICES: 'http://push.example' }, 'HARVELO_WEB_PUSH_SERVICES'],
    [{ HARVELO_WEB_PUSH_SERVICES: 'https://push.example/path' }, 'HARVELO_WEB_PUSH_SERVICES'],
    [{ HARVELO_WEB_PUSH_SERVICES: 'http://*.localhost' }, 'HARVELO_WEB_PUSH_SERVICES'],
    [{ HARVELO_PUSH_CONTACT: 'owner@shop.example' }, 'HARVELO_PUSH_CONTACT'],
  ])('refuses %j', (env, mentioned) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // Given a string, `toThrow` looks for it within the message; given a class, as above, it
    // checks the error's type. Hence two calls.
    expect(() => loadConfig(env)).toThrow(mentioned);
  });

  it('lets codes go over plain http only to a gateway on this machine', () => {
    expect(loadConfig({ HARVELO_SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' }).sms.kind).toBe('webhook');
  });
});
