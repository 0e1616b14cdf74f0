/**
 * A closed shop set to open again at a time: the server opens it then, writes
 * so in the audit log, and keeps to the time across a restart, also when the
 * time passed while it was stopped.
 */
import { endpoints } from '@harvelo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConsoleStores } from '../src/console/console-stores';
import { TestConsole } from './console-helpers';
import { dataOf, TestShop } from './helpers';

/**
 * Holds the server started last, for the clean-up after each test. It is reset to undefined so
 * that a test failing before its start does not close the previous server again.
 */
let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

/**
 * Each call replaces the shared variable, so a test that starts several servers has to close the
 * earlier ones itself. With a file given, the new server continues on that database.
 */
async function started(at: string, file?: string) {
  shop = await TestShop.start({ at, ...(file ? { file } : {}) });
  return shop;
}

/**
 * What a phone would be told, over HTTP; the settings store, by contrast, shows what the database
 * holds.
 */
const acceptOrder = async (on: TestShop) => dataOf(await on.get('getAcceptOrdersFlag')).acceptOrder;

/**
 * The first page starts with the newest entry; the result is undefined while the log is empty.
 */
const lastEntry = (on: TestShop) => createConsoleStores(on.db).audit.page(1)[0];

describe('closing until a time', () => {
  it('opens the shop at that time by itself, and says so in the audit log', async () => {
    // Starts 100 ms before 10:01, so the real timer has only a moment to run.
    const on = await started('2025-03-12T10:00:59.900+05:30');
    const owner = await TestConsole.loggedIn(on);
    const closed = await owner.post('closeShop', { message: 'Back at 10:01', reopenAt: '2025-03-12T10:01' });
    // The time carries no zone and is read on the shop's clock: 10:01 at +05:30 is 04:31 UTC.
    expect(closed.body).toMatchObject({
      acceptOrders: false,
      reopenAt: Date.parse('2025-03-12T10:01:00+05:30'),
    });
    // The log writes the time with a space where the form sent a T.
    expect(lastEntry(on)?.after).toBe(
      '{"acceptOrders":0,"orderClosedMessage":"Back at 10:01","reopenAt":"2025-03-12 10:01"}',
    );
    expect(await acceptOrder(on)).toBe(0);

    // The server's timer runs on the real clock; the test's clock reaches the minute with it.
    on.clock.advance(100);
    // Retries until the timer has fired, and reads the setting directly because the HTTP reply may
    // lag behind it.
    await vi.waitFor(() => expect(on.stores.settings.read().acceptOrders).toBe(1));
    // The opening has set off the new reply of the shop's state: once it is built, the
    // very next request gets it, not the "closed" one kept from before.
    await on.app.sharedReplies.built();
    const next = await on.app.inject({ method: 'GET', url: endpoints.getAcceptOrdersFlag.path });
    expect(JSON.parse(next.body)).toMatchObject({ data: { acceptOrder: 1 } });
    expect(await acceptOrder(on)).toBe(1);
    expect((await owner.get('shop')).body).toMatchObject({ acceptOrders: true, reopenAt: null });
    // Opening removes the set time but leaves the closing message in the settings.
    expect(lastEntry(on)).toMatchObject({
      actor: 'shop server',
      action: 'shop opened at its set time',
      subject: 'orders',
      before: '{"acceptOrders":0,"orderClosedMessage":"Back at 10:01","reopenAt":"2025-03-12 10:01"}',
      after: '{"acceptOrders":1,"orderClosedMessage":"Back at 10:01"}',
    });
  });

  it('keeps to the time across a restart, and opens at once when it passed while the server was stopped', async () => {
    const first = await started('2025-03-12T10:00:00+05:30');
    const owner = await TestConsole.loggedIn(first);
    // Here the time is written with a space instead of a T, and both forms are accepted.
    await owner.post('closeShop', { message: 'Closed for the morning', reopenAt: '2025-03-12 13:00' });
    await first.close();

    // Restarted before the time: still closed, the time still set.
    const before = await started('2025-03-12T12:00:00+05:30', first.file);
    expect(await acceptOrder(before)).toBe(0);
    expect(before.stores.settings.read().reopenAt).toBe(Date.parse('2025-03-12T13:00:00+05:30'));
    await before.close();

    const after = await started('2025-03-12T14:30:00+05:30', first.file);
    // The set time passed 90 minutes before this start. The first request already finds the shop
    // open, with no wait for a timer.
    expect(await acceptOrder(after)).toBe(1);
    expect(lastEntry(after)).toMatchObject({ actor: 'shop server', action: 'shop opened at its set time' });
  });

  it('is undone by opening or closing by hand, so no earlier time opens the shop later', async () => {
    const on = await started('2025-03-12T10:00:00+05:30');
    const owner = await TestConsole.loggedIn(on);
    await owner.post('closeShop', { message: 'Back at one', reopenAt: '2025-03-12T13:00' });
    // Closing again without a time must clear the earlier one; otherwise the shop would open at
    // 13:00 despite the new message.
    await owner.post('closeShop', { message: 'Closed until further notice' });
    expect(on.stores.settings.read().reopenAt).toBeNull();
    await owner.post('closeShop', { message: 'Back at one', reopenAt: '2025-03-12T13:00' });
    await owner.post('openShop', {});
    expect(on.stores.settings.read().reopenAt).toBeNull();
  });

  // The edges of the check: 10:00 is the present moment and counts as passed, 30 February is
  // refused instead of rolling over into March, and 14 March 2026 is 367 days ahead, more than a
  // year.
  it.each([
    [
      '2025-03-12T09:59',
      'The time to open again is not usable: 2025-03-12 09:59 has passed already; choose a later time.',
    ],
    [
      '2025-03-12T10:00',
      'The time to open again is not usable: 2025-03-12 10:00 has passed already; choose a later time.',
    ],
    [
      '2025-02-30T07:00',
      "The time to open again is not usable: expected a time on the shop's clock, like 2025-03-14 07:00.",
    ],
    [
      'tomorrow',
      "The time to open again is not usable: expected a time on the shop's clock, like 2025-03-14 07:00.",
    ],
    ['2026-03-14T07:00', 'The time to open again is not usable: choose a time within a year.'],
  ])('refuses %j and leaves the shop open', async (reopenAt, error) => {
    const on = await started('2025-03-12T10:00:00+05:30');
    const owner = await TestConsole.loggedIn(on);
    const answer = await owner.post('closeShop', { message: 'Closed', reopenAt });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
    // A refused time refuses the whole request, so the shop is not closed without one.
    expect(await acceptOrder(on)).toBe(1);
  });
});
