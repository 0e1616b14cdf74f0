/**
 * What the console journeys share: the two screens the console is laid out for,
 * owners made on the shop's command line, and the steps of logging in.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { CSRF_HEADER, type ConsoleOrderData } from '@harvelo/protocol';
import { expect, test } from './fixtures';
import { PHONE } from './phone';
import type { ShopServer } from './shop-server';

/** A laptop at the counter. */
export const LAPTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
} as const;

/** A tablet held upright. */
export const TABLET = {
  viewport: { width: 800, height: 1280 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export type ScreenSize = 'laptop' | 'tablet';

const SCREEN_SIZES = [
  ['laptop', LAPTOP],
  ['tablet', TABLET],
] as const;

/** The journeys of a block, once on a laptop and once on a tablet. */
export function atBothSizes(title: string, journeys: (size: ScreenSize) => void): void {
  for (const [size, device] of SCREEN_SIZES) {
    test.describe(`${title} on a ${size}`, () => {
      test.use(device);
      journeys(size);
    });
  }
}

export const OWNER_PASSWORD = 'counter-open-7am';

let ownerSeq = 0;
/** A distinct owner name per call, so that tests sharing a server never collide. */
export function freshOwnerName(): string {
  ownerSeq++;
  return `owner${process.env.TEST_WORKER_INDEX ?? 0}x${Date.now() % 1_000_000}x${ownerSeq}`;
}

/** `owner add` without a terminal, as a script runs it: the one-time link it prints. */
export async function addOwnerWithLink(shop: ShopServer, name: string, ...more: string[]): Promise<string> {
  const printed = await shop.commandLine('owner', 'add', name, ...more);
  const link = /(http\S+\/admin\/#\/set-password\/\S+)/.exec(printed);
  expect(link, printed).not.toBeNull();
  return new URL(link?.[1] ?? '').hash;
}

/** An owner (or a delivery person) with a password, set through the link's endpoint. */
export async function addOwner(
  request: APIRequestContext,
  shop: ShopServer,
  name = freshOwnerName(),
  role: 'owner' | 'delivery' = 'owner',
) {
  const hash = await addOwnerWithLink(shop, name, ...(role === 'owner' ? [] : ['--role', role]));
  const token = hash.replace('#/set-password/', '');
  const answer = await request.post('/admin/api/set-password', { data: { token, password: OWNER_PASSWORD } });
  expect(answer.status(), await answer.text()).toBe(200);
  return name;
}

export async function logInToConsole(page: Page, name: string, password = OWNER_PASSWORD): Promise<void> {
  await fillLogin(page, name, password);
  await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
}

async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** A delivery person's phone: the console at phone size, logged in to the delivery run. */
export async function openRunAsDelivery(page: Page, request: APIRequestContext, shop: ShopServer) {
  const name = await addOwner(request, shop, freshOwnerName().replace('owner', 'rider'), 'delivery');
  await page.goto('/admin/');
  await fillLogin(page, name, OWNER_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Delivery run', level: 1 })).toBeVisible();
  return name;
}

/** Opens the console and logs a fresh owner in; gives back the owner's name. */
export async function openConsoleAsOwner(
  page: Page,
  request: APIRequestContext,
  shop: ShopServer,
  screen = '',
) {
  const name = await addOwner(request, shop);
  await page.goto(`/admin/${screen ? `#/${screen}` : ''}`);
  await logInToConsole(page, name);
  return name;
}

/** A customer's phone beside the console: a browser context of its own, at phone size. */
export async function customerPhone(browser: Browser, shop: ShopServer): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: shop.baseURL, serviceWorkers: 'block' });
  return context.newPage();
}

/** The board as the server has it: its days, and every order on it, of both parts (to deliver, and done). */
export async function boardNow(request: APIRequestContext) {
  const part = async (name: 'open' | 'closed') =>
    (await (await request.get(`/admin/api/orders/board?part=${name}`)).json()) as {
      today: string;
      tomorrow: string;
      orders: ConsoleOrderData[];
    };
  const [open, closed] = [await part('open'), await part('closed')];
  return { today: open.today, tomorrow: open.tomorrow, orders: [...open.orders, ...closed.orders] };
}

/** An order's stop on the delivery run. */
export const runStop = (page: Page, orderID: string) =>
  page.locator(`[data-testid="run-stop"][data-order-id="${orderID}"]`);

/** An order's card on the board. */
export const boardOrder = (page: Page, orderID: string) =>
  page.locator(`[data-testid="board-order"][data-order-id="${orderID}"]`);

/** The order a customer's My Orders lists first: the newest. */
export async function newestOrderID(phone: Page): Promise<string> {
  return (await phone.getByTestId('order').first().getAttribute('data-order-id')) ?? '';
}

/** The console's API with the page's owner session, for putting the shop back after a journey. */
export async function ownerApi(page: Page) {
  const session = await page.request.get('/admin/api/session');
  expect(session.status(), 'an owner session').toBe(200);
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  return {
    get: async (path: string) => (await page.request.get(path)).json() as Promise<unknown>,
    post: async (path: string, data: unknown) => {
      const answer = await page.request.post(path, { data, headers: { [CSRF_HEADER]: csrfToken } });
      expect(answer.status(), await answer.text()).toBe(200);
    },
  };
}
