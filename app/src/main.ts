/*
 * Boots the app. Module-level code builds what needs no storage: the config, the overlay store,
 * the router and the device bridge. `start` then waits for the storage, makes the app context from
 * it, and gathers every service into one environment, which the router and `bodyCtrl` receive. The
 * bridge, notices, dialogs and `App` share the one overlay store, so whatever asks for an overlay
 * puts it where the mounted app can show it.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { createApp, markRaw, reactive } from 'vue';
import App from './App.vue';
import { loadConfig } from './config';
import { CapacitorDeviceBridge } from './platform/capacitor-device-bridge';
import { WebKeyValueStore, WriteThroughKeyValueStore, type KeyValueStore } from './platform/key-value-store';
import { createOverlayDialogBox, createOverlayNoticeBar, OverlayStore } from './platform/overlays';
import { createDomPageChrome } from './platform/page-chrome';
import { startIonic } from './platform/ionic/app';
import { randomId } from './platform/random-id';
import { registerServiceWorker } from './platform/service-worker';
import { attachSlowStartWarning } from './platform/slow-start';
import { UpdateLoginStatusService } from './server/login-status-service';
import { fetchWebPushKey } from './server/push-key';
import { FetchServerClient, type ServerClient } from './server/server-client';
import { GetUserProfileService } from './server/user-profile-service';
import { createAppContext, type AppContext } from './shell/app-context';
import type { AppEnv } from './shell/app-env';
import { bodyCtrl } from './shell/body-ctrl';
import { Router } from './shell/router';
import type { StateName } from './shell/state-names';
import { FALLBACK_STATE, STATES } from './shell/states';
import './theme/app.css';

const config = loadConfig();
const overlays = new OverlayStore();
const router = new Router<AppEnv, StateName>(STATES, FALLBACK_STATE, (path) => {
  // The address mirrors the screen, but a start always begins at the landing screen.
  history.replaceState(history.state, '', `#${path}`);
});
/** The server client, once the app has started; the push key is asked for only after that. */
let serverClient: ServerClient | undefined;
/**
 * Built before `start` has run, so it gets functions that look up their target when called, not
 * values fixed now.
 */
const device = new CapacitorDeviceBridge({
  overlays,
  goBack: () => router.goBack(),
  nativePush: config.nativePush,
  // Resolves to undefined while `serverClient` is unset, so a call made during start-up sends no
  // request.
  webPushKey: () => (serverClient ? fetchWebPushKey(serverClient) : Promise.resolve(undefined)),
});

// The slow-start timer runs in the page's own first script; from now on the app shows its warning.
attachSlowStartWarning((message) => device.nativeAlert(message));

/**
 * Picks the store by platform: `localStorage` in a browser, Capacitor Preferences in the native
 * app. Preferences answers only through promises, hence the async load before anything reads from
 * the store.
 */
async function openStorage(): Promise<KeyValueStore> {
  if (!Capacitor.isNativePlatform()) return new WebKeyValueStore(window.localStorage);
  return WriteThroughKeyValueStore.load({
    keys: async () => (await Preferences.keys()).keys,
    // Preferences wraps its answers in objects, unwrapped here; a key that was never set gives
    // null.
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
  });
}

async function start(): Promise<void> {
  const storage = await openStorage();
  // From here on use this reactive proxy, not the plain context inside it: Vue notices only
  // changes made through the proxy.
  const app = reactive(createAppContext(config, storage)) as AppContext;
  // Functions, not strings: a session token set on `app` after this line is still the one read.
  const server = new FetchServerClient(
    () => app.serverURLConst,
    () => app.sessionToken,
  );
  serverClient = server;
  // The environment holds services, not state: controllers must not make it reactive.
  const env: AppEnv = markRaw({
    app,
    server,
    notices: createOverlayNoticeBar(overlays),
    dialogs: createOverlayDialogBox(overlays),
    device,
    page: createDomPageChrome(),
    router,
    config,
    loginStatus: new UpdateLoginStatusService(server, { info: (line) => console.info(line) }),
    userProfile: new GetUserProfileService(server),
    newId: randomId,
  });
  // The environment contains the router, so the router has to exist first and is given the
  // environment afterwards.
  router.attach(env);
  startIonic();
  createApp(App, { router, overlays }).mount('#app');
  bodyCtrl(env);
}

registerServiceWorker(Capacitor.isNativePlatform());
void start();
