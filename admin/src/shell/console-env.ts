/**
 * What every screen works with: the server client and the console's one
 * reactive state (who is logged in, which screen is open). Screens receive it
 * through `useConsole()`; nothing else is shared between them.
 */
import type { OwnerSummaryData } from '@harvelo/protocol';
import { inject, reactive, type InjectionKey } from 'vue';
import { OwnerClient } from '../api/owner-client';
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
}

export class ConsoleEnv {
  readonly state: ConsoleState;

  constructor(
    readonly client: OwnerClient,
    private readonly location: { hash: string } = window.location,
  ) {
    this.state = reactive({
      started: false,
      owner: null,
      route: routeOf(location.hash),
      loginNotice: '',
      loginName: '',
    });
    client.onSessionEnded = () => this.signedOut(CONSOLE_MESSAGES.sessionEnded);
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
    const session = await this.client.get('session');
    if (session.ok) this.signedIn(session.data.owner, session.data.csrfToken);
    this.state.started = true;
  }

  signedIn(owner: OwnerSummaryData, csrfToken: string): void {
    this.client.setCsrfToken(csrfToken);
    this.state.owner = owner;
    this.state.loginNotice = '';
  }

  signedOut(notice: string): void {
    if (this.state.owner) this.state.loginName = this.state.owner.name;
    this.state.owner = null;
    this.state.loginNotice = notice;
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
