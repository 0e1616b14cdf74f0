/**
 * Runs the real app (body start, router, controllers) on the fakes, headless.
 * `flush()` lets every answered request and deferred state entry run.
 */
import type { AppConfig } from '../src/config';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { UpdateLoginStatusService } from '../src/server/login-status-service';
import { GetUserProfileService } from '../src/server/user-profile-service';
import { createAppContext, type AppContext } from '../src/shell/app-context';
import type { AppEnv } from '../src/shell/app-env';
import { bodyCtrl } from '../src/shell/body-ctrl';
import { Router } from '../src/shell/router';
import type { StateName } from '../src/shell/state-names';
import { FALLBACK_STATE, STATES } from '../src/shell/states';
import { FakeDeviceBridge } from './fakes/fake-device-bridge';
import { FakePageChrome } from './fakes/fake-page-chrome';
import { FakeServer } from './fakes/fake-server';
import { RecordingDialogBox } from './fakes/recording-dialog-box';
import { RecordingNoticeBar } from './fakes/recording-notice-bar';
import { markRaw, reactive } from 'vue';

export const TEST_CONFIG: AppConfig = {
  appVersion: 'v1.4.8',
  serverBaseUrl: 'https://shop.test',
  storePageLink: 'https://store.test/harvelo',
  supportPhone: '+911234567890',
  samplePincode: '411001',
  nativePush: true,
};

export interface TestApp {
  readonly env: AppEnv;
  readonly app: AppContext;
  readonly server: FakeServer;
  readonly notices: RecordingNoticeBar;
  readonly dialogs: RecordingDialogBox;
  readonly device: FakeDeviceBridge;
  readonly page: FakePageChrome;
  readonly router: AppEnv['router'];
  readonly storage: MemoryKeyValueStore;
  readonly log: string[];
  /** Runs the body start, as the page does once its document is ready. */
  boot(): Promise<void>;
  /** Enters a state directly (for tests that start on a given screen). */
  enter(state: StateName): Promise<void>;
  /** The current content controller, typed by the caller. */
  screen<T>(): T;
  flush(): Promise<void>;
}

/** Lets pending promise continuations, answered requests and deferred entries run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export function createTestApp(
  options: { stored?: Record<string, string>; config?: Partial<AppConfig> } = {},
): TestApp {
  const config = { ...TEST_CONFIG, ...options.config };
  const storage = new MemoryKeyValueStore(options.stored);
  const app = reactive(createAppContext(config, storage)) as AppContext;
  const server = new FakeServer(config.serverBaseUrl);
  server.tokenSource = () => app.sessionToken;
  const notices = new RecordingNoticeBar();
  const dialogs = new RecordingDialogBox();
  const device = new FakeDeviceBridge();
  const page = new FakePageChrome();
  const router = new Router<AppEnv, StateName>(STATES, FALLBACK_STATE);
  const log: string[] = [];
  let ids = 0;
  // The environment holds services, not state: controllers must not make it reactive.
  const env: AppEnv = markRaw({
    app,
    server: server.client,
    notices,
    dialogs,
    device,
    page,
    router,
    config,
    loginStatus: new UpdateLoginStatusService(server.client, { info: (line) => log.push(line) }),
    userProfile: new GetUserProfileService(server.client),
    newId: () => `id-${++ids}`,
  });
  router.attach(env);
  device.onGoBack = () => router.goBack();
  return {
    env,
    app,
    server,
    notices,
    dialogs,
    device,
    page,
    router,
    storage,
    log,
    async boot() {
      bodyCtrl(env);
      await flush();
    },
    async enter(state: StateName) {
      router.go(state);
      await flush();
    },
    screen<T>() {
      const entry = router.current.value;
      if (!entry) throw new Error('no screen is shown');
      return entry.content as T;
    },
    flush,
  };
}
