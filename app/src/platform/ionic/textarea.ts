/** The many-line field with its floating or stacked label; `v-model` follows each keystroke. */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonTextarea = /*@__PURE__*/ defineContainer<JSX.IonTextarea, JSX.IonTextarea['value']>(
  'ion-textarea',
  defineTextarea,
  ['value'],
  ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'],
  'value',
  'ionInput',
);
