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
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import type { AlertOptions, DeviceBridge } from './device-bridge';
import { showAppAlert, type OverlayStore } from './overlays';

export interface BridgeOptions {
  readonly overlays: OverlayStore;
  /** Where `goBack` leads: the router's previous entry. */
  readonly goBack: () => void;
  /** Whether a push service is set up for this build (the native app always has one). */
  readonly pushConfigured: boolean;
}

export class CapacitorDeviceBridge implements DeviceBridge {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly options: BridgeOptions) {}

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
    // A browser without a configured push service asks for nothing, so that no
    // error greets every start of the web app.
    if (!this.native && !this.options.pushConfigured) return;
    void (async () => {
      try {
        await PushNotifications.addListener('registration', (token) => onToken(token.value));
        await PushNotifications.addListener('registrationError', (error) => onError(error.error));
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') {
          onError('push permission denied');
          return;
        }
        await PushNotifications.register();
      } catch (error) {
        onError(error instanceof Error ? error.message : String(error));
      }
    })();
  }

  shareLink(message: string, subject: string, link: string): void {
    Share.share({ title: subject, text: message, url: link, dialogTitle: subject }).catch(() => undefined);
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
