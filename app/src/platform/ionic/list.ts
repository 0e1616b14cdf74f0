/** The side menu's list of entries. */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

/**
 * The pure mark lets a bundler drop this call, and the element's definition with it, where nothing
 * uses the wrapper.
 */
export const IonList = /*@__PURE__*/ defineContainer<JSX.IonList>('ion-list', defineList);
export const IonListHeader = /*@__PURE__*/ defineContainer<JSX.IonListHeader>(
  'ion-list-header',
  defineListHeader,
);
export const IonItem = /*@__PURE__*/ defineContainer<JSX.IonItem>('ion-item', defineItem);
/**
 * The empty third argument is the list of properties; it has to stay so that the event names land
 * in the fourth place.
 */
export const IonLabel = /*@__PURE__*/ defineContainer<JSX.IonLabel>(
  'ion-label',
  defineLabel,
  [],
  ['ionColor', 'ionStyle'],
);
