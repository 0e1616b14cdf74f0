/**
 * What the journeys share: accounts and orders made through the server's own
 * endpoints, so that a journey starts where a customer would be, and the steps a
 * customer takes on the phone (logging in, the side menu, swipes, checkout).
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { MasterItem, OrderListEntry } from '@harvelo/protocol';
import { expect } from './fixtures';
import type { ShopServer } from './shop-server';

// ---------------------------------------------------------------------------
// Accounts and orders through the server
// ---------------------------------------------------------------------------

export const PASSWORD = 'fresh-greens-1';

export interface CustomerDetails {
  readonly name: string;
  readonly pincode: string;
  readonly streetAddress: string;
}

export interface Customer extends CustomerDetails {
  readonly mobileNo: string;
  readonly password: string;
  readonly token: string;
}

const MEERA: CustomerDetails = { name: 'Meera Kulkarni', pincode: '411001', streetAddress: '12 Market Lane' };

interface Reply {
  returnFlag: string;
  errorMessage?: string;
  sessionToken?: string;
  data?: unknown;
}

/** A distinct 10-digit mobile number per call, so tests sharing a server never collide. */
let numberSeq = 0;
export function freshMobileNo(): string {
  numberSeq++;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  return `9${worker}${String((Date.now() * 10 + numberSeq) % 100_000_000).padStart(8, '0')}`;
}

/** A POST the server must accept: transport and "error" replies fail the test at once. */
export async function post(
  request: APIRequestContext,
  path: string,
  body: unknown,
  token?: string,
): Promise<Reply> {
  const response = await request.post(path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  const reply = (await response.json()) as Reply;
  expect(reply.errorMessage, path).toBeUndefined();
  expect(reply.returnFlag, path).toBe('success');
  return reply;
}

/** Registers a customer the way the app does: a code by SMS, then the first-time setup. */
export async function registerCustomer(
  request: APIRequestContext,
  shop: ShopServer,
  details: Partial<CustomerDetails> = {},
  mobileNo = freshMobileNo(),
): Promise<Customer> {
  const { name, pincode, streetAddress } = { ...MEERA, ...details };
  await post(request, '/validateMobile', { mobileNo });
  const accepted = await post(request, '/validateOTP', { OTP: await shop.codeFor(mobileNo), mobileNo });
  const saved = await post(
    request,
    '/saveFirstTimeData',
    { mobileNo, password: PASSWORD, pincode, streetAddress, name },
    accepted.sessionToken,
  );
  return { mobileNo, password: PASSWORD, name, pincode, streetAddress, token: saved.sessionToken ?? '' };
}

/** The catalogue's vegetables and the shop's delivery slots, as the server has them now. */
/** The shop's vegetables and delivery slots; the journeys need two vegetables and a slot at least. */
export async function shopData(request: APIRequestContext): Promise<{
  vegetables: [MasterItem, MasterItem, ...MasterItem[]];
  slots: [string, ...string[]];
}> {
  const master = (await (await request.get('/getItemMaster')).json()) as { data: MasterItem[] };
  const settings = (await (await request.get('/getMinOrderValAndDeliveryCharges')).json()) as {
    data: { deliverySlots: string }[];
  };
  const [first, second, ...vegetables] = master.data.filter((item) => item.itemCategory === 'Vegetable');
  const [slot, ...slots] = settings.data[0]?.deliverySlots.split(',') ?? [];
  if (!first || !second || slot === undefined) {
    throw new Error('the shop needs two vegetables and a delivery slot for these journeys');
  }
  return { vegetables: [first, second, ...vegetables], slots: [slot, ...slots] };
}

/** Places an order for tomorrow of the first vegetables of the catalogue (in the first slot unless named); returns its id and lines. */
export async function placeOrder(
  request: APIRequestContext,
  customer: Customer,
  counts: readonly number[],
  slot?: string,
) {
  const { vegetables, slots } = await shopData(request);
  const ordered = vegetables.slice(0, counts.length);
  const orderItems: OrderListEntry[] = ordered.map((item, i) => ({
    itemName: item.itemName,
    URL: item.URL,
    itemQty: String(counts[i]),
    itemPriceUnit: item.itemUnit,
    itemPerQtyPrice: item.itemPrice,
    itemCategory: 'vegetable',
  }));
  const reply = await post(
    request,
    '/placeOrder',
    { mobileNo: customer.mobileNo, orderItems, deliveryDay: 'tomorrow', deliverySlot: slot ?? slots[0] },
    customer.token,
  );
  return {
    orderID: String((reply.data as { orderID: number }).orderID),
    lines: ordered.map((item, i) => ({ item, count: counts[i] })),
  };
}

// ---------------------------------------------------------------------------
// Steps on the phone
// ---------------------------------------------------------------------------

/** Taps a button by its visible text (Ionic buttons are web components with an inner button). */
export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
}

