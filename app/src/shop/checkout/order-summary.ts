/** The order summary dialog: the cart lines and the total, live, with "Order" and "Go back". */
import type { AppEnv } from '../../shell/app-env';
import { HOME_TEXTS as T } from '../home/home-texts';
import OrderSummaryPanel from './OrderSummaryPanel.vue';
import type { OrderSummaryScreen } from './order-summary-screen';

export function openOrderSummaryDialog(env: AppEnv, home: OrderSummaryScreen, cartIsEmpty: boolean): void {
  env.dialogs.confirmDialog(
    { kind: 'panel', component: OrderSummaryPanel, props: { ctrl: home } },
    {
      onOk: () => home.checkout(),
      okLabel: T.orderButton,
      cancelLabel: T.goBackButton,
      header: T.orderSummaryHeader,
      maximised: true,
      fade: true,
      notMovable: true,
      edgeToEdge: true,
      okButton: cartIsEmpty ? 'hidden' : 'shown',
    },
  );
}
