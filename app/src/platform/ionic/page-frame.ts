/** The page frame every screen and the side menu are drawn in (`shell/ScreenPage.vue`). */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonHeader = /*@__PURE__*/ defineContainer<JSX.IonHeader>('ion-header', defineHeader);
export const IonToolbar = /*@__PURE__*/ defineContainer<JSX.IonToolbar>('ion-toolbar', defineToolbar);
export const IonTitle = /*@__PURE__*/ defineContainer<JSX.IonTitle>(
  'ion-title',
  defineTitle,
  [],
  ['ionStyle'],
);
export const IonButtons = /*@__PURE__*/ defineContainer<JSX.IonButtons>('ion-buttons', defineButtons);
/**
 * Ionic fires these three scroll events only while the element's `scrollEvents` property is true;
 * listening to them without setting it brings nothing.
 */
export const IonContent = /*@__PURE__*/ defineContainer<JSX.IonContent>(
  'ion-content',
  defineContent,
  [],
  ['ionScrollStart', 'ionScroll', 'ionScrollEnd'],
);
/**
 * Kept with the frame's other parts, so it loads together with them.
 */
export const IonSpinner = /*@__PURE__*/ defineContainer<JSX.IonSpinner>('ion-spinner', defineSpinner);
