/**
 * The shop's customers as the server bench makes them: registered through the
 * app's own flow, placing orders over HTTP, with a history as a regular's.
 */
import { CANCELLATION_REASONS } from '@harvelo/protocol';
import type { CatalogueRecord } from '../../bench/lib/catalogue';
import { postJson, registerCustomer, type Shop } from '../../bench/lib/shop';
import type { CliIo } from '../src/console/cli/cli-io';
import { runCli } from '../src/console/cli/commands';
import { openShopDatabase } from '../src/shop-database';
import { createStores } from '../src/store';
import { CONNECTIONS } from './load-client';

export const PASSWORD = 'bench-pass';

export interface Member {
  readonly mobileNo: string;
  readonly token: string;
}

export async function newMember(shop: Shop, mobileNo: string): Promise<Member> {
  return { mobileNo, token: await registerCustomer(shop, mobileNo, PASSWORD) };
}

/** An order of the catalogue's first three items, one of each, for tomorrow's first slot. */
export function orderBody(member: Member, catalogue: readonly CatalogueRecord[]) {
  return {
    mobileNo: member.mobileNo,
    orderItems: catalogue.slice(0, 3).map((item) => ({
      itemName: item.itemName,
      URL: item.URL,
      itemQty: '1',
      itemPriceUnit: item.itemUnit,
      itemPerQtyPrice: Number(item.itemPrice),
      itemCategory: item.itemCategory.toLowerCase(),
    })),
    deliveryDay: 'tomorrow',
    deliverySlot: '7am - 10am',
  };
}

/** Places `count` orders over HTTP, 16 at a time, and returns their numbers. */
export async function placeOrders(
  shop: Shop,
  member: Member,
  body: unknown,
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      const reply = await postJson(shop.base, '/placeOrder', body, {
        authorization: `Bearer ${member.token}`,
      });
      const id = (reply.data as { orderID?: number } | undefined)?.orderID;
      if (reply.returnFlag !== 'success' || typeof id !== 'number') {
        throw new Error(`an order was refused: ${JSON.stringify(reply)}`);
      }
      ids.push(id);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return ids.sort((a, b) => a - b);
}

export const quietIo: CliIo = {
  out: () => undefined,
  err: (line) => console.error(line),
  now: Date.now,
  consoleUrl: '',
};

/**
 * A history as a shop's regular customer has it: of every ten orders eight
 * delivered (by the shop's command line, in this process, as the shop
 * would from another), one cancelled by the customer, one still active.
 */
export async function orderHistory(shop: Shop, member: Member, body: unknown, count: number): Promise<void> {
  const ids = await placeOrders(shop, member, body, count);
  const db = openShopDatabase(shop.dbPath);
  try {
    const stores = createStores(db);
    for (const [index, id] of ids.entries()) {
      if (index % 10 === 9) {
        const cancelled = await postJson(
          shop.base,
          '/updateOrderStatus',
          {
            mobileNo: member.mobileNo,
            orderID: id,
            updateFlag: 'cancelled',
            cancellationFlag: 'YES',
            orderTime: '',
            cancellationRsn: CANCELLATION_REASONS[index % CANCELLATION_REASONS.length],
          },
          { authorization: `Bearer ${member.token}` },
        );
        if (cancelled.returnFlag !== 'success')
          throw new Error(`no cancellation: ${JSON.stringify(cancelled)}`);
      } else if (index % 10 !== 8) {
        if ((await runCli(['deliver', String(id)], quietIo, () => stores)) !== 0) {
          throw new Error(`order ${id} not delivered`);
        }
      }
    }
  } finally {
    db.close();
  }
}
