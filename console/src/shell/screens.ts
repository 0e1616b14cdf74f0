/**
 * Every page of the console with its controller and its view. Controllers are
 * small and come with the console's first script; each view is fetched when its
 * screen first opens (again after a failed fetch, see `lazyComponent`), except
 * the login's, which every visit before a session shows first.
 */
import { lazyComponent } from '@harvelo/vue-shared';
import { AccountController } from '../account/account-controller';
import { LoginController } from '../account/login-controller';
import LoginScreen from '../account/LoginScreen.vue';
import { SetPasswordController } from '../account/set-password-controller';
import { AuditController } from '../audit/audit-controller';
import { CatalogueController } from '../catalogue/catalogue-controller';
import { FiguresController, ListController } from '../figures/figures-controller';
import { RunController } from '../delivery/run-controller';
import { BoardController } from '../orders/board-controller';
import { PickController } from '../orders/pick-controller';
import { PriceSheetController } from '../prices/price-sheet-controller';
import { ShopController } from '../shop/shop-controller';
import { TeamController } from '../team/team-controller';
import type { ScreenName } from './routes';
import type { ScreenDef } from './screen-controller';

/**
 * The mapped type asks for one entry per `ScreenName`, so a name added to the routes without a
 * page here, or a page under an unknown name, fails to compile. An entry only describes its
 * screen: a function that builds the controller from the `env` it is given, and the view to draw
 * with it. No controller exists until that function is called.
 */
export const SCREEN_PAGES: { readonly [N in ScreenName]: ScreenDef } = {
  board: {
    controller: (env) => new BoardController(env),
    view: lazyComponent(() => import('../orders/BoardScreen.vue')),
  },
  pick: {
    controller: (env) => new PickController(env),
    view: lazyComponent(() => import('../orders/PickScreen.vue')),
  },
  run: {
    controller: (env) => new RunController(env),
    view: lazyComponent(() => import('../delivery/RunScreen.vue')),
  },
  catalogue: {
    controller: (env) => new CatalogueController(env),
    view: lazyComponent(() => import('../catalogue/CatalogueScreen.vue')),
  },
  prices: {
    controller: (env) => new PriceSheetController(env),
    view: lazyComponent(() => import('../prices/PriceSheetScreen.vue')),
  },
  shop: {
    controller: (env) => new ShopController(env),
    view: lazyComponent(() => import('../shop/ShopScreen.vue')),
  },
  figures: {
    controller: (env) => new FiguresController(env),
    view: lazyComponent(() => import('../figures/FiguresScreen.vue')),
  },
  customers: {
    // `customers` and `wishes` share `ListController`; the second argument tells the two apart,
    // while each has its own view. A change to that class therefore reaches both screens.
    controller: (env) => new ListController(env, 'customers'),
    view: lazyComponent(() => import('../figures/CustomersScreen.vue')),
  },
  wishes: {
    controller: (env) => new ListController(env, 'wishes'),
    view: lazyComponent(() => import('../figures/WishesScreen.vue')),
  },
  team: {
    controller: (env) => new TeamController(env),
    view: lazyComponent(() => import('../team/TeamScreen.vue')),
  },
  audit: {
    controller: (env) => new AuditController(env),
    view: lazyComponent(() => import('../audit/AuditScreen.vue')),
  },
  account: {
    controller: (env) => new AccountController(env),
    view: lazyComponent(() => import('../account/AccountScreen.vue')),
  },
};

/**
 * Kept out of `SCREEN_PAGES`, which holds only the names in `ScreenName`. `LoginScreen` is
 * imported at the top rather than through `lazyComponent`, so it needs no further fetch before it
 * can be drawn.
 */
export const LOGIN_PAGE: ScreenDef = { controller: (env) => new LoginController(env), view: LoginScreen };

/**
 * Made once for the module, so that repeated calls of `setPasswordPage` hand out the same view.
 * Wrapped inside the function, each call would start from a new loader.
 */
const SetPasswordScreen = lazyComponent(() => import('../account/SetPasswordScreen.vue'));

/** The page a one-time link opens, for the token it carries. */
export function setPasswordPage(token: string): ScreenDef {
  // The controller function receives only `env`, so the token reaches `SetPasswordController`
  // through this closure. Each call gives a new definition bound to its own token.
  return { controller: (env) => new SetPasswordController(env, token), view: SetPasswordScreen };
}
