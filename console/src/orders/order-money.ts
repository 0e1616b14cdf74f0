/**
 * What the console says of an order's money, from the one rule of its state
 * (`moneyStateOf`): to collect while it is to be delivered, collected (in cash
 * or by UPI) once delivered, nothing once cancelled. The cards, an opened
 * order, a slip and the groups' headers all say it in these words.
 */
import { moneyStateOf, type ConsoleOrderData, type MoneyState, rupeesText } from '@harvelo/protocol';

const WORDS: Record<MoneyState, string> = {
  'to-collect': 'to collect',
  cash: 'collected in cash',
  upi: 'collected by UPI',
  nothing: 'nothing to collect',
};

export const CANCELLED_MONEY = 'Cancelled: nothing to collect';

/** "₹ 225 to collect", "₹ 225 collected by UPI", "Cancelled: nothing to collect". */
export function moneySummary(order: ConsoleOrderData): string {
  const state = moneyStateOf(order);
  return state === 'nothing' ? CANCELLED_MONEY : `${rupeesText(order.totalPaise)} ${WORDS[state]}`;
}

/** The last line under an order's lines: what is to be (or was) collected, and how much. */
export function moneyLine(order: ConsoleOrderData): { readonly label: string; readonly amount: string } {
  const state = moneyStateOf(order);
  const words = WORDS[state];
  const label = `${words.charAt(0).toUpperCase()}${words.slice(1)}`;
  return state === 'nothing'
    ? { label: `${label} (cancelled)`, amount: rupeesText(0) }
    : { label, amount: rupeesText(order.totalPaise) };
}

/**
 * The money of a group of orders in a few words, each order counted in its
 * state: "₹ 440 to collect · ₹ 225 collected · 1 cancelled".
 */
export function groupMoney(orders: readonly ConsoleOrderData[]): string {
  let toCollect = 0;
  let collected = 0;
  let cancelled = 0;
  for (const order of orders) {
    const state = moneyStateOf(order);
    if (state === 'to-collect') toCollect += order.totalPaise;
    else if (state === 'nothing') cancelled++;
    else collected += order.totalPaise;
  }
  const parts = [
    ...(toCollect > 0 ? [`${rupeesText(toCollect)} to collect`] : []),
    ...(collected > 0 ? [`${rupeesText(collected)} collected`] : []),
    ...(cancelled > 0 ? [`${cancelled} cancelled`] : []),
  ];
  if (toCollect === 0 && collected === 0) parts.push(WORDS.nothing);
  return parts.join(' · ');
}
