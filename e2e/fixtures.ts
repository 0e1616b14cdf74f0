/**
 * The browser suite's fixtures: each worker runs its own shop server on a fresh
 * database; each test gets a fresh phone-sized browser context pointed at it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ShopServer } from './shop-server';

export { expect };

const screenshots = resolve(import.meta.dirname, '..', 'docs', 'screenshots');

interface WorkerFixtures {
  shop: ShopServer;
}

interface TestFixtures {
  /** Opens the app at its start, as a customer opening it on the phone. */
  openApp: () => Promise<void>;
  /** Saves a screenshot of the page (or of another one) under docs/screenshots/<name>.png. */
  snap: (name: string, of?: Page) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shop = await ShopServer.start();
      await use(shop);
      await shop.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ shop }, use) => use(shop.baseURL),
  openApp: async ({ page }, use) => {
    await use(async () => {
      await page.goto('/');
      await expect(page.locator('#main-content')).toBeVisible();
    });
  },
  snap: async ({ page }, use) => {
    await use(async (name: string, of: Page = page) => {
      mkdirSync(screenshots, { recursive: true });
      // Let fades and lazy pictures settle so the picture shows what a customer sees.
      await of.waitForTimeout(600);
      await of.screenshot({ path: join(screenshots, `${name}.png`) });
    });
  },
});
