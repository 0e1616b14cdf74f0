/** The built app and the pictures on the server's own origin, CORS for the native app only, and compression. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { TestShop } from './helpers';

const NATIVE = 'capacitor://localhost';
let appDir: string;
let shop: TestShop;
/**
 * The text repeats eight characters 400 times, so with the code around it the file has 3217
 * characters. That is large enough to be compressed and repetitive enough to shrink a great deal.
 */
const bundle = `console.log(${JSON.stringify('harvelo '.repeat(400))});\n`;

// One shop serves the whole file, since these tests only read from it. A test that needs other
// settings or changes data starts and closes its own. The index has a head because the page must
// later carry a meta element with the nonce.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>Harvelo</title><script src="/assets/app-1a2b.js"></script></head></html>',
  );
  fs.writeFileSync(path.join(appDir, 'assets', 'app-1a2b.js'), bundle);
  shop = await TestShop.start({ appDir, allowedOrigins: [NATIVE, 'https://localhost'] });
});
afterAll(() => shop.close());

describe('the built app', () => {
  it('is served at / with its index checked on every start', async () => {
    const response = await shop.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Harvelo</title>');
    // With no-cache a browser may keep the page but must ask before using it again. The index
    // names the current bundle, so a stale copy would go on loading an old build.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('has its content-named assets kept for good', async () => {
    const response = await shop.app.inject({ url: '/assets/app-1a2b.js' });
    // One year in seconds: 365 * 24 * 3600 = 31536000. This is sound only because a changed file
    // gets a new name; a file with a fixed name under this header would stay old in browsers.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('is replaced by a page saying how to build it while it is missing', async () => {
    // The folder is never created, which stands for a checkout that has not been built. The shop
    // must still start and answer with 200.
    const bare = await TestShop.start({ appDir: path.join(appDir, 'not-built') });
    try {
      const response = await bare.app.inject({ url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });

  it('is compressed for clients that accept it', async () => {
    // As const keeps each pair a tuple, so decode has the type of a function and not of string or
    // function.
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const response = await shop.app.inject({
        url: '/assets/app-1a2b.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      // A quarter of 3217 is about 804 bytes. The raw payload is used because the body is decoded
      // as text, which would damage compressed bytes.
      expect(response.rawPayload.length).toBeLessThan(bundle.length / 4);
      expect(decode(response.rawPayload).toString()).toBe(bundle);
    }
    const plain = await shop.app.inject({ url: '/assets/app-1a2b.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  it('has larger JSON replies compressed too, and small ones left alone', async () => {
    const items = await shop.app.inject({ url: '/getItemMaster', headers: { 'accept-encoding': 'gzip' } });
    // The catalogue is large enough to be worth compressing; the flag reply below is a few dozen
    // bytes and must come plain although the client accepts gzip.
    expect(items.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(items.rawPayload).toString()).returnFlag).toBe('success');
    const flag = await shop.app.inject({
      url: '/getAcceptOrdersFlag',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(flag.headers['content-encoding']).toBeUndefined();
  });
});

describe('replies of the protocol', () => {
  it('are never cached and carry the protective headers', async () => {
    const response = await shop.app.inject({ url: '/getTimeFromServer' });
    expect(response.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });
});

/** The policy's directives, each with its sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // Splits "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }. A missing header becomes the single directive 'undefined', so a
  // comparison fails with a readable difference instead of throwing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The Accept header of a browser opening a page, as opposed to the app fetching data.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the content security policy', () => {
  it('allows the page only what the app loads, with a fresh style nonce that the page carries', async () => {
    // Both pages are requested at the same time, so a nonce shared between requests under way
    // would show up as two equal values at the end.
    const pages = await Promise.all([1, 2].map(() => shop.app.inject({ url: '/', headers: PAGE })));
    const nonces = pages.map((page) => {
      // The style sources differ in every reply and are checked apart. The rest is compared as a
      // whole, so a directive that is added, dropped or loosened fails the test.
      const { 'style-src': styles, ...rest } = policyOf(page.headers['content-security-policy']);
      expect(rest).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'"],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      // Twenty-two base64 characters and two padding signs encode 16 bytes, that is 128 bits.
      expect(styles).toEqual(["'self'", expect.stringMatching(/^'nonce-[A-Za-z0-9+/]{22}=='$/)]);
      const nonceSource = styles?.[1];
      assert.isDefined(nonceSource);
      // Cuts the seven characters of 'nonce- with its opening quote and the closing quote, leaving
      // the bare value. The page must carry exactly this value, or the browser would refuse styles
      // marked with it.
      const nonce = nonceSource.slice("'nonce-".length, -1);
      expect(page.body).toContain(`<meta name="csp-nonce" content="${nonce}" />`);
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('gives replies that are no page no nonce', async () => {
    const reply = await shop.app.inject({ url: '/getItemMaster' });
    expect(policyOf(reply.headers['content-security-policy'])['style-src']).toEqual(["'self'"]);
  });

  it('keeps the other protective headers, and leaves HSTS to the TLS proxy', async () => {
    const page = await shop.app.inject({ url: '/', headers: PAGE });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(page.headers['strict-transport-security']).toBeUndefined();
    // A value of same-origin here would keep the native app, whose pages have another origin, from
    // showing the shop's pictures.
    expect(page.headers['cross-origin-resource-policy']).toBeUndefined();
  });

  it('allows the public address and the picture hosts the shop names', async () => {
    const hosted = await TestShop.start({ appDir, publicBaseUrl: 'https://shop.example' });
    try {
      // The addresses are changed after the start, so the policy has to follow the data as it
      // stands when the page is served. Only the origin enters the policy: the path /a/rose.png is
      // dropped, while the port 8081 stays.
      hosted.db
        .prepare(
          "UPDATE catalogue_items SET second_picture_url = 'https://pictures.example/a/rose.png' WHERE name = 'Rose'",
        )
        .run();
      hosted.stores.settings.write('notificationImageURL', 'http://notice.example:8081/n.png');
      const page = await hosted.app.inject({ url: '/', headers: PAGE });
      const policy = policyOf(page.headers['content-security-policy']);
      expect(policy['img-src']).toEqual([
        "'self'",
        'https://shop.example',
        'data:',
        'https://pictures.example',
        'http://notice.example:8081',
      ]);
      expect(policy['connect-src']).toEqual(["'self'", 'https://shop.example']);
      const reply = await hosted.app.inject({ url: '/getItemMaster' });
      // A reply that is no page displays no pictures, so its policy goes without the hosts taken
      // from the catalogue and the settings. The public address remains.
      expect(policyOf(reply.headers['content-security-policy'])['img-src']).toEqual([
        "'self'",
        'https://shop.example',
        'data:',
      ]);
    } finally {
      await hosted.close();
    }
  });
});

describe('cross-origin requests', () => {
  it('are allowed for the native app, with the headers it sends', async () => {
    const preflight = await shop.app.inject({
      method: 'OPTIONS',
      url: '/placeOrder',
      headers: {
        origin: NATIVE,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(NATIVE);
    // Header names ignore case and their order means nothing, so both are evened out before the
    // comparison. The list is exact: a header the app starts to send must be added here, or its
    // preflight fails.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed.sort()).toEqual([
      'authorization',
      'cache-control',
      'content-type',
      'idempotency-key',
      'login-device-token',
    ]);
    const simple = await shop.app.inject({ url: '/getItemMaster', headers: { origin: NATIVE } });
    expect(simple.headers['access-control-allow-origin']).toBe(NATIVE);
    expect(simple.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each(['/getItemMaster', '/assets/app-1a2b.js'])(
    'say that %s depends on the origin as well as on the encoding, for any cache between',
    async (url) => {
      const response = await shop.app.inject({ url, headers: { origin: NATIVE, 'accept-encoding': 'br' } });
      expect(response.headers['content-encoding']).toBe('br');
      // Without Origin in Vary, a cache could hand the native app a copy stored for a request
      // without an origin, which lacks the allowing header, and the browser would reject it.
      expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    },
  );

  // The second case differs from an allowed origin in its scheme only. 'null' is the text browsers
  // send for pages without a proper origin, such as sandboxed frames. The request is still
  // answered; without the header the browser withholds the reply from the page.
  it.each(['https://evil.example', 'http://localhost', 'null'])('are not allowed for %s', async (origin) => {
    const response = await shop.app.inject({ url: '/getItemMaster', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
