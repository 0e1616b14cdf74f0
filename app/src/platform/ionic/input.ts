/** The one-line field with its floating or stacked label; `v-model` follows each keystroke. */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonInput = /*@__PURE__*/ defineContainer<JSX.IonInput, JSX.IonInput['value']>(
  'ion-input',
  defineInput,
  ['value'],
  ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
  'value',
  'ionInput',
);
