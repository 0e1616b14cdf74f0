/** The side menu and its button, loaded through `menu.ts`. */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

/**
 * `menu.ts` picks this export by its name after a dynamic import, so a rename has to be made there
 * too.
 */
export const IonMenu = /*@__PURE__*/ defineContainer<JSX.IonMenu>(
  'ion-menu',
  defineMenu,
  [],
  ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose', 'ionMenuChange'],
);
/**
 * Declares no events, unlike the menu, whose opening and closing can be listened to.
 */
export const IonMenuButton = /*@__PURE__*/ defineContainer<JSX.IonMenuButton>(
  'ion-menu-button',
  defineMenuButton,
);
