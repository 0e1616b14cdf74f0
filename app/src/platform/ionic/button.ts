/*
 * Wraps Ionic's button as a Vue component and declares its focus and blur events to Vue.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonButton = /*@__PURE__*/ defineContainer<JSX.IonButton>(
  'ion-button',
  defineButton,
  [],
  ['ionFocus', 'ionBlur'],
);
