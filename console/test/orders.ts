/** Orders as the board receives them, for the console's tests. */
import type { ConsoleOrderData } from '@harvelo/protocol';

export const DAYS = { today: '2025-03-12', tomorrow: '2025-03-13' };
export const SLOTS = ['7am - 10am', '10am - 1pm', '5pm - 8pm'] as const;

export function anOrder(orderID: number, fields: Partial<ConsoleOrderData> = {}): ConsoleOrderData {
  return {
    orderID,
    placedAt: Date.parse('2025-03-12T09:00:00+05:30') + orderID * 60_000,
    deliveryDate: DAYS.tomorrow,
    deliverySlot: SLOTS[0],
    status: 'active',
    customerName: 'Asha Patil',
    mobileNo: '9876543210',
    streetAddress: '12 Laxmi Road',
    pincode: '411001',
    lines: [{ itemName: 'Tomato', category: 'Vegetable', unit: '1 kg', unitPricePaise: 4000, quantity: 2 }],
    itemsPaise: 8000,
    deliveryPaise: 3000,
    totalPaise: 11000,
    cancellationReason: null,
    closedAt: null,
    closedBy: null,
    paidBy: null,
    notDelivered: null,
    openedAt: null,
    openedBy: null,
    seq: orderID,
    ...fields,
  };
}

export const SHOP = { name: 'Harvelo', phone: '+91 98123 45670', upiId: 'harvelo@okaxis' };

/** A page of the board: its orders, the last change as it was read, and whether more pages follow. */
export function boardReply(orders: ConsoleOrderData[], seq = 100, more = false, shop = SHOP) {
  return { status: 200, body: { ...DAYS, slots: SLOTS, shop, seq, orders, more } };
}

/** The changes after a catch-up's `since`. */
export function changesReply(orders: ConsoleOrderData[], seq = 200, reload = false, more = false) {
  return { status: 200, body: { seq, orders, more, reload } };
}
