/*
 * Builds one ConsoleEnv, shares it with the components through CONSOLE_KEY, and mounts before the
 * session request is answered.
 */
import { createApp } from 'vue';
import { OwnerClient } from './api/owner-client';
import App from './App.vue';
import { CONSOLE_KEY, ConsoleEnv } from './shell/console-env';
import './styles/console.css';

const env = new ConsoleEnv(new OwnerClient());
window.addEventListener('hashchange', () => env.followAddress());
createApp(App).provide(CONSOLE_KEY, env).mount('#console');
void env.start();
