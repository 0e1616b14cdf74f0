/**
 * The delivery run as the phone shows it, from the board's orders and the marks
 * still on the phone: which runs there are (a slot of today or tomorrow, and the
 * orders of earlier days still to deliver), a run's stops grouped by pincode and
 * ordered along the streets, and what the run has brought in.
 */
import type { ConsoleOrderData } from '@harvelo/protocol';
import { byArea } from '../orders/slips';
import type { BoardView } from '../shell/order-watch';
import type { DoorMark } from './door-marks';

type Board = BoardView;

export interface RunChoice {
  readonly key: string;
  readonly label: string;
  /** The day's orders of one slot; `earlier` takes every slot of the days before today. */
  readonly day: string | 'earlier';
  readonly slot: string | null;
  readonly toDeliver: number;
}

export interface Area {
  readonly pincode: string;
  readonly orders: readonly ConsoleOrderData[];
}

export interface RunTotals {
  /** Cash this account collected on the run, the marks still on the phone included. */
  readonly cashPaise: number;
  /** The part of that still waiting to reach the server. */
  readonly waitingCashPaise: number;
  readonly upiPaise: number;
  readonly delivered: number;
  readonly notDelivered: number;
  readonly toDeliver: number;
}

/** The marks of the phone that the server has not taken yet, by order: the last one made counts. */
export type WaitingMarks = (orderID: number) => DoorMark | undefined;

const EARLIER = 'earlier';

function inRun(order: ConsoleOrderData, choice: Pick<RunChoice, 'day' | 'slot'>, today: string): boolean {
  if (choice.day === EARLIER) return order.deliveryDate < today && order.status === 'active';
  return order.deliveryDate === choice.day && order.deliverySlot === choice.slot;
}

/** Whether the run still has to go to an order: to deliver, and not marked delivered on this phone. */
export function stillToDeliver(order: ConsoleOrderData, waiting: WaitingMarks): boolean {
  const mark = waiting(order.orderID);
  const deliveredHere = mark?.state === 'waiting' && mark.mark !== 'not-delivered';
  return order.status === 'active' && !deliveredHere;
}

/** The runs of the board: earlier orders still to deliver, then each slot of today and tomorrow. */
export function runChoices(board: Board, waiting: WaitingMarks): RunChoice[] {
  const daySlots = (day: string) => [
    ...new Set([
      ...board.slots,
      ...board.orders.filter((order) => order.deliveryDate === day).map((order) => order.deliverySlot),
    ]),
  ];
  const count = (choice: Pick<RunChoice, 'day' | 'slot'>) =>
    board.orders.filter((order) => inRun(order, choice, board.today) && stillToDeliver(order, waiting))
      .length;
  const earlier = count({ day: EARLIER, slot: null });
  return [
    ...(earlier > 0
      ? [
          {
            key: EARLIER,
            label: 'Earlier days, still to deliver',
            day: EARLIER,
            slot: null,
            toDeliver: earlier,
          },
        ]
      : []),
    ...[board.today, board.tomorrow].flatMap((day) =>
      daySlots(day).map((slot) => ({
        key: `${day} ${slot}`,
        label: `${day === board.today ? 'Today' : 'Tomorrow'} · ${slot}`,
        day,
        slot,
        toDeliver: count({ day, slot }),
      })),
    ),
  ];
}

/** The run to show first: the first with an order still to deliver, else today's first slot. */
export function firstRun(choices: readonly RunChoice[]): RunChoice | undefined {
  return choices.find((choice) => choice.toDeliver > 0) ?? choices.find((choice) => choice.day !== EARLIER);
}

export function runOrders(board: Board, choice: Pick<RunChoice, 'day' | 'slot'>): ConsoleOrderData[] {
  return board.orders.filter((order) => inRun(order, choice, board.today)).sort(byArea);
}

/** The stops still to make, by pincode, each pincode's along its streets. */
export function areasOf(orders: readonly ConsoleOrderData[], waiting: WaitingMarks): Area[] {
  const areas: { pincode: string; orders: ConsoleOrderData[] }[] = [];
  for (const order of [...orders].sort(byArea)) {
    if (!stillToDeliver(order, waiting)) continue;
    const last = areas.at(-1);
    if (last?.pincode === order.pincode) last.orders.push(order);
    else areas.push({ pincode: order.pincode, orders: [order] });
  }
  return areas;
}

export function runTotals(
  orders: readonly ConsoleOrderData[],
  waiting: WaitingMarks,
  account: string,
): RunTotals {
  let cashPaise = 0;
  let waitingCashPaise = 0;
  let upiPaise = 0;
  let delivered = 0;
  let notDelivered = 0;
  let toDeliver = 0;
  for (const order of orders) {
    const mark = waiting(order.orderID);
    const pending = mark?.state === 'waiting' ? mark : undefined;
    if (order.status === 'active' && pending && pending.mark !== 'not-delivered') {
      delivered++;
      if (pending.mark === 'cash') {
        cashPaise += pending.amountPaise;
        waitingCashPaise += pending.amountPaise;
      } else upiPaise += pending.amountPaise;
    } else if (order.status === 'delivered') {
      delivered++;
      // Only what this account took at the door is in its hands.
      if (order.closedBy === account && order.paidBy === 'cash') cashPaise += order.totalPaise;
      if (order.closedBy === account && order.paidBy === 'upi') upiPaise += order.totalPaise;
    } else if (order.status === 'active') {
      toDeliver++;
      if (order.notDelivered || pending?.mark === 'not-delivered') notDelivered++;
    }
  }
  return { cashPaise, waitingCashPaise, upiPaise, delivered, notDelivered, toDeliver };
}

/** Opens the address in the phone's maps (the maps app where there is one, else the browser). */
export function mapsLink(order: ConsoleOrderData): string {
  const address = `${order.streetAddress}, ${order.pincode}, India`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

export function callLink(order: ConsoleOrderData): string {
  return `tel:+91${order.mobileNo}`;
}
