/**
 * The device bridge over Capacitor. In the native app the plugins speak to the
 * phone; in a plain browser each service falls back to what the browser offers:
 * the browser's back button is the back key, alerts are drawn by the app (they must
 * not block, as `window.alert` would), and quitting shows a closed page when the
 * window cannot close itself.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import type { AlertOptions, DeviceBridge } from './device-bridge';
import { NativePushChannel } from './native-push-channel';
import { showAppAlert, type OverlayStore } from './overlays';
import { errorText, type PushChannel, type PushPermission, type PushRequest } from './push-channel';
import { WebPushChannel } from './web-push-channel';

/** The start address of the app opened from a notification of order news is `/?open=my-orders` (`public/sw.js`). */
const FROM_ORDER_NEWS = { name: 'open', value: 'my-orders' } as const;

export interface BridgeOptions {
  readonly overlays: OverlayStore;
  /** Where `goBack` leads: the router's previous entry. */
  readonly goBack: () => void;
  /** Whether this native build has its push service (FCM) set up. */
  readonly nativePush: boolean;
  /** The shop server's public VAPID key, for Web Push in a browser. */
  readonly webPushKey: () => Promise<string | undefined>;
}

export class CapacitorDeviceBridge implements DeviceBridge {
  private readonly native = Capacitor.isNativePlatform();
  private readonly push: PushChannel | undefined;

  constructor(private readonly options: BridgeOptions) {
    if (!this.native) this.push = new WebPushChannel(options.webPushKey);
    else if (options.nativePush) this.push = new NativePushChannel();
  }

  onReady(handler: () => void): void {
    // Capacitor's plugins can be called once the page runs; the event still comes
    // after the body start, as a task of its own.
    setTimeout(handler, 0);
  }

  onBackButton(handler: () => void): void {
    if (this.native) {
      void App.addListener('backButton', () => handler());
      return;
    }
    // A guard entry in the browser history turns the browser's back button into the
    // back key: each press lands on the entry below, which is pushed again at once.
    history.pushState({ harveloGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ harveloGuard: true }, '');
      handler();
    });
  }

  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return navigator.onLine;
    }
  }

  quitApp(): void {
    if (this.native) {
      void App.exitApp();
      return;
    }
    window.close();
    // A tab the script did not open stays open: show that the app has ended.
    this.options.overlays.state.closed = true;
  }

  goBack(): void {
    this.options.goBack();
  }

  lockPortrait(): void {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  }

  nativeAlert(message: string, options: AlertOptions = {}): void {
    if (this.native) {
      const { title, buttonLabel, onDismiss } = options;
      void Dialog.alert({ message, title, buttonTitle: buttonLabel }).then(() => onDismiss?.());
      return;
    }
    showAppAlert(this.options.overlays, message, options);
  }

  fetchPushToken(onToken: (token: string) => void, onError: (error: string) => void): void {
    void this.push?.existingToken().then(
      (token) => token !== undefined && onToken(token),
      (error: unknown) => onError(errorText(error)),
    );
  }

  async pushPermission(): Promise<PushPermission> {
    return this.push ? this.push.permission().catch(() => 'unavailable' as const) : 'unavailable';
  }

  async requestPushToken(): Promise<PushRequest> {
    return this.push ? this.push.request() : { kind: 'failed', error: 'no push service' };
  }

  stopPush(): void {
    this.push?.stop().catch(() => undefined);
  }

  onOrderNewsTapped(handler: () => void): void {
    this.push?.onTapped(handler);
  }

  startedFromOrderNews(): boolean {
    if (this.native) return false;
    const params = new URLSearchParams(window.location.search);
    if (params.get(FROM_ORDER_NEWS.name) !== FROM_ORDER_NEWS.value) return false;
    // Once: a reload of the page starts as any other start.
    history.replaceState(history.state, '', window.location.pathname + window.location.hash);
    return true;
  }

  shareLink(message: string, subject: string, link: string): void {
    Share.share({ title: subject, text: message, url: link, dialogTitle: subject }).catch(() => undefined);
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
