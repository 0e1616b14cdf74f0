/**
 * How a new order makes itself noticed: a short chime (Web Audio, so no sound
 * file), and a notification of the operating system while the console's tab is
 * in the background, where the owner allowed it.
 */
import { type ConsoleOrderData, rupeesText } from '@harvelo/protocol';

export type NotificationState = NotificationPermission | 'unsupported';

export interface OrderAlerts {
  /** Rings once; false when the browser does not let the page play sound yet. */
  ring(): boolean;
  notify(order: ConsoleOrderData): void;
  notificationState(): NotificationState;
  askForNotifications(): Promise<NotificationState>;
}

/** Browsers let a page play sound only after the user has touched it; the first touch makes the player. */
let audio: AudioContext | undefined;
function unlock(): void {
  audio ??= new AudioContext();
  if (audio.state === 'suspended') void audio.resume();
}

function chime(context: AudioContext): void {
  const start = context.currentTime;
  [880, 660, 990].forEach((frequency, index) => {
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = frequency;
    const at = start + index * 0.18;
    volume.gain.setValueAtTime(0.0001, at);
    volume.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
    volume.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
    tone.connect(volume).connect(context.destination);
    tone.start(at);
    tone.stop(at + 0.17);
  });
}

export function browserAlerts(): OrderAlerts {
  for (const event of ['pointerdown', 'keydown']) window.addEventListener(event, unlock, { capture: true });
  const supported = 'Notification' in window;
  return {
    ring() {
      if (audio?.state !== 'running') return false;
      chime(audio);
      return true;
    },
    notify(order) {
      if (!supported || Notification.permission !== 'granted' || !document.hidden) return;
      const notification = new Notification(`New order ${order.orderID}`, {
        body: `${order.deliverySlot} · ${rupeesText(order.totalPaise)} to collect`,
        tag: `order-${order.orderID}`,
      });
      notification.addEventListener('click', () => window.focus());
    },
    notificationState: () => (supported ? Notification.permission : 'unsupported'),
    askForNotifications: async () => (supported ? Notification.requestPermission() : 'unsupported'),
  };
}