/** Types into an Ionic field by its label. */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).first().fill(value);
}

/** Multi-line fields keep their label in Ionic's shadow tree, so they are found by role. */
export const textArea = (page: Page, name: string) => page.getByRole('textbox', { name });

/** The newest notice on screen. */
export const notice = (page: Page) => page.getByTestId('notice').last();

/** The newest question or choice sheet, optionally the one with a text. */
export const sheet = (page: Page, hasText?: string) =>
  hasText === undefined ? page.getByTestId('sheet') : page.getByTestId('sheet').filter({ hasText });

/**
 * Fills in and submits the login screen, then waits for home and for the profile,
 * which the app fetches after moving on and which the menu and the survey show.
 */
export async function logIn(page: Page, mobileNo: string, password = PASSWORD): Promise<void> {
  await fillField(page, 'Mobile', mobileNo);
  await fillField(page, 'Password', password);
  const profile = page.waitForResponse('**/getUserProfile');
  await tapButton(page, 'Submit');
  await expect(page).toHaveURL(/#\/home$/);
  await profile;
}

/** From the landing screen, logs a customer in and lands on home. */
export async function logInFromLanding(page: Page, customer: Customer): Promise<void> {
  await tapButton(page, 'Login');
  await logIn(page, customer.mobileNo, customer.password);
}

/** A fresh account, the app opened and that account logged in: where most member journeys begin. */
export async function signInAsNewMember(fixtures: {
  page: Page;
  request: APIRequestContext;
  shop: ShopServer;
  openApp: () => Promise<void>;
}): Promise<Customer> {
  const customer = await registerCustomer(fixtures.request, fixtures.shop);
  await fixtures.openApp();
  await logInFromLanding(fixtures.page, customer);
  return customer;
}

/** From the landing screen, enters home as a guest and waits for the catalogue. */
export async function browseAsGuest(page: Page): Promise<void> {
  await tapButton(page, 'Browse as guest');
  await expect(page.getByTestId('card-vegetables')).toBeVisible();
  await expect(page.getByTestId('spinner')).toBeHidden();
}

/**
 * Opens the side menu and waits until it has slid in all the way. A menu that is
 * still sliding ignores taps, so a menu closing from the last screen is let finish.
 */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByTestId('menu-id_home')).toBeInViewport({ ratio: 1 });
  return menu;
}

export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: title }).click();
}

/**
 * A horizontal flick across the screen at a height (the middle by default): with a
 * finger, as on a phone (touch events through the browser's own input, which
 * would take a sideways swipe as its back gesture if the page let it), or with
 * the mouse's button held down.
 */
