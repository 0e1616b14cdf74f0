// The shared styles come first, so that a component's own rules come after them.
import './styles/console.css';
import { createApp } from 'vue';
import { ConsoleClient } from './api/console-client';
import App from './App.vue';
import { browserRunKeeper } from './delivery/kept-run';
import { CONSOLE_KEY, ConsoleEnv } from './shell/console-env';
import { eventSourceFeed } from './shell/live-feed';
import { browserAlerts } from './shell/order-alerts';
import { registerConsoleWorker } from './shell/service-worker';

/**
 * A `RunController` given no keeper of its own writes under the same storage key, so the account
 * read here at a start is the one its last kept run belongs to; a run past its two days gives
 * null.
 */
const keptRun = browserRunKeeper();

const env = new ConsoleEnv({
  client: new ConsoleClient(),
  feed: eventSourceFeed,
  alerts: browserAlerts(),
  location: window.location,
  keptLogin: { read: () => keptRun.read()?.account ?? null, forget: () => keptRun.forget() },
});
window.addEventListener('hashchange', () => env.followAddress());
// Provided before the mount, because components inject the environment while they are being set
// up.
createApp(App).provide(CONSOLE_KEY, env).mount('#console');
void env.start();
registerConsoleWorker();
