/**
 * Who may reach the console's API: nothing under /admin/api/ opens to a
 * customer's token or to no one, every change needs the session's CSRF token,
 * and an owner's cookie opens nothing of a customer's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { consoleEndpoints, CONSOLE_API_PREFIX } from '@harvelo/protocol';
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { routesOf } from '../src/http/route-table';
import { TestShop } from './helpers';
import { TestConsole, setCookies } from './console-helpers';

/**
 * The mobile number of a customer. The owner account in these tests is a separate one, named
 * 'asha', which TestConsole.loggedIn signs in when no name is given.
 */
const ASHA = '9876543210';
/**
 * Not a constant, because some tests close this shop and put one with other options in its place.
 */
let shop: TestShop;

beforeEach(async () => {
  shop = await TestShop.start();
});
// Closes whichever shop the variable holds at the end, so a test that swaps the shop must close
// the first one itself.
afterEach(() => shop.close());

/** Every route the server registered under the console's API, whatever registered it. */
function consoleRoutes() {
  // The routes come from the running app and not from the protocol table, so a route registered
  // without a table entry still goes through the access checks below. With HEAD left out, the cast
  // to GET or POST holds as long as the server registers no other method here.
  const routes = routesOf(shop.app).filter(
    (route) => route.url.startsWith(`${CONSOLE_API_PREFIX}/`) && route.method !== 'HEAD',
  );
  // A wildcard stands for any path below it.
  return routes.map((route) => ({
    method: route.method as 'GET' | 'POST',
    url: route.url.replace(/\*$/, 'any/path'),
  }));
}

/**
 * Holds paths without their method, so whatever is registered on a public path, under either
 * method, is left out of the checks that use this set.
 */
const publicPaths = new Set<string>(
  Object.values(consoleEndpoints)
    .filter((endpoint) => endpoint.access === 'public')
    .map((endpoint) => endpoint.path),
);

