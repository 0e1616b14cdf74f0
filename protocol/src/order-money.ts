/**
 * What an order means for the shop's money, from its state: still to collect
 * while it is to be delivered, collected (in cash or by UPI) once delivered,
 * nothing once cancelled. The console's cards and figures and the server's
 * figures and export all read an order's money through this one rule, so that
 * they add up to the same rupee.
 */
export type MoneyState = 'to-collect' | 'cash' | 'upi' | 'nothing';

export interface OrderMoneyFacts {
  readonly status: 'active' | 'delivered' | 'cancelled';
  readonly paidBy: 'cash' | 'upi' | null;
}

export function moneyStateOf(order: OrderMoneyFacts): MoneyState {
  switch (order.status) {
    case 'active':
      return 'to-collect';
    case 'cancelled':
      return 'nothing';
    case 'delivered':
      // Every order was cash on delivery before the door recorded how it was paid.
      return order.paidBy ?? 'cash';
  }
}
