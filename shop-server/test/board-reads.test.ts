/**
 * The board's reads on the board reader's thread: its pages are the board as
 * the server's own connection reads it, each page is one moment of the
 * database however fast orders are written meanwhile, and a thread that dies
 * fails only what it owed.
 */
import { BOARD_PAGE, type ConsoleOrderData } from '@harvelo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardReader } from '../src/console/board-reader';
import { createConsoleStores } from '../src/console/console-stores';
import { BuilderThread } from '../src/http/reply-builder';
import { line, order, TestShop } from './helpers';
import { TestConsole } from './console-helpers';

const ASHA = '9876543210';
let shop: TestShop;

afterEach(() => shop.close());

/** A shop with one order placed by a customer (lines, an opening) and `count` more written straight into the database. */
async function busyShop(count: number) {
  shop = await TestShop.start();
  const asha = await shop.register(ASHA);
  const placed = await shop.post(
    'placeOrder',
    order(ASHA, [line('Tomato', '2', '1 kg', 40, 'vegetable')], 'tomorrow', '7am - 10am'),
    { token: asha },
  );
  expect(placed.body.returnFlag).toBe('success');
  const owner = await TestConsole.loggedIn(shop);
  const placedId = Number(placed.body.data?.orderID);
  expect((await owner.post('openOrder', { orderID: placedId })).status).toBe(200);
  // Every third delivered and every seventh cancelled: both parts of the board span pages.
  shop.db.exec(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
     INSERT INTO orders (customer_id, placed_at, delivery_date, delivery_slot, status, items_paise,
                         delivery_paise, total_paise, cancellation_reason, paid_by)
     SELECT 1, i, '2025-03-13', '7am - 10am',
            CASE WHEN i % 3 = 0 THEN 'delivered' WHEN i % 7 = 0 THEN 'cancelled' ELSE 'active' END,
            100 * i, 0, 100 * i,
            CASE WHEN i % 3 <> 0 AND i % 7 = 0 THEN 'Reason not listed' END,
            CASE WHEN i % 3 = 0 THEN 'cash' END
       FROM n`,
  );
  return { owner, placedId, board: createConsoleStores(shop.db).board };
}

async function page(owner: TestConsole, part: 'open' | 'closed', before?: number) {
  const answer = await owner.get('board', {
    part,
    ...(before === undefined ? {} : { before: String(before) }),
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

describe("the board reader's pages", () => {
  it("are the board as the server's own connection reads it: the same orders, seq and more", async () => {
    const { owner, placedId, board } = await busyShop(2 * BOARD_PAGE + 150);
    const seq = board.latestSeq();
    const shownOf = new Map<string, ConsoleOrderData[]>();
    for (const part of ['open', 'closed'] as const) {
      const shown: ConsoleOrderData[] = [];
      const mores: boolean[] = [];
      let before: number | undefined;
      do {
        const next = await page(owner, part, before);
        expect(next.seq).toBe(seq);
        shown.push(...next.orders);
        mores.push(next.more);
        before = next.orders.at(-1)?.orderID;
      } while (mores.at(-1));
      shownOf.set(part, shown);
      const expected = board.page(part, '2025-03-12', Number.MAX_SAFE_INTEGER, 10_000);
      expect(expected.length).toBeGreaterThan(BOARD_PAGE);
      expect(shown).toEqual(expected);
      expect(mores).toEqual([
        ...Array<boolean>(Math.ceil(expected.length / BOARD_PAGE) - 1).fill(true),
        false,
      ]);
    }
    // The order placed by the customer, with its lines and its opening, as the store has it.
    expect(shownOf.get('open')?.find((o) => o.orderID === placedId)).toMatchObject({
      customerName: expect.any(String),
      openedBy: expect.any(String),
      lines: [expect.objectContaining({ itemName: 'Tomato', quantity: 2 })],
    });
  });

  it('are each one moment of the database while orders change as fast as the server can write them', async () => {
    const { owner, board } = await busyShop(3 * BOARD_PAGE);
    const newestActive = shop.db
      .prepare<[], number>(
        `SELECT id FROM orders WHERE status = 'active' ORDER BY id DESC LIMIT ${BOARD_PAGE}`,
      )
      .pluck();
    const newest = () => newestActive.all();
    // What the first page of the open part holds at each change.
    const moments = new Map<number, number[]>([[board.latestSeq(), newest()]]);
    const flip = shop.db.prepare<[number]>(
      `UPDATE orders SET status = CASE status WHEN 'active' THEN 'cancelled' ELSE 'active' END WHERE id = ?`,
    );
    let writing = true;
    const write = () => {
      if (!writing) return;
      flip.run(2 + Math.floor(Math.random() * 2 * BOARD_PAGE));
      moments.set(board.latestSeq(), newest());
      setImmediate(write);
    };
    write();
    const pages = await Promise.all(Array.from({ length: 40 }, () => page(owner, 'open')));
    writing = false;
    for (const read of pages) {
      expect(read.orders.map((o) => o.orderID)).toEqual(moments.get(read.seq));
      expect(Math.max(...read.orders.map((o) => o.seq))).toBeLessThanOrEqual(read.seq);
    }
    // The pages were read at many moments, not one: the writes went on between them.
    expect(new Set(pages.map((read) => read.seq)).size).toBeGreaterThan(5);
  });
});

describe('the board reader', () => {
  it('fails only the reads under way, with a line naming it, and the next read starts it again', async () => {
    const { board } = await busyShop(BOARD_PAGE);
    const thread = new BuilderThread('the test board reader');
    const reader = new BoardReader(shop.file, thread);
    const asked = { digits: ASHA };
    const before = await reader.read('findOrders', asked);
    const underWay = [reader.read('findOrders', asked), reader.read('boardChanges', { since: 0 })];
    await thread.terminate();
    for (const read of underWay) await expect(read).rejects.toThrow(/^the test board reader ended/);
    const after = await reader.read('findOrders', asked);
    expect(JSON.parse(after.json.toString())).toEqual(JSON.parse(before.json.toString()));
    expect(JSON.parse(after.json.toString()).orders).toHaveLength(board.find(ASHA, 50).length);
    reader.close();
    await thread.terminate();
  });

  it('checks each reply against its schema before it serializes it: one that does not fit is refused, not sent', async () => {
    await busyShop(3);
    const reader = new BoardReader(shop.file);
    const head = {
      today: '2025-03-12',
      tomorrow: '2025-03-13',
      shop: { name: 'Harvelo', phone: '', upiId: '' },
    };
    // A slot that is no text: the serializer alone would send it as "7" quietly.
    const slots = [7] as unknown as string[];
    const read = reader.read('board', { head: { ...head, slots }, part: 'open', before: 10 });
    await expect(read).rejects.toThrow(
      /^the board reader: the reply of board does not fit its schema: \/slots\/0/,
    );
    reader.close();
  });
});
