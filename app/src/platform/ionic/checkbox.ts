/** The checkbox with its label; `v-model` follows `checked`. */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

/**
 * The last two arguments tie `v-model` to `checked` and hand it back on `ionChange`, so ticking
 * the box turns a false model true.
 */
export const IonCheckbox = /*@__PURE__*/ defineContainer<JSX.IonCheckbox, JSX.IonCheckbox['checked']>(
  'ion-checkbox',
  defineCheckbox,
  ['checked'],
  ['ionChange', 'ionFocus', 'ionBlur'],
  'checked',
  'ionChange',
);
