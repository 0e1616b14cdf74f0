/**
 * The side menu. A fresh controller starts with every screen that carries the
 * menu, so it always reflects the app context as the screen is entered.
 */
import { PersistedKey } from './app-context';
import type { AppEnv } from './app-env';
import { copyStoredProfile } from '../server/user-profile-service';
import { openHowToOrderSheet } from './how-to-order';
import type { StateName } from './state-names';

export interface MenuEntry {
  readonly link: StateName;
  readonly title: string;
  /** A Material Icons name. */
  readonly icon: string;
  /**
   * tapEntry() switches on this plain string, so an id changed in the lists alone would lose its
   * extra steps without a compile error.
   */
  readonly id: string;
}

export const SHARE_MESSAGE = "Velmora's first online vegetable shop";
export const SHARE_SUBJECT = 'Harvelo';

const HOME: MenuEntry = { link: 'home', title: 'Home', icon: 'home', id: 'id_home' };
const CONTACT: MenuEntry = { link: 'contactUs', title: 'Contact', icon: 'phone', id: 'id_contact' };

export const GUEST_LISTS = {
  generalList: [
    HOME,
    { link: 'register', title: 'Register', icon: 'computer', id: 'id_register' },
    { link: 'login', title: 'Login', icon: 'lock', id: 'id_login' },
  ],
  managementList: [CONTACT],
} as const;

export const MEMBER_LISTS = {
  generalList: [
    HOME,
    { link: 'userProfile', title: 'My Profile', icon: 'account_box', id: 'id_profile' },
    { link: 'myOrders', title: 'My Orders', icon: 'view_list', id: 'id_orders' },
  ],
  managementList: [CONTACT, { link: 'logout', title: 'Sign Out', icon: 'exit_to_app', id: 'id_logout' }],
} as const;

export class NavController {
  generalList: readonly MenuEntry[] = [];
  managementList: readonly MenuEntry[] = [];
  showHideUserGeneralInfo = false;
  /** The how-to-order entry's attention effect. */
  howToOrderPulse = true;

  /**
   * Only stores its arguments: the router makes the controller reactive between construction and
   * start(), so changes to the app context wait for start().
   */
  constructor(
    private readonly env: AppEnv,
    private readonly stateEntered: string,
  ) {}

  start(): void {
    const { app } = this.env;
    app.showHideOrderSummary = false;
    app.showHideHowToOrder = this.stateEntered === 'home';
    copyStoredProfile(app);
    // Only an explicit true means guest. While the flag is undefined the member menu is shown, and
    // showHideUserGeneralInfo below follows the same test.
    const lists = app.flagIsGuest === true ? GUEST_LISTS : MEMBER_LISTS;
    this.generalList = lists.generalList;
    this.managementList = lists.managementList;
    this.showHideUserGeneralInfo = app.flagIsGuest !== true;
    // Replaces the callback left by an earlier menu, so the sheet opens through the newest
    // controller. The router calls start() on the reactive proxy, so "this" is that proxy and the
    // change to howToOrderPulse reaches the view.
    app.showModal = () => this.openHowToOrder();
  }

  get app() {
    return this.env.app;
  }

  /**
   * The home flags are written before the router is called, because the router ignores a state
   * that is already current: tapping Home while on home takes effect through these writes alone.
   * Ids without a case, such as id_login or id_logout, go straight to the router.
   */
  tapEntry(entry: MenuEntry): void {
    const { app, page, router } = this.env;
    switch (entry.id) {
      case 'id_home':
        app.showHideMainHome = false;
        app.showHidePreHome = true;
        // Home is the chooser as it first shows: a search is cleared too.
        app.homeSearchText = '';
        page.closeSideMenu();
        break;
      case 'id_profile':
      case 'id_orders':
      case 'id_contact':
        page.closeSideMenu();
        break;
    }
    router.go(entry.link);
  }

  openHowToOrder(): void {
    this.env.app.storage.write(PersistedKey.isHowToOrderClicked, 'yes');
    this.howToOrderPulse = false;
    openHowToOrderSheet(this.env);
  }

  shareApp(): void {
    this.env.device.shareLink(SHARE_MESSAGE, SHARE_SUBJECT, this.env.config.storePageLink);
  }
}
