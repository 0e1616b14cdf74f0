/**
 * The delivery run on a delivery person's phone (412 x 915): a slot's orders by
 * area, the call and maps links, and the marks at the door made in a dead zone:
 * kept on the phone, shown as waiting, sent when the network is back, each done
 * once even when an answer is lost on the way. A delivery login opens the run and
 * nothing else; an owner adds one from the console.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  addOwner,
  boardNow,
  LAPTOP,
  OWNER_PASSWORD,
  openConsoleAsOwner,
  openRunAsDelivery,
  runStop,
} from './console';
import { expect, test } from './fixtures';
import { placeOrder, post, registerCustomer, shopData } from './journeys';

/**
 * Stored as a setting of the shop at the start of the first test and expected back as `pa` in the
 * payment link.
 */
const UPI_ID = 'harvelo.fresh@okaxis';

/** An owner's API session of its own, to read what the server holds. */
async function ownerReads(request: APIRequestContext, shop: Parameters<typeof addOwner>[1]) {
  // The owner logs in on `request`, which keeps its session apart from the page's. The page can
  // therefore be the delivery person's while these reads are made as an owner, and they go on
  // working when the page's context is offline.
  const name = await addOwner(request, shop);
  const login = await request.post('/admin/api/login', { data: { name, password: OWNER_PASSWORD } });
  expect(login.status()).toBe(200);
  return {
    // Reads the board anew on each call, so it gives the state at that moment. The server's
    // numbers are compared as strings, because that is how the tests hold them. An order that is
    // not on the board gives undefined.
    order: async (orderID: string) =>
      (await boardNow(request)).orders.find((order) => String(order.orderID) === orderID),
    // Cuts the log down to one "who: what" line for each entry about this order, so that a single
    // toEqual checks the person, the action and how many times it was done.
    audit: async (orderID: string) => {
      const log = (await (await request.get('/admin/api/audit')).json()) as {
        entries: { subject: string; action: string; actor: string }[];
      };
      return log.entries
        .filter((entry) => entry.subject === `order ${orderID}`)
        .map((e) => `${e.actor}: ${e.action}`);
    },
  };
}

/**
 * Writes an amount as the run does, with decimals only when there are paise: 12000 gives "₹ 120"
 * and 6550 gives "₹ 65.50".
 */
const rupees = (paise: number) => `₹ ${paise % 100 === 0 ? paise / 100 : (paise / 100).toFixed(2)}`;

/** The order numbers of the run's stops, top to bottom. */
const stopOrder = (page: Page) =>
  page
    .getByTestId('run-stop')
    .evaluateAll((stops) => stops.map((stop) => (stop as HTMLElement).dataset.orderId));