describe('the console API', () => {
  it('registers every endpoint of the protocol table, and the table lists each route', () => {
    // Method and path are joined because toContain compares whole elements of an array: 'POST
    // /admin/api/login' is not matched by a GET on the same path.
    const registered = consoleRoutes().map((route) => `${route.method} ${route.url}`);
    for (const endpoint of Object.values(consoleEndpoints)) {
      expect(registered).toContain(`${endpoint.method} ${endpoint.path}`);
    }
  });

  it('opens no route but the public ones without an owner session, with or without a customer token', async () => {
    const token = await shop.register(ASHA);
    const routes = consoleRoutes().filter((route) => !publicPaths.has(route.url));
    for (const route of routes) {
      // A POST goes out here with no body at all, so the 401 also shows that the missing session
      // is answered before any complaint about the body. The same status and text are due for both
      // sets of headers: a customer's token must change nothing.
      for (const headers of [{}, { authorization: `Bearer ${token}` }]) {
        const answer = await shop.app.inject({ method: route.method, url: route.url, headers });
        expect(answer.statusCode, `${route.method} ${route.url}`).toBe(401);
        expect(JSON.parse(answer.body)).toEqual({ error: 'Please log in.' });
      }
    }
  });

  // The login gets a customer's number as the name and that customer's token in the header.
  // Neither may stand in for an owner account, and the refusal must not set a cookie.
  it('treats a customer token on the public routes as no session at all', async () => {
    const token = await shop.register(ASHA);
    const answer = await shop.app.inject({
      method: 'POST',
      url: consoleEndpoints.login.path,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: ASHA, password: 'secret1' }),
    });
    expect(answer.statusCode).toBe(401);
    expect(setCookies(answer.headers)).toEqual([]);
  });

  it('refuses every change without the session CSRF token, before reading its body', async () => {
    const owner = await TestConsole.loggedIn(shop);
    const other = await TestConsole.loggedIn(shop, 'ravi');
    const changes = consoleRoutes().filter((route) => route.method === 'POST' && !publicPaths.has(route.url));
    for (const route of changes) {
      // Three ways to be wrong: no token, one that was never issued, and one that is valid but
      // belongs to ravi's session. The last shows that a token counts only together with its own
      // session.
      for (const csrf of [null, 'made-up-token', other.csrfToken]) {
        // Each route gets the same '{}', whatever fields it needs. A route that checked its body
        // first could answer with another status than the 403 expected here.
        const answer = await owner.request(
          'POST',
          route.url,
          '{}',
          { 'content-type': 'application/json' },
          { csrf },
        );
        expect(answer.status, `${route.url} with ${csrf}`).toBe(403);
        expect(answer.body.error).toBe(
          'This page was open too long. It has been refreshed; please try again.',
        );
      }
    }
    // The refused logout must leave the shop's state as it was. The second logout then succeeds
    // with the client's own token, which shows that none of the refusals above ended the session.
    const before = shop.snapshot();
    expect((await owner.post('logout', {}, { csrf: null })).status).toBe(403);
    expect(shop.snapshot()).toBe(before);
    expect((await owner.post('logout', {})).status).toBe(200);
  });

  it('opens to a delivery account only what the table opens to staff: every other route answers 403', async () => {
    const delivery = await TestConsole.loggedIn(shop, 'ravi', 'delivery');
    const staffPaths = new Set(
      Object.values(consoleEndpoints)
        .filter((endpoint) => endpoint.access === 'staff')
        .map((endpoint) => `${endpoint.method} ${endpoint.path}`),
    );
    // The delivery run's own: the session, the board's read and a mark at the door.
    expect([...staffPaths].sort()).toEqual(
      [
        'GET /admin/api/session',
        'POST /admin/api/logout',
        'GET /admin/api/orders/board',
        'GET /admin/api/orders/changes',
        'GET /admin/api/orders/events',
        'POST /admin/api/orders/mark',
      ].sort(),
    );
    // Staff routes are matched by method and path together, unlike the public ones. A GET
    // registered on the path of a staff POST would therefore count as closed and have to answer
    // 403.
    const closed = consoleRoutes().filter(
      (route) => !publicPaths.has(route.url) && !staffPaths.has(`${route.method} ${route.url}`),
    );
    const before = shop.snapshot();
    for (const route of closed) {
      const answer = await delivery.request('GET' === route.method ? 'GET' : 'POST', route.url, '{}', {
        'content-type': 'application/json',
      });
      expect(answer.status, `${route.method} ${route.url}`).toBe(403);
      expect(answer.body.error).toBe(
        'Only an owner of the shop can do this. This account has the delivery run.',
      );
    }
    // The snapshot dates from before the loop, so it covers all the refused requests at once: none
    // of them may have written anything on its way to the 403.
    expect(shop.snapshot()).toBe(before);
    // The catalogue, the settings and the exports by name, and an address nobody registered.
    for (const name of ['catalogue', 'shop', 'exportOrders', 'exportCatalogue', 'figures', 'team'] as const) {
      expect((await delivery.get(name)).status, name).toBe(403);
    }
    // An address without a route of its own answers 403 and not 404, so the role is judged before
    // the address is looked up.
    expect((await delivery.request('GET', `${CONSOLE_API_PREFIX}/no/such/path`, undefined, {})).status).toBe(
      403,
    );
    // These two succeed with the same client after all the refusals, so the 403s came from the
    // role and not from a session that was lost on the way.
    expect((await delivery.get('board')).status).toBe(200);
    expect((await delivery.get('session')).body).toMatchObject({ owner: { name: 'ravi', role: 'delivery' } });
  });

  // These are the three content types a browser sends across sites without a CORS preflight.
  // Requiring JSON closes that way in, so even the text/plain row, whose body would parse as JSON,
  // has to be refused.
  it.each([
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nasha\r\n--x--',
    ],
    ['text/plain', '{"name":"asha","password":"whatever-it-is"}'],
    ['application/x-www-form-urlencoded', 'name=asha&password=whatever-it-is'],
  ])(
    'answers a body in %s with 415 where JSON is due, the login and the changes alike',
    async (type, payload) => {
      const owner = await TestConsole.loggedIn(shop);
      // The login is tried by a client without a session, the change by one that is logged in. The
      // second would otherwise stop at 401 before its content type mattered.
      for (const [url, client] of [
        ['/admin/api/login', new TestConsole(shop)],
        ['/admin/api/shop/close', owner],
      ] as const) {
        const answer = await client.request('POST', url, payload, { 'content-type': type });
        expect(answer.status, url).toBe(415);
        expect(answer.body.error, url).toEqual(expect.any(String));
      }
    },
  );

  it('gives a fresh CSRF token with the session, which works for changes', async () => {
    const owner = await TestConsole.loggedIn(shop);
    const session = await owner.get('session');
    expect(session.body).toMatchObject({ owner: { name: 'asha', secondFactor: false, role: 'owner' } });
    // The token from the session answer replaces the one the client held, so the logout below
    // proves that the newly given token is accepted.
    owner.csrfToken = String(session.body.csrfToken);
    expect((await owner.post('logout', {})).status).toBe(200);
  });

  it('opens nothing of a customer with an owner cookie', async () => {
    await shop.register(ASHA);
    const owner = await TestConsole.loggedIn(shop);
    const cookie = [...owner.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // The customer with this number exists, so the 401 cannot come from an unknown number: the
    // owner's cookie simply does not count here. Inside this loop path is a URL and hides the
    // imported node module.
    for (const path of ['/getUserProfile', '/getUserOrders', '/updateUserProfile', '/placeOrder']) {
      const answer = await shop.app.inject({
        method: 'POST',
        url: path,
        headers: { cookie, 'content-type': 'application/json' },
        payload: JSON.stringify({ mobileNo: ASHA }),
      });
      expect(answer.statusCode, path).toBe(401);
    }
  });
});

