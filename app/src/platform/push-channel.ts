/**
 * A phone's way of receiving order news: Web Push in a browser (and the
 * installed web app), the native app's push notifications (FCM) inside
 * Capacitor. Nothing here asks for the permission except `request`, which the
 * app calls only when the customer has said yes to its own question.
 */

/** `prompt`: the phone would ask; `unavailable`: this phone or build cannot show order news. */
export type PushPermission = 'prompt' | 'granted' | 'denied' | 'unavailable';

export type PushRequest =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'failed'; readonly error: string };

export interface PushChannel {
  permission(): Promise<PushPermission>;
  /** The token of a phone that already allows notifications, without asking; undefined when there is none. */
  existingToken(): Promise<string | undefined>;
  /** Asks the phone for the permission (its own prompt), then for a token. */
  request(): Promise<PushRequest>;
  /** Stops this phone's token, so that nothing sent to it arrives any more. */
  stop(): Promise<void>;
  /** Runs the handler when the customer taps a notification while the app runs. */
  onTapped(handler: () => void): void;
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
