/**
 * Settings compiled into the app. Each may be overridden at build time through a
 * `VITE_…` variable, so a shop can build its own copy without touching code.
 */
import { APP_VERSION } from '@harvelo/protocol';

export interface AppConfig {
  /** Installed version, compared with the server's current version. */
  appVersion: string;
  /** Server base address without a trailing slash; empty means the page's own origin. */
  serverBaseUrl: string;
  /** The app's page in the store, opened from the update alert and shared from the menu. */
  storePageLink: string;
  /** Support telephone number in international form. */
  supportPhone: string;
  /** A pincode of the area served, shown as an example in the setup form. */
  samplePincode: string;
  /**
   * Whether the native app is built with its push service (FCM) set up; without
   * it the native app asks for no push token. The web app needs no setting: it
   * takes the server's key.
   */
  nativePush: boolean;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

function defaultServerBaseUrl(): string {
  if (typeof window === 'undefined' || !/^https?:$/.test(window.location.protocol)) return '';
  return window.location.origin;
}

export function loadConfig(): AppConfig {
  return {
    appVersion: APP_VERSION,
    serverBaseUrl: (env('VITE_SERVER_URL') ?? defaultServerBaseUrl()).replace(/\/+$/, ''),
    storePageLink:
      env('VITE_STORE_PAGE_LINK') ?? 'https://play.google.com/store/apps/details?id=shop.harvelo.app',
    supportPhone: env('VITE_SUPPORT_PHONE') ?? '+919812345670',
    samplePincode: env('VITE_SAMPLE_PINCODE') ?? '411001',
    nativePush: env('VITE_PUSH_FCM') === 'true',
  };
}