describe('the session cookie', () => {
  // Gives the sorted attribute names of a cookie without its own name or any values: 'a=1;
  // Path=/x; HttpOnly' becomes ['httponly', 'path'].
  const flags = (cookie: string) =>
    cookie
      .split(';')
      .slice(1)
      .map((part) => (part.trim().split('=')[0] ?? '').toLowerCase())
      .sort();

  // Secure follows what the server may believe about the connection. The second row gets it from
  // the public address without any header; the last two send the same header, which counts only
  // when trustProxy is on.
  it.each<[string, Partial<Parameters<typeof TestShop.start>[0]>, Record<string, string>, boolean]>([
    ['plain http', {}, {}, false],
    ['a public https address', { publicBaseUrl: 'https://shop.example' }, {}, true],
    ['https forwarded by a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['https claimed without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
  ])(
    'over %s is HttpOnly and SameSite=Strict, Secure as the connection is',
    async (_name, options, headers, secure) => {
      // The options are read at the start, so the shop from beforeEach has to go. The new one is
      // closed by afterEach.
      await shop.close();
      shop = await TestShop.start(options);
      const owner = new TestConsole(shop);
      // The client returned here is dropped. The login that is checked comes from another one, so
      // that it can carry the row's headers and its raw answer can be read.
      await TestConsole.loggedIn(shop);
      const answer = await owner.login('asha', undefined, undefined, { headers });
      expect(answer.status).toBe(200);
      const [session] = setCookies(answer.headers).filter((cookie) => cookie.startsWith('harvelo_owner='));
      assert.isDefined(session);
      expect(session).toContain('Path=/admin/api');
      expect(session).toContain('SameSite=Strict');
      // The full set of names is compared, so an attribute that is added later, such as Domain,
      // fails here as surely as one that is lost.
      expect(flags(session)).toEqual(
        ['httponly', 'max-age', 'path', 'samesite', ...(secure ? ['secure'] : [])].sort(),
      );
    },
  );
});

describe("the console's files", () => {
  it("are served at /admin/ as the app's are: the page checked every time, the assets kept for good", async () => {
    // A small stand-alone build: one page and one asset with a hash-like part in its name, enough
    // to tell the two caching rules apart.
    const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-admin-'));
    fs.mkdirSync(path.join(consoleDir, 'assets'));
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>Harvelo console</title>');
    fs.writeFileSync(path.join(consoleDir, 'assets', 'index-abc123.js'), 'export {};');
    await shop.close();
    shop = await TestShop.start({ consoleDir });
    const redirect = await shop.app.inject({ method: 'GET', url: '/admin' });
    expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/admin/']);
    const page = await shop.app.inject({ method: 'GET', url: '/admin/' });
    // With no-cache a browser may store the page but must ask again before using it, so a new
    // build is noticed at the next load. The assets get a year instead (31536000 seconds are 365
    // days), which works as long as changed content comes under a new name.
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const asset = await shop.app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    fs.rmSync(consoleDir, { recursive: true, force: true });
  });

  it('say how to build the console while it is missing', async () => {
    await shop.close();
    // This folder is never created. The server must still start and answer 200 with instructions,
    // not fail on the absent files.
    shop = await TestShop.start({ consoleDir: path.join(os.tmpdir(), 'harvelo-no-console') });
    const page = await shop.app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Run <code>npm run build</code>');
  });
});
