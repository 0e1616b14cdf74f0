// An Ionic Vue app with a side menu, started the way Ionic sets one up: the IonicVue
// plugin, Ionic's router on top of Vue Router, Ionic's core CSS with the optional
// utility sheets and the system dark palette. The first-load yardstick of `npm run bench`.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

const app = createApp(App).use(IonicVue).use(router);

router.isReady().then(() => app.mount('#app'));
