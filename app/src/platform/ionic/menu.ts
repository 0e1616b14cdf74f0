/**
 * The side menu and its button, loaded when a screen with the menu first opens,
 * so that the landing screen, which has none, does without them. They wait for
 * the first screen with the menu to be drawn: the menu starts closed, and its files would only
 * compete with that screen's own on a slow network. Until then both render
 * nothing; the button also stays hidden until its menu is ready.
 */
import { lazyComponent } from '@harvelo/vue-shared';
import { readonly, ref } from 'vue';
import { afterFrame } from '../after-frame';

const elements = () => import('./menu-elements');

export const IonMenu = lazyComponent(() => elements().then((m) => m.IonMenu));
export const IonMenuButton = lazyComponent(() => elements().then((m) => m.IonMenuButton));

const screenDrawn = ref(false);

/** Whether the menu may be put on the page: a screen with the menu has been drawn. */
export const menuMayLoad = readonly(screenDrawn);

/** Called by the page frame as a screen with the menu is put on the page. */
export function screenShown(): void {
  if (!screenDrawn.value) afterFrame(() => (screenDrawn.value = true));
}
