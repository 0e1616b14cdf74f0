import type { AppEnv } from './app-env';
import HowToOrderSheet from './HowToOrderSheet.vue';

/** Text shown over the lower part of the how-to-order picture. */
export function freeDeliveryText(minOrderValue: number | string | undefined): string {
  return `Free delivery on orders above ₹ ${minOrderValue ?? ''}`;
}

/** The how-to-order sheet; "Got it!" closes it and nothing is handed back. */
export function openHowToOrderSheet(env: AppEnv): void {
  env.dialogs.alertDialog(
    'How to order',
    { kind: 'panel', component: HowToOrderSheet, props: { app: env.app } },
    undefined,
    { fade: true, edgeToEdge: true, okButton: 'shown', okLabel: 'Got it!' },
  );
}
