/**
 * The complete table of router states. Controllers are small and load with the
 * app; each screen's view loads lazily, the first time its state is entered,
 * except the landing screen's: every start shows it first, so it comes with the
 * app's first script rather than a request after it.
 */
import { lazyComponent } from '@harvelo/vue-shared';
import { ChangePasswordController } from '../account/change-password-controller';
import { FirstTimeSetupController } from '../account/first-time-setup-controller';
import { ForgotPasswordController } from '../account/forgot-password-controller';
import { LandingPageController } from '../account/landing-page-controller';
import LandingScreen from '../account/LandingScreen.vue';
import { LoginController } from '../account/login-controller';
import { LogoutController } from '../account/logout-controller';
import { RegisterController } from '../account/register-controller';
import { UserProfileController } from '../account/user-profile-controller';
import { ValidateOTPController } from '../account/validate-otp-controller';
import { ContactUsController } from '../feedback/contact-us-controller';
import { WhatNextSurveyController } from '../feedback/what-next-survey-controller';
import { MyOrdersController } from '../orders/my-orders-controller';
import { HomeController } from '../shop/home/home-controller';
import type { AppEnv } from './app-env';
import { NavController } from './nav-controller';
import type { StateDef } from './router';
import { STATE_NAMES, type StateName } from './state-names';

const SideMenu = lazyComponent(() => import('./SideMenu.vue'));
const sideMenu = (env: AppEnv, state: string) => new NavController(env, state);

/** A state as the table gives it: its name is its key. */
type StateScreens = Omit<StateDef<AppEnv, StateName>, 'name'>;

/** One entry for every state name and none besides, or the table does not compile. */
const STATE_TABLE: { readonly [Name in StateName]: StateScreens } = {
  login: {
    path: '/login',
    controller: (env) => new LoginController(env),
    view: lazyComponent(() => import('../account/LoginScreen.vue')),
  },
  logout: { path: '/logout', controller: (env) => new LogoutController(env), view: LandingScreen },
  landingPage: {
    path: '/landingPage',
    controller: (env) => new LandingPageController(env),
    view: LandingScreen,
  },
  register: {
    path: '/register',
    controller: (env) => new RegisterController(env),
    view: lazyComponent(() => import('../account/RegisterScreen.vue')),
  },
  validateOTP: {
    path: '/validateOTP',
    controller: (env) => new ValidateOTPController(env),
    view: lazyComponent(() => import('../account/ValidateOtpScreen.vue')),
  },
  firstTimeSetup: {
    path: '/firstTimeSetup',
    controller: (env) => new FirstTimeSetupController(env),
    view: lazyComponent(() => import('../account/FirstTimeSetupScreen.vue')),
  },
  home: {
    path: '/home',
    menu: sideMenu,
    menuView: SideMenu,
    controller: (env) => new HomeController(env),
    view: lazyComponent(() => import('../shop/home/HomeScreen.vue')),
  },
  userProfile: {
    path: '/userProfile',
    menu: sideMenu,
    menuView: SideMenu,
    controller: (env) => new UserProfileController(env),
    view: lazyComponent(() => import('../account/UserProfileScreen.vue')),
  },
  myOrders: {
    path: '/myOrders',
    menu: sideMenu,
    menuView: SideMenu,
    controller: (env) => new MyOrdersController(env),
    view: lazyComponent(() => import('../orders/MyOrdersScreen.vue')),
  },
  contactUs: {
    path: '/contactUs',
    menu: sideMenu,
    menuView: SideMenu,
    controller: (env) => new ContactUsController(env),
    view: lazyComponent(() => import('../feedback/ContactUsScreen.vue')),
  },
  forgotPassword: {
    path: '/forgotPassword',
    controller: (env) => new ForgotPasswordController(env),
    view: lazyComponent(() => import('../account/ForgotPasswordScreen.vue')),
  },
  changePassword: {
    path: '/changePassword',
    // In password recovery the screen is shown without the side menu.
    menu: (env, state) => (env.app.forgotPasswordFlag === true ? undefined : sideMenu(env, state)),
    menuView: SideMenu,
    controller: (env) => new ChangePasswordController(env),
    view: lazyComponent(() => import('../account/ChangePasswordScreen.vue')),
  },
  'what-next-survey': {
    path: '/what-next-survey',
    menu: sideMenu,
    menuView: SideMenu,
    controller: (env: AppEnv) => new WhatNextSurveyController(env),
    view: lazyComponent(() => import('../feedback/WhatNextSurveyScreen.vue')),
  },
};

export const STATES: readonly StateDef<AppEnv, StateName>[] = STATE_NAMES.map((name) => ({
  name,
  ...STATE_TABLE[name],
}));

export const FALLBACK_STATE: StateName = 'landingPage';
