/** Deleting an account: what goes, what the shop's books keep, and the number free to register again. */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { backUp } from '../src/console/cli/backup';
import { runCli } from '../src/console/cli/commands';
import { createFiguresStore } from '../src/console/figures-store';
import { createOrderBoardStore } from '../src/console/order-board-store';
import { cliIo, line, order, placedOrderId, TestShop, tokenOf } from './helpers';

const ASHA = '9876543210';
const RAVI = '9123456780';
const PASSWORD = 'secret1';
const ASHA_PROFILE = { name: 'Asha Deshpande', streetAddress: '7 Tilak Road', pincode: '411005' };
/**
 * Long and distinctive, so that finding it in a table or a raw file can only mean that this report
 * was kept.
 */
const PHONE_TOKEN = 'fcm-token-of-ashas-phone-0123456789';

let shop: TestShop;
beforeEach(async () => {
  // A new shop for each test lets the tests expect exact row counts.
  shop = await TestShop.start();
});
afterEach(() => shop.close());

/**
 * The token is separate from the number and password, so a test can pair one customer's session
 * with another's account.
 */
const deletion = (token: string, password = PASSWORD, mobileNo = ASHA) =>
  shop.post('deleteUserAccount', { mobileNo, password }, { token });

/** Places an order for tomorrow and gives back its number. */
async function placeOrder(token: string, mobileNo = ASHA, key?: string): Promise<number> {
  const placed = await shop.post(
    'placeOrder',
    order(mobileNo, [line('Tomato', '2', '1 kg', 40, 'vegetable')]),
    { token, headers: key ? { 'idempotency-key': key } : {} },
  );
  // Checked here because a refused order would otherwise surface only later, as a puzzling count
  // or a missing number.
  expect(placed.body.returnFlag).toBe('success');
  return placedOrderId(placed);
}

/** Every row of every table but one, as JSON text per table. */
function tablesWithout(table: string): Record<string, string> {
  // Table names are read from SQLite's own schema, so a table added later is searched and compared
  // without a change here.
  const names = shop.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> ? ORDER BY name")
    .all(table) as { name: string }[];
  // A table name cannot be bound as a parameter, hence the interpolation; the names come from the
  // schema query above.
  return Object.fromEntries(
    names.map(({ name }) => [name, JSON.stringify(shop.db.prepare(`SELECT * FROM ${name}`).all())]),
  );
}

/** Asha with everything an account gathers: two phones, a pushed token, orders, a wish, a pending code. */
async function ashaWithHistory() {
  const first = await shop.register(ASHA, PASSWORD, ASHA_PROFILE);
  const second = tokenOf(await shop.login(ASHA, PASSWORD));
  const report = await shop.post(
    'updateLoginStatus',
    { mobileNo: ASHA, isLoggedIn: true, installedAppVersion: 'v1.4.8', deviceTokenPN: PHONE_TOKEN },
    { token: second },
  );
  // If this report were refused, the push token would not be stored, and its absence after the
  // deletion would prove nothing.
  expect(report.body.returnFlag).toBe('success');
  const delivered = await placeOrder(first, ASHA, 'checkout-1');
  const cancelled = await placeOrder(second);
  // Both orders have to be settled, one delivered and one cancelled: an order still to be
  // delivered makes the shop refuse the deletion.
  expect(shop.stores.orders.deliver(delivered, Date.now(), 'cash', 'asha')).toBe(true);
  expect(shop.stores.orders.cancel(cancelled, 'Reason not listed', Date.now())).toBe(true);
  await shop.post('saveWhatNextSurveyData', {
    name: ASHA_PROFILE.name,
    mobileNo: ASHA,
    description: 'Drumsticks please',
  });
  // This wish is anonymous from the start; it lets a test see that it comes through unchanged
  // beside the one that names Asha.
  await shop.post('saveWhatNextSurveyData', { name: 'Anonymous', mobileNo: '-', description: 'Jackfruit' });
  // The code is requested but not used, so it is still pending when the account goes.
  await shop.requestCode('sendOTPForgotPassword', ASHA);
  // Read now, because the customer row it comes from is gone after the deletion.
  const passwordHash = shop.stores.customers.byMobile(ASHA)?.passwordHash ?? '';
  return { first, second, delivered, cancelled, passwordHash };
}

