export interface AlertOptions {
  readonly title?: string;
  /** "OK" unless given. */
  readonly buttonLabel?: string;
  /** Runs once the alert is dismissed. */
  readonly onDismiss?: () => void;
}

import type { PushPermission, PushRequest } from './push-channel';

/** The phone-side services the app calls. */
export interface DeviceBridge {
  /** Runs the handler once, when the phone's services can be used (always after the body start). */
  onReady(handler: () => void): void;
  /** Runs the handler on each press of the back key; the key does nothing by itself meanwhile. */
  onBackButton(handler: () => void): void;
  isOnline(): Promise<boolean>;
  quitApp(): void;
  /** Shows the previous screen of the app's history. */
  goBack(): void;
  lockPortrait(): void;
  /** The phone's own one-button alert. It never blocks the caller. */
  nativeAlert(message: string, options?: AlertOptions): void;
  /**
   * Exactly one of the two continuations runs later, or none where no push service
   * exists or the phone does not allow notifications yet. It never asks for the
   * permission: the app asks at a moment the customer understands (`requestPushToken`).
   */
  fetchPushToken(onToken: (token: string) => void, onError: (error: string) => void): void;
  /** Whether this phone can show order news, and what it allows now. */
  pushPermission(): Promise<PushPermission>;
  /** The phone's own permission prompt, then its push token. */
  requestPushToken(): Promise<PushRequest>;
  /** Stops this phone's push token, after the customer said no to order news. */
  stopPush(): void;
  /** Runs the handler when a notification of order news is tapped while the app runs. */
  onOrderNewsTapped(handler: () => void): void;
  /** Whether this start of the app came from a tap on a notification of order news (asked once). */
  startedFromOrderNews(): boolean;
  shareLink(message: string, subject: string, link: string): void;
  /** Hands a link that leaves the app (store page, `tel:`) to the phone. */
  openExternal(url: string): void;
}
