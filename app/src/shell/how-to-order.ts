import type { AppEnv } from './app-env';
import HowToOrderSheet from './HowToOrderSheet.vue';

/** The how-to-order sheet; "Got it!" closes it and nothing is handed back. */
export function openHowToOrderSheet(env: AppEnv): void {
  env.dialogs.alertDialog(
    'How to order',
    { kind: 'panel', component: HowToOrderSheet, props: { app: env.app } },
    { fade: true, edgeToEdge: true, okButton: 'shown', okLabel: 'Got it!' },
  );
}