test.describe('the delivery run on a phone', () => {
  test('three marks made in a dead zone wait on the phone and reach the server once each when the network is back', async ({
    page,
    request,
    shop,
    snap,
  }) => {
    // The wait for the marks to be sent may alone take 40 seconds, so the test is given more time
    // as a whole.
    test.setTimeout(120_000);
    await shop.commandLine('set', 'upiId', UPI_ID);
    try {
      const { slots } = await shopData(request);
      // The second slot when the shop has one, otherwise the first. All three orders go into it,
      // and the run is later switched to the same slot; an order in another slot would be missing
      // from the list.
      const slot = slots[1] ?? slots[0];
      // The three addresses fix the order of the stops. Pincode 411001 comes before 411005, and
      // within 411005 house 4 comes before house 12. Sorted as plain text, "12" would come first.
      const far = await registerCustomer(request, shop, {
        name: 'Asha Patil',
        pincode: '411001',
        streetAddress: '7 Laxmi Road',
      });
      const up = await registerCustomer(request, shop, {
        name: 'Ravi Kumar',
        pincode: '411005',
        streetAddress: '12 Shivaji Nagar',
      });
      const down = await registerCustomer(request, shop, {
        name: 'Lata More',
        pincode: '411005',
        streetAddress: '4 Shivaji Nagar',
      });
      const cash = (await placeOrder(request, far, [2], slot)).orderID;
      const upi = (await placeOrder(request, up, [1, 1], slot)).orderID;
      const nobody = (await placeOrder(request, down, [3], slot)).orderID;
      const server = await ownerReads(request, shop);
      // The amounts are taken from the server's own total and not worked out here, so the test
      // does not depend on the shop's prices. An order that is not on the board counts as 0.
      const totalOf = async (orderID: string) => (await server.order(orderID))?.totalPaise ?? 0;

      const rider = await openRunAsDelivery(page, request, shop);
      // One screen only: no menu of screens.
      await expect(page.getByRole('navigation', { name: 'Screens' })).toHaveCount(0);
      // The option's value is a date and a slot. The date is the server's own "tomorrow", so the
      // test does not have to agree with it about the day or the time zone.
      const board = (await (await page.request.get('/admin/api/orders/board')).json()) as {
        tomorrow: string;
      };
      await page.getByLabel('Delivery slot').selectOption(`${board.tomorrow} ${slot}`);

      // By pincode, and along Shivaji Nagar from number 4 to number 12.
      await expect(runStop(page, nobody)).toBeVisible();
      // Other orders may share the slot, so the list is first narrowed to these three, which keeps
      // their order. They were placed as cash, upi, nobody and are expected as cash, nobody, upi,
      // so a list sorted by order number would fail.
      expect((await stopOrder(page)).filter((id) => [cash, upi, nobody].includes(id ?? ''))).toEqual([
        cash,
        nobody,
        upi,
      ]);
      const stop = runStop(page, upi);
      await expect(stop.getByRole('link', { name: `Call ${up.mobileNo}` })).toHaveAttribute(
        'href',
        `tel:+91${up.mobileNo}`,
      );
      await expect(stop.getByRole('link', { name: 'Open in maps' })).toHaveAttribute(
        'href',
        `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('12 Shivaji Nagar, 411005, India')}`,
      );
      await expect(stop.getByTestId('run-amount')).toHaveText(`${rupees(await totalOf(upi))} to collect`);
      await expectAccessible(page, 'delivery run');
      await snap('console-run', page);

      // A dead zone: three marks, none of which can be sent.
      await page.context().setOffline(true);
      await runStop(page, cash).getByRole('button', { name: 'Delivered, paid cash' }).click();
      // The stop leaves the list as soon as it is marked, without an answer from the server, where
      // the order is still active, as is checked further down.
      await expect(runStop(page, cash)).toHaveCount(0);

      await runStop(page, upi).getByRole('button', { name: 'Delivered, paid by UPI' }).click();
      const pay = page.getByRole('dialog', { name: `Pay ${rupees(await totalOf(upi))} by UPI` });
      await expect(pay).toBeVisible();
      const link = (await pay.getByTestId('upi-code').getAttribute('data-link')) ?? '';
      // With the part up to the question mark removed, the rest reads as an ordinary query.
      // Turning it into an object and comparing it whole means that a missing, changed or
      // additional member fails. `am` is in rupees and has two decimals in every case: 12000 paise
      // gives "120.00", where the dialog's title says "₹ 120".
      const members = new URLSearchParams(link.replace('upi://pay?', ''));
      expect(Object.fromEntries(members)).toEqual({
        pa: UPI_ID,
        pn: 'Harvelo',
        am: ((await totalOf(upi)) / 100).toFixed(2),
        cu: 'INR',
        tn: `Order ${upi}`,
        tr: `ORDER${upi}`,
      });
      await expect(pay.getByTestId('upi-code')).toHaveJSProperty('complete', true);
      await expectAccessible(page, 'delivery run, the UPI code');
      await snap('console-run-upi', page);
      await pay.getByRole('button', { name: 'Paid: mark delivered' }).click();

      await runStop(page, nobody).getByRole('button', { name: 'Not delivered' }).click();
      const why = page.getByRole('dialog', { name: `Order ${nobody} not delivered` });
      // Saving without a reason is refused and must not leave a mark behind: a fourth one would
      // break the counts of 3 below.
      await why.getByRole('button', { name: 'Save: not delivered' }).click();
      await expect(why.getByRole('alert')).toHaveText('Choose a reason, or write one.');
      await why.getByLabel('Nobody at home').check();
      await why.getByRole('button', { name: 'Save: not delivered' }).click();
      // Unlike a delivered order, this stop stays on the list, with the reason and a note that it
      // has yet to be sent.
      await expect(runStop(page, nobody).getByTestId('not-delivered')).toContainText(
        'Nobody at home · waiting to be sent',
      );

      await expect(page.getByTestId('marks-waiting')).toHaveText(
        '3 marks are waiting on this phone: no network. They are sent when it is back.',
      );
      // The cash counts what has been taken at the door, including marks that the server does not
      // have yet.
      await expect(page.getByTestId('run-cash')).toHaveText(rupees(await totalOf(cash)));
      // The function runs inside the page and cannot see this test's variables, so the account's
      // name is handed in as an argument. The marks are stored under that name; if there were
      // none, the empty list would fail the check for three.
      const kept = await page.evaluate(
        (account) =>
          JSON.parse(localStorage.getItem(`harvelo.console.doorMarks.${account}`) ?? '[]') as unknown[],
        rider,
      );
      expect(kept).toHaveLength(3);
      expect((await server.order(cash))?.status).toBe('active');
      await snap('console-run-offline', page);

      // Back in range: the first mark reaches the server, but its answer is lost on the way back.
      const sent: string[] = [];
      let online = false;
      // Three cases in turn. Until `online` is set, a retry is turned away, so that none gets to
      // the server by way of route.fetch, which is not sent by the browser itself. The first
      // request after that is carried out on the server and then reported to the page as a broken
      // connection. Later ones pass through untouched.
      await page.route('**/admin/api/orders/mark', async (route) => {
        if (!online) return route.abort('internetdisconnected');
        sent.push(String((route.request().postDataJSON() as { orderID: number }).orderID));
        if (sent.length > 1) return route.continue();
        await route.fetch();
        return route.abort('connectionreset');
      });
      // Set before the network is restored, and after the handler is in place, so that the first
      // mark sent for real is sure to meet the lost answer.
      online = true;
      await page.context().setOffline(false);
      // The phone sends what is waiting in its own time, so the wait is up to 40 seconds and not
      // the usual limit.
      await expect(page.getByTestId('marks-waiting')).toHaveCount(0, { timeout: 40_000 });

      // The lost answer's mark went again under its key: the server did it once.
      expect(sent.filter((id) => id === cash).length).toBeGreaterThanOrEqual(2);
      // toMatchObject looks at the named fields and leaves the others open. An order that could
      // not be delivered keeps the status "active" and carries the reason beside it.
      expect(await server.order(cash)).toMatchObject({
        status: 'delivered',
        paidBy: 'cash',
        closedBy: rider,
      });
      expect(await server.order(upi)).toMatchObject({ status: 'delivered', paidBy: 'upi', closedBy: rider });
      expect(await server.order(nobody)).toMatchObject({
        status: 'active',
        notDelivered: { by: rider, reason: 'Nobody at home' },
      });
      // The status alone would look right even if the mark had been carried out twice. The whole
      // list is compared here, so a second "order delivered" from the repeated request would show
      // up as a second line.
      expect(await server.audit(cash)).toEqual([`${rider}: order delivered`]);
      expect(await server.audit(upi)).toEqual([`${rider}: order delivered`]);
      expect(await server.audit(nobody)).toEqual([`${rider}: order not delivered`]);

      // The customers' My Orders: delivered are delivered, the one not delivered is still on its way.
      const lists = async (customer: typeof far) =>
        (await post(request, '/getUserOrders', { mobileNo: customer.mobileNo, '': null }, customer.token))
          .data as Record<string, { orderID: number }[]>;
      expect((await lists(far)).completedOrders?.map((o) => String(o.orderID))).toContain(cash);
      expect((await lists(up)).completedOrders?.map((o) => String(o.orderID))).toContain(upi);
      expect((await lists(down)).activeOrders?.map((o) => String(o.orderID))).toContain(nobody);

      // The slot's end: the cash to hand over is the cash this phone took, and the UPI apart.
      await expect(page.getByTestId('run-cash')).toHaveText(rupees(await totalOf(cash)));
      await expect(page.getByTestId('run-upi')).toHaveText(rupees(await totalOf(upi)));
      await expect(runStop(page, nobody).getByTestId('not-delivered')).toContainText('Nobody at home');
      // The reason stays on the stop while the note about waiting goes, now that the server has
      // the mark.
      await expect(runStop(page, nobody).getByTestId('not-delivered')).not.toContainText('waiting');
      await snap('console-run-end', page);
    } finally {
      // The setting belongs to the whole shop, so it is emptied again even when a step above has
      // failed.
      await shop.commandLine('set', 'upiId', '');
    }
  });

  test('a delivery person added on the console opens the run and nothing else: 403 on the catalogue, settings and exports', async ({
    page,
    browser,
    shop,
  }) => {
    // A context of its own, at laptop size, keeps the owner's session apart from `page`, which
    // plays the delivery person's phone. The base address is passed in so that relative addresses
    // lead to this shop.
    const counter = await browser.newContext({ ...LAPTOP, baseURL: shop.baseURL });
    const owner = await counter.newPage();
    await openConsoleAsOwner(owner, counter.request, shop, 'team');
    const name = `sunil${Date.now() % 100_000}`;
    await owner.getByLabel('Name to log in with').fill(name);
    await owner.getByRole('button', { name: 'Add a delivery person' }).click();
    await expect(owner.getByRole('status')).toHaveText(
      `${name} is added. Open the link below on their phone to set a password.`,
    );
    await expect(owner.getByTestId('password-link').getByRole('img')).toBeVisible();
    await expectAccessible(owner, 'team');
    // Read before the owner's context is closed; from then on the link is all that connects the
    // two people.
    const address = (await owner.getByTestId('link-address').textContent()) ?? '';
    await counter.close();

    await page.goto(address);
    await page.getByLabel('New password').fill(OWNER_PASSWORD);
    await page.getByLabel('The same password again').fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'Set the password' }).click();
    // No name is typed, since the login form has it filled in after the password is set.
    await page.getByLabel('Password', { exact: true }).fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('heading', { name: 'Delivery run', level: 1 })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Screens' })).toHaveCount(0);

    // An owner's address shows the run all the same.
    await page.goto('/admin/#/catalogue');
    await expect(page.getByRole('heading', { name: 'Delivery run', level: 1 })).toBeVisible();
    // The range for the export is the server's own today, so that a refusal is not mistaken for a
    // complaint about the date.
    const board = (await (await page.request.get('/admin/api/orders/board')).json()) as { today: string };
    for (const path of [
      '/admin/api/catalogue',
      '/admin/api/shop',
      `/admin/api/figures/export?from=${board.today}&to=${board.today}`,
      '/admin/api/catalogue/export?format=csv',
      '/admin/api/team',
    ]) {
      const answer = await page.request.get(path);
      // The path is given as the message, so that a failure says which of the addresses answered
      // differently.
      expect(answer.status(), path).toBe(403);
    }
    const changed = await page.request.post('/admin/api/shop/close', {
      data: { message: 'Closed by the van' },
      headers: { 'x-csrf-token': 'whatever' },
    });
    expect(changed.status()).toBe(403);
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  });
});
