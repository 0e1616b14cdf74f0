/*
 * Bundles the app state, server access, phone functions and router into the one argument that
 * shell functions and controllers take. Its imports are all type-only, so none of these modules is
 * loaded through it at run time.
 */
import type { AppConfig } from '../config';
import type { DeviceBridge } from '../platform/device-bridge';
import type { DialogBox } from '../platform/dialog-box';
import type { NoticeBar } from '../platform/notice-bar';
import type { PageChrome } from '../platform/page-chrome';
import type { UpdateLoginStatusService } from '../server/login-status-service';
import type { ServerClient } from '../server/server-client';
import type { GetUserProfileService } from '../server/user-profile-service';
import type { AppContext } from './app-context';
import type { Router } from './router';
import type { StateName } from './state-names';

/** Everything a controller talks to, handed over in one object. */
export interface AppEnv {
  readonly app: AppContext;
  readonly server: ServerClient;
  readonly notices: NoticeBar;
  readonly dialogs: DialogBox;
  readonly device: DeviceBridge;
  readonly page: PageChrome;
  /**
   * Controllers made by the router receive an object of this same type, so the router is given it
   * through attach() and not through its constructor.
   */
  readonly router: Router<AppEnv, StateName>;
  readonly config: AppConfig;
  readonly loginStatus: UpdateLoginStatusService;
  readonly userProfile: GetUserProfileService;
  /** A fresh random identifier (an order's idempotency key). */
  readonly newId: () => string;
}