describe('deleting an account', () => {
  it('removes everything that names the customer, from every table', async () => {
    const asha = await ashaWithHistory();
    expect((await deletion(asha.first)).body).toEqual({ returnFlag: 'success' });

    // The hash is among the searched values, as it belongs to the customer just as much as the
    // name does.
    const personal = [ASHA, ASHA_PROFILE.name, ASHA_PROFILE.streetAddress, asha.passwordHash, PHONE_TOKEN];
    for (const [table, rows] of Object.entries(tablesWithout(''))) {
      // The search runs over each table's JSON text, so it also finds a value in an unexpected
      // column or inside a longer text.
      for (const value of personal) expect(rows, `${table} still holds ${value}`).not.toContain(value);
    }
    // Asha is the only customer in this test, so these tables must be empty. The counts also catch
    // a leftover row that contains none of the values searched for above.
    expect(shop.count('sessions')).toBe(0);
    expect(shop.count('one_time_codes')).toBe(0);
    expect(shop.count('login_reports')).toBe(0);
    expect(shop.count('order_requests')).toBe(0);
    expect(shop.count('login_devices')).toBe(0);
  });

  it('leaves no trace of the customer in the database file, its write-ahead log or a backup made after', async () => {
    const asha = await ashaWithHistory();
    // A few wrong passwords and codes too, so that the limits count the number.
    for (let i = 0; i < 3; i++) await shop.login(ASHA, `wrong${i}`);
    await shop.post('validateOTP', { OTP: '000000', mobileNo: ASHA }, { address: '10.3.3.3' });
    const personal = [ASHA, ASHA_PROFILE.name, ASHA_PROFILE.streetAddress, asha.passwordHash, PHONE_TOKEN];
    // In write-ahead mode, committed rows may sit in the `-wal` file before they reach the main
    // file, so both are read. The filter allows for a log that does not exist at the moment.
    const files = () => [shop.file, `${shop.file}-wal`].filter((file) => fs.existsSync(file));
    const traces = (file: string) => {
      // Raw bytes are searched rather than rows, because SQLite can leave deleted content in freed
      // space where no query shows it.
      const bytes = fs.readFileSync(file);
      return personal.filter((value) => bytes.includes(Buffer.from(value)));
    };
    // The values must be findable before the deletion; otherwise the empty results afterwards
    // would pass even if the search itself did not work.
    expect(files().flatMap(traces)).not.toEqual([]);

    expect((await deletion(asha.first)).body.returnFlag).toBe('success');
    const backup = path.join(path.dirname(shop.file), `after-deletion-${Date.now()}.db`);
    await backUp(shop.db, backup);
    // The backup is checked separately, since it is a copy made from the database after the
    // deletion. The file is given as the message, so a failure tells which one still holds a
    // value.
    for (const file of [...files(), backup]) expect(traces(file), file).toEqual([]);
  });

  it('keeps the orders for the shop, no longer tied to the number, and the wishes anonymous', async () => {
    const asha = await ashaWithHistory();
    const ravi = await shop.register(RAVI);
    const raviOrder = await placeOrder(ravi, RAVI);
    // Counted after Ravi's order, so the number covers the lines of all three orders.
    const linesBefore = shop.count('order_lines');
    await deletion(asha.second);

    expect(shop.count('orders')).toBe(3);
    expect(shop.count('order_lines')).toBe(linesBefore);
    // The rows come back in the reverse of the order asked for here, with Ravi's, the last one
    // placed, in front. Ravi was registered without a profile, so his row shows the test helper's
    // default name and address.
    const board = createOrderBoardStore(shop.db).byIds([asha.delivered, asha.cancelled, raviOrder]);
    expect(board.map((o) => [o.orderID, o.status, o.customerName, o.mobileNo, o.streetAddress])).toEqual([
      [raviOrder, 'active', 'Asha Patil', RAVI, '12 Laxmi Road'],
      [asha.cancelled, 'cancelled', 'Deleted account', '', ''],
      [asha.delivered, 'delivered', 'Deleted account', '', ''],
    ]);
    // The last row is Asha's delivered order. Its one line makes 2 x 40 rupees, which is 8000
    // paise, and 3000 more belong to the total; the deletion must leave that sum as it was.
    expect(board.at(-1)?.totalPaise).toBe(8000 + 3000);
    // The command line shows the name that is left, without empty fields after it.
    const shown: string[] = [];
    await runCli(['order', String(asha.delivered)], cliIo(shop, shown), () => shop.stores);
    expect(shown).toContain('To Deleted account');
    const figures = createFiguresStore(shop.db);
    // Asha is no longer among the customers, although her orders still count in the figures below.
    expect(figures.customers().map((c) => c.mobileNo)).toEqual([RAVI]);
    // The orders were placed for the following day, so that is the day asked for. All three
    // appear, the cancelled one included.
    expect(figures.orders('2025-03-13', '2025-03-13').map((o) => o.customerName)).toEqual([
      'Deleted account',
      'Deleted account',
      'Asha Patil',
    ]);
    // The wish store lists the newest first, so Jackfruit, sent second, leads. Asha's own wish has
    // lost name and number but kept its text.
    expect(shop.stores.wishes.all().map((w) => [w.name, w.mobileNo, w.description])).toEqual([
      ['Anonymous', '-', 'Jackfruit'],
      ['Anonymous', '-', 'Drumsticks please'],
    ]);
    // The other customer is untouched.
    expect(
      (await shop.post('getUserOrders', { mobileNo: RAVI, '': null }, { token: ravi })).body.returnFlag,
    ).toBe('success');
  });

  it('ends every session of the number, and the old password opens nothing', async () => {
    const asha = await ashaWithHistory();
    const loggedOut = tokenOf(await shop.login(ASHA, PASSWORD));
    // Removes the session straight from the store without noting a reason. When the account is
    // deleted there is no row left to copy one from, so this token later gets the plain answer.
    shop.stores.sessions.delete(shop.stores.sessions.byHash(tokenHash(loggedOut))?.tokenHash ?? '');
    await deletion(asha.first);
    // A phone that still held a session is told why it ended; one whose session ended before is not.
    for (const token of [asha.first, asha.second]) {
      // Both phones are told, including the one that asked for the deletion. That works only if
      // the reason is noted while the session rows still exist.
      const refused = await shop.post('getUserProfile', { mobileNo: ASHA }, { token });
      expect([refused.status, refused.body]).toEqual([
        401,
        { returnFlag: 'error', errorMessage: 'Please log in again', sessionEnded: 'account-deleted' },
      ]);
    }
    const plain = await shop.post('getUserProfile', { mobileNo: ASHA }, { token: loggedOut });
    expect([plain.status, plain.body]).toEqual([
      401,
      { returnFlag: 'error', errorMessage: 'Please log in again' },
    ]);
    // Told until the session would have ended anyway (30 days without use), then a plain 401.
    shop.clock.advance(31 * 24 * 60 * 60_000);
    // A reason is kept at most until the last use plus the idle time of 30 days. After 31 days
    // `endedReason` finds nothing, whether or not the row has been cleared.
    const later = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: asha.second });
    expect([later.status, later.body]).toEqual([
      401,
      { returnFlag: 'error', errorMessage: 'Please log in again' },
    ]);
    // The same answer as for a wrong password, so login does not reveal that the account is gone.
    expect((await shop.login(ASHA, PASSWORD)).body).toEqual({
      returnFlag: 'error',
      errorMessage: 'Mobile number or password is incorrect',
    });
    expect((await shop.post('sendOTPForgotPassword', { mobileNo: ASHA })).body.errorMessage).toBe(
      'This mobile number is not registered with us',
    );
  });

  it('lets the number register again as a new customer without the old orders', async () => {
    const asha = await ashaWithHistory();
    await deletion(asha.first);
    // Only the name is given, so the address expected below is the helper's default and not the
    // one Asha had before.
    const again = await shop.register(ASHA, 'another-secret', { name: 'Asha D' });
    const orders = await shop.post('getUserOrders', { mobileNo: ASHA, '': null }, { token: again });
    expect(orders.body).toEqual({ returnFlag: 'error', errorMessage: 'No orders placed yet', data: null });
    const profile = await shop.post('getUserProfile', { mobileNo: ASHA }, { token: again });
    expect(profile.body.data).toMatchObject({ name: 'Asha D', streetAddress: '12 Laxmi Road' });
    // The old orders cannot be reached by their numbers either.
    const old = await shop.post('getUserOrdersItems', { orderID: asha.delivered }, { token: again });
    // The number matches the old orders' former owner, but they are no longer tied to it, so the
    // new account is refused like a stranger.
    expect(old.status).toBe(401);
    // A new row: the deleted account's id is never handed on.
    expect(shop.stores.customers.byMobile(ASHA)?.id).not.toBe(1);
  });

  it('refuses while an order is still to be delivered, and deletes nothing', async () => {
    const token = await shop.register(ASHA, PASSWORD);
    await placeOrder(token);
    // `rate_events` is left out because the wrong password tried next is counted there; every
    // other table must stay as it is.
    const before = tablesWithout('rate_events');
    // The password is checked first: a wrong one says so, whatever else stands in the way.
    expect((await deletion(token, 'not-my-password')).body.errorMessage).toBe(
      'That password is not right. Please type your password again',
    );
    expect((await deletion(token)).body).toEqual({
      returnFlag: 'error',
      errorMessage:
        'You have an order still to be delivered. Please cancel it in My Orders, or wait until it is delivered, then delete your account',
    });
    // Compared after both refusals, so neither the wrong password nor the open order may have
    // removed anything on the way.
    expect(tablesWithout('rate_events')).toEqual(before);
  });

  it('refuses a wrong password, counting it against the phone of the session as at login', async () => {
    const token = await shop.register(ASHA, PASSWORD);
    const before = tablesWithout('rate_events');
    // Five wrong attempts use up the allowance. All five get the ordinary message; only the
    // attempt after them meets the guard.
    for (let i = 0; i < 5; i++) {
      expect((await deletion(token, 'not-my-password')).body).toEqual({
        returnFlag: 'error',
        errorMessage: 'That password is not right. Please type your password again',
      });
    }
    expect(tablesWithout('rate_events')).toEqual(before);
    // The guard now holds for the phone of this session, before any hash; nobody else is locked out.
    expect((await deletion(token)).body.errorMessage).toMatch(/^Too many wrong passwords on this phone/);
    expect(shop.stores.customers.byMobile(ASHA)).toBeDefined();
    // This login carries neither the session nor a device token of the blocked phone, so it shows
    // that the count does not lock the whole number.
    expect((await shop.login(ASHA, PASSWORD)).body.returnFlag).toBe('success');
  });

  it('wants a session of the very number it deletes', async () => {
    const asha = await shop.register(ASHA, PASSWORD);
    const ravi = await shop.register(RAVI, PASSWORD);
    // The password is right for both accounts, so only the mismatch between session and number can
    // be the cause of the refusal.
    expect((await deletion(ravi, PASSWORD, ASHA)).status).toBe(401);
    expect((await shop.post('deleteUserAccount', { mobileNo: ASHA, password: PASSWORD })).status).toBe(401);
    // A recovery code yields a session for Asha's own number, but of another kind than a customer
    // session, and that is not enough to delete the account.
    const code = await shop.codeToken('sendOTPForgotPassword', ASHA);
    expect((await deletion(code)).status).toBe(401);
    expect(shop.stores.customers.byMobile(ASHA)).toBeDefined();
    // The same request succeeds with the right session, which shows that the refusals above came
    // from the tokens.
    expect((await deletion(asha)).body.returnFlag).toBe('success');
  });
});
