/**
 * What the order summary reads of the home screen, live, and drives: the home
 * controller is one. It stands apart from the dialog (`order-summary.ts`), which
 * the home controller opens, so that the summary's panel binds to it without
 * importing the home controller back.
 */
import type { OrderListEntry } from '@harvelo/protocol';
import type { AppContext } from '../../shell/app-context';

export interface OrderSummaryScreen {
  readonly app: Pick<AppContext, 'minOrderValue'>;
  /** The lines shown, assembled as the summary opened. */
  readonly orderItems: readonly OrderListEntry[];
  readonly totalAmt: number;
  /** Set as the summary opened on an empty cart: the empty-cart picture in place of the lines. */
  readonly showHideEmptyCartImg: boolean;
  /** "Order". */
  checkout(): void;
}
