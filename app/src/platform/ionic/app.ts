/**
 * Ionic's set-up and its root element. The app's Ionic components are Vue
 * wrappers made here, in `platform/ionic/`, with Stencil's own Vue binding (the
 * one @ionic/vue's wrappers are made with), one module per group of components
 * used together. @ionic/vue itself is not used: its one module holds the wrapper
 * of every component, so any screen's component would load with the app's first
 * script. Here each component's definition loads with the screens that use it.
 */
import { initialize, type JSX } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

/** What the IonicVue plugin does: Ionic's config, Material Design look on every platform. */
export function startIonic(): void {
  // The components are defined, not hydrated: Ionic must not hide them as un-hydrated.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}

export const IonApp = /*@__PURE__*/ defineContainer<JSX.IonApp>('ion-app', defineApp);
