/**
 * What every screen works with: the server client and the console's one
 * reactive state (who is logged in, which screen is open). Each screen's
 * controller receives it when it is made (`shell/screens.ts`); the frame reads it
 * through `useConsole()`; nothing else is shared between screens.
 */
import type { OwnerSummaryData } from '@harvelo/protocol';
import { inject, reactive, type InjectionKey, type Reactive } from 'vue';
import type { ConsoleClient } from '../api/console-client';
import type { LiveFeed } from './live-feed';
import type { OrderAlerts } from './order-alerts';
import { OrderWatch } from './order-watch';
import { SmsBudgetWatch } from './sms-budget-watch';
import { hashOf, HOME, routeOf, type Route, type ScreenName } from './routes';

export const CONSOLE_MESSAGES = {
  sessionEnded: 'Your session has ended. Please log in again.',
  loggedOut: 'You are logged out.',
} as const;

export interface ConsoleState {
  /** False until the start has asked the server whether a session is open. */
  started: boolean;
  owner: OwnerSummaryData | null;
  route: Route;
  /** A line for the login screen: why the owner is there. */
  loginNotice: string;
  /** The name to put in the login form (after setting a password). */
  loginName: string;
  /**
   * Started without an answer from the server: `owner` is the delivery login
   * whose run this phone keeps, its session still to be checked.
   */
  unchecked: boolean;
}

/** The delivery login whose run the phone keeps, for a start without network (`delivery/kept-run.ts`). */
export interface KeptLogin {
  read(): OwnerSummaryData | null;
  /** At logout: the phone keeps nothing of the run any more. */
  forget(): void;
}

const NO_KEPT_LOGIN: KeptLogin = { read: () => null, forget: () => undefined };

export interface ConsoleParts {
  readonly client: ConsoleClient;
  readonly feed: LiveFeed;
  readonly alerts: OrderAlerts;
  readonly location: { hash: string };
  readonly keptLogin?: KeptLogin;
}

export class ConsoleEnv {
  readonly state: ConsoleState;
  readonly client: ConsoleClient;
  /** The orders while an owner is logged in; the board and the frame's badge read them. */
  readonly watch: Reactive<OrderWatch>;
  /** Whether new customers can get codes; the frame's banner reads it. */
  readonly smsBudget: Reactive<SmsBudgetWatch>;
  /** What a screen keeps for its next opening in this page: the price sheet's unsaved cells. */
  readonly kept = new Map<string, unknown>();
  private readonly location: { hash: string };
  private readonly keptLogin: KeptLogin;
  /** While the start asks whether a session is open: a refusal then means none was, not that one ended. */
  private asking = false;

  constructor(parts: ConsoleParts) {
    this.client = parts.client;
    this.location = parts.location;
    this.keptLogin = parts.keptLogin ?? NO_KEPT_LOGIN;
    this.smsBudget = reactive(new SmsBudgetWatch(parts.client));
    this.watch = reactive(new OrderWatch(parts.client, parts.feed, parts.alerts, this.smsBudget));
    this.state = reactive({
      started: false,
      owner: null,
      route: routeOf(parts.location.hash),
      loginNotice: '',
      loginName: '',
      unchecked: false,
    });
    parts.client.onSessionEnded = () => this.signedOut(this.asking ? '' : CONSOLE_MESSAGES.sessionEnded);
  }

  /** Follows the page address; the browser's back and forward buttons move between screens. */
  followAddress(): void {
    this.state.route = routeOf(this.location.hash);
  }

  go(screen: ScreenName): void {
    this.location.hash = hashOf(screen);
    this.followAddress();
  }

  async start(): Promise<void> {
    this.asking = true;
    const session = await this.client.get('session');
    this.asking = false;
    if (session.ok) this.signedIn(session.data.owner, session.data.csrfToken);
    else if (session.status === -1) this.startUnchecked();
    this.state.started = true;
  }

  /**
   * No answer at the start (a dead zone, the server down): a delivery person
   * whose run the phone keeps sees it, and the marks waiting, until the server
   * answers; anyone else gets the login.
   */
  private startUnchecked(): void {
    const kept = this.keptLogin.read();
    if (!kept) return;
    this.state.owner = kept;
    this.state.unchecked = true;
  }

  /**
   * After a start without an answer: asks again whether the session is open.
   * Open, the console starts as after a login; ended (401, through the
   * client's `onSessionEnded`), the login asks for the password and the marks
   * still waiting go after it; no answer or a server in trouble, nothing changes.
   */
  async checkSession(): Promise<void> {
    if (!this.state.unchecked) return;
    const session = await this.client.get('session');
    if (session.ok && this.state.unchecked) this.signedIn(session.data.owner, session.data.csrfToken);
  }

  signedIn(owner: OwnerSummaryData, csrfToken: string): void {
    // What a screen kept is the work of the owner who left it: it waits for that owner only.
    if (owner.name !== this.state.loginName) this.kept.clear();
    this.client.setCsrfToken(csrfToken);
    this.state.owner = owner;
    this.state.unchecked = false;
    this.state.loginNotice = '';
    // A delivery person's phone neither rings for new orders nor watches the shop's SMS budget.
    const atCounter = owner.role === 'owner';
    this.watch.start(atCounter);
    if (atCounter) this.smsBudget.start();
  }

  signedOut(notice: string): void {
    if (this.state.owner) this.state.loginName = this.state.owner.name;
    this.state.owner = null;
    this.state.unchecked = false;
    this.state.loginNotice = notice;
    this.watch.stop();
    this.smsBudget.stop();
  }

  /** A logout the server took: the phone forgets the run it kept. */
  loggedOut(): void {
    this.keptLogin.forget();
    this.signedOut(CONSOLE_MESSAGES.loggedOut);
  }

  /** After a first password: the login form, with the owner's name filled in. */
  toLogin(name: string, notice: string): void {
    this.state.loginName = name;
    this.state.loginNotice = notice;
    this.go(HOME);
  }
}

export const CONSOLE_KEY: InjectionKey<ConsoleEnv> = Symbol('console');

export function useConsole(): ConsoleEnv {
  const env = inject(CONSOLE_KEY);
  if (!env) throw new Error('useConsole() outside the console');
  return env;
}
