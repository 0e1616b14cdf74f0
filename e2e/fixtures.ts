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
  /** Saves a screenshot of the page under docs/screenshots/<name>.png. */
  snap: (name: string) => Promise<void>;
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
    await use(async (name: string) => {
      mkdirSync(screenshots, { recursive: true });
      // Let fades and lazy pictures settle so the picture shows what a customer sees.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(screenshots, `${name}.png`) });
    });
  },
});

/** A distinct 10-digit mobile number per call, so tests sharing a server never collide. */
let numberSeq = 0;
export function freshMobileNo(): string {
  numberSeq++;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  return `9${worker}${String((Date.now() * 10 + numberSeq) % 100_000_000).padStart(8, '0')}`;
}

/** Taps a button by its visible text (Ionic buttons are web components with an inner button). */
export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
}

/** Types into an Ionic field by its label. */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true }).first();
  await input.fill(value);
}

/** The text of the newest notice on screen. */
export function notice(page: Page) {
  return page.getByTestId('notice').last();
}
