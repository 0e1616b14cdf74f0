/**
 * The browser suite's fixtures: each worker runs its own shop server on a fresh
 * database; each test gets a fresh phone-sized browser context pointed at it.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PushStandIn } from '../shop-server/test/push-stand-in';
import { ShopServer } from './shop-server';

export { expect };

/** The header that names the client's address to a server behind a proxy it trusts. */
export const FORWARDED_FOR = 'x-forwarded-for';

let clients = 0;
/** A client address of its own (in 10.0.0.0/8), unique within the worker's run. */
export function clientAddress(workerIndex: number): string {
  clients++;
  return `10.${workerIndex % 250}.${Math.floor(clients / 250) % 250}.${(clients % 250) + 1}`;
}

const screenshots = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const testResults = resolve(import.meta.dirname, '..', 'test-results');

interface WorkerFixtures {
  shop: ShopServer;
  /** A push service on this machine, the only one the worker's shop server may post order news to. */
  pushService: PushStandIn;
}

interface TestFixtures {
  /** Opens the app at its start, as a customer opening it on the phone. */
  openApp: () => Promise<void>;
  /** Saves a screenshot of the page (or of another one) under docs/screenshots/<name>.png. */
  snap: (name: string, of?: Page) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  pushService: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a
    // destructuring pattern even when, as here, the fixture depends on nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pushService = await PushStandIn.start();
      await use(pushService);
      await pushService.close();
    },
    { scope: 'worker' },
  ],
  shop: [
    async ({ pushService }, use) => {
      const shop = await ShopServer.start({ HARVELO_WEB_PUSH_SERVICES: pushService.origin });
      await use(shop);
      await shop.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ shop }, use) => use(shop.baseURL),
  // Each test is a phone of its own on the network: its own client address, forwarded
  // as the proxy in front of a shop forwards it, so that one test's codes and logins
  // never count against another's limits. (An empty pattern: the fixture depends on nothing, as above.)
  // eslint-disable-next-line no-empty-pattern
  extraHTTPHeaders: async ({}, use, testInfo) =>
    use({ [FORWARDED_FOR]: clientAddress(testInfo.workerIndex) }),
  // Every file a page asks for must exist (a 404 is a broken link: an icon, a picture,
  // a script), and every screen must work within the server's content security
  // policy: either on any page of the test fails it.
  context: async ({ context }, use) => {
    const notFound: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error' && /status of 404/.test(message.text())) {
        notFound.push(message.location().url || message.text());
      }
    });
    const violations: string[] = [];
    await context.exposeBinding('reportCspViolation', (_source, text: string) => void violations.push(text));
    await context.addInitScript(() => {
      const report = (window as unknown as { reportCspViolation: (text: string) => void }).reportCspViolation;
      document.addEventListener('securitypolicyviolation', (event) =>
        report(
          `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
        ),
      );
    });
    await use(context);
    expect(notFound, 'files the pages asked for that the server does not have').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  openApp: async ({ page }, use) => {
    await use(async () => {
      // Every start asks for the shop's terms, which registration shows (before they have
      // come it shows the server-down alert instead, as it must): a customer reads the
      // landing screen first, and so the journeys wait for the terms' answer.
      const isTerms = (request: Request) => request.url().endsWith('/getTermsNConditions');
      const terms = Promise.race([
        page.waitForEvent('requestfinished', isTerms),
        page.waitForEvent('requestfailed', isTerms),
      ]);
      await page.goto('/');
      await expect(page.locator('#main-content')).toBeVisible();
      await terms;
    });
  },
  snap: async ({ page }, use) => {
    // The gallery in docs/ is rewritten only on request (`npm run screenshots`), so that
    // an ordinary test run leaves the tree as it was.
    const folder = process.env.HARVELO_SCREENSHOTS === '1' ? screenshots : join(testResults, 'screenshots');
    await use(async (name: string, of: Page = page) => {
      mkdirSync(folder, { recursive: true });
      // Let fades and lazy pictures settle so the picture shows what a customer sees.
      await of.waitForTimeout(600);
      await of.screenshot({ path: join(folder, `${name}.png`) });
    });
  },
});
