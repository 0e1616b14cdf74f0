/**
 * The native app's push notifications through Capacitor and Firebase Cloud
 * Messaging; used only in a build made with FCM set up (`VITE_PUSH_FCM`, see the
 * README), since registering without it ends the Android app.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { errorText, type PushChannel, type PushPermission, type PushRequest } from './push-channel';

/** Registers with FCM and hands back the token it gives. */
async function registeredToken(): Promise<string> {
  const handles: PluginListenerHandle[] = [];
  const done = () => void Promise.all(handles.map((handle) => handle.remove()));
  const token = new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (given) => resolve(given.value)).then((h) =>
      handles.push(h),
    );
    void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))).then(
      (h) => handles.push(h),
    );
  });
  try {
    await PushNotifications.register();
    return await token;
  } finally {
    done();
  }
}

export class NativePushChannel implements PushChannel {
  async permission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.checkPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }

  async existingToken(): Promise<string | undefined> {
    return (await this.permission()) === 'granted' ? registeredToken() : undefined;
  }

  async request(): Promise<PushRequest> {
    try {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') return { kind: 'denied' };
      return { kind: 'token', token: await registeredToken() };
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    }
  }

  async stop(): Promise<void> {
    await PushNotifications.unregister();
  }

  onTapped(handler: () => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', () => handler());
  }
}