export async function swipe(
  page: Page,
  direction: 'left' | 'right',
  { by = 'touch', y = 500 }: { by?: 'touch' | 'mouse'; y?: number } = {},
): Promise<void> {
  const [from, to] = direction === 'left' ? [330, 80] : [80, 330];
  const steps = [0.5, 1].map((share) => ({ x: from + (to - from) * share, y: y + share * 10 }));
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (const step of steps) await page.mouse.move(step.x, step.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (const step of steps)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [step] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The phone's back key: in the browser, its back button. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.goBack();
}

/** What the app shows once it has quit and the tab stays open. */
export const closedPage = (page: Page) => page.getByRole('heading', { name: 'Harvelo has closed' });

export const checkoutTotal = (page: Page) => page.getByTestId('checkout-total');

export const stepper = (page: Page, item: string, unit: string, way: 'Increase' | 'Decrease' = 'Increase') =>
  page.getByRole('button', { name: `${way} ${item} ${unit}`, exact: true });

export const orderSummary = (page: Page) => page.getByRole('dialog', { name: 'Order summary' });

/**
 * After the slot: the day is offered only in the small hours in Asia/Kolkata, and
 * then tomorrow is taken, which keeps the order cancellable. Waits for what comes
 * next.
 */
export async function answerDayIfAsked(page: Page, next: Locator): Promise<void> {
  const dayQuestion = sheet(page, 'When do you want it to be delivered?');
  await expect(dayQuestion.or(next)).toBeVisible();
  if (await dayQuestion.isVisible())
    await dayQuestion.getByRole('button', { name: /^Delivered tomorrow/ }).click();
  await expect(next).toBeVisible();
}

/** The day question, if asked, then the order-placed sheet, which it returns. */
export async function answerDeliveryDay(page: Page): Promise<Locator> {
  const placed = sheet(page, 'Order placed successfully');
  await answerDayIfAsked(page, placed);
  return placed;
}

/** From a category panel: the checkout bar, "Order", "Yes" and the slot, up to the order request. */
export async function startCheckout(page: Page, slot: string): Promise<void> {
  await page.getByTestId('checkout-bar').click();
  await orderSummary(page).getByRole('button', { name: 'Order', exact: true }).click();
  // "Place order?" or, below the minimum, the delivery-charge question.
  await sheet(page).getByRole('button', { name: 'Yes', exact: true }).click();
  await sheet(page).getByRole('button', { name: slot, exact: true }).click();
}

/** Checks the cart out through the app's own questions and lands on the order history. */
export async function checkOutInTheApp(page: Page, slot: string): Promise<void> {
  await startCheckout(page, slot);
  const placed = await answerDeliveryDay(page);
  await placed.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#\/myOrders$/);
}

/** Orders two of a vegetable through the app's own checkout and lands on the order history. */
export async function orderInTheApp(page: Page, item: MasterItem, slot: string): Promise<void> {
  await page.getByTestId('card-vegetables').click();
  const increase = stepper(page, item.itemName, item.itemUnit);
  await increase.click();
  await increase.click();
  await checkOutInTheApp(page, slot);
}

/**
 * With the server stopped (by the caller, who starts it again), a guest's
 * registration request meets the server-down alert, which it returns. The
 * registration screen is the place where the app cannot go on without the server.
 */
export async function registerWhileServerDown(page: Page, shop: ShopServer): Promise<Locator> {
  await openMenuEntry(page, 'Register');
  const terms = page.getByTestId('dialog');
  await terms.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(terms).toHaveCount(0);
  await shop.stop();
  await fillField(page, 'Mobile', freshMobileNo());
  await tapButton(page, 'Submit');
  const alert = page.getByRole('dialog', { name: 'Oh ho!' });
  await expect(alert).toBeVisible();
  return alert;
}

export const orderEntry = (page: Page, orderID: string) =>
  page.locator(`[data-testid="order"][data-order-id="${orderID}"]`);

/** Leaves home for the contact screen and enters it again, once its settings have arrived. */
export async function enterHomeAgain(page: Page) {
  await openMenuEntry(page, 'Contact');
  await expect(page).toHaveURL(/#\/contactUs$/);
  const settings = page.waitForResponse('**/getMinOrderValAndDeliveryCharges');
  const catalogue = page.waitForResponse('**/getItemMaster');
  await openMenuEntry(page, 'Home');
  await Promise.all([settings, catalogue]);
  await expect(page.getByTestId('spinner')).toBeHidden();
}
