/**
 * The side menu and its button, loaded when a screen with the menu first opens,
 * so that the landing screen, which has none, does without them. Until then
 * both render nothing; the button also stays hidden until its menu is ready.
 */
import { defineAsyncComponent } from 'vue';

const elements = () => import('./menu-elements');

export const IonMenu = defineAsyncComponent(() => elements().then((m) => m.IonMenu));
export const IonMenuButton = defineAsyncComponent(() => elements().then((m) => m.IonMenuButton));
