/**
 * Checkout: a chain of short questions on the notice bar that turns the cart
 * into a cash-on-delivery order, then the move to the order history.
 */
import { todayIsOffered, type DeliveryDay, type OrderListEntry, type ServerReply } from '@harvelo/protocol';
import { offerOrderNews } from '../../orders/order-news';
import { bold, lineBreak, type RichText } from '../../platform/rich-text';
import type { AppContext } from '../../shell/app-context';
import type { AppEnv } from '../../shell/app-env';
import { belowMinimumOrder } from './free-delivery';
import { HOME_TEXTS as T } from '../home/home-texts';
import { sameLines, type ResumedCheckout } from '../cart/kept-cart';
import { problemLine, type SettingsWaiter } from '../home/catalogue';

/** What checkout reads and drives on the home screen. */
export interface CheckoutScreen {
  readonly env: AppEnv;
  readonly totalAmt: number;
  readonly arrCartList: readonly OrderListEntry[];
  /** The order an ended session cut short, which this cart may go on with. */
  readonly resumedCheckout?: ResumedCheckout;
  showPreloader: boolean;
  getCartList(done: (lines: readonly OrderListEntry[]) => void): void;
  /** Goes on once the shop's settings (minimum order, charges, slots) are in, asking for them if missing. */
  whenShopSettings(done: SettingsWaiter): void;
}

/** Screens whose checkout waits for the shop's settings: a second "Order" meanwhile starts no second one. */
const waitingForSettings = new WeakSet<CheckoutScreen>();

/**
 * The order request's key: made once per checkout, except that the very cart an
 * ended session cut short goes out under that checkout's key, so that the server
 * could only ever answer it with the order it already has, never place it twice.
 */
function orderKey(screen: CheckoutScreen, lines: readonly OrderListEntry[], fresh: string): string {
  const resumed = screen.resumedCheckout;
  return resumed && sameLines(resumed.lines, lines) ? resumed.idempotencyKey : fresh;
}

/** The yes/no question before the order: with the delivery-charge warning below the minimum order value. */
export function checkoutQuestion(app: AppContext, totalAmt: number): RichText {
  if (belowMinimumOrder(app.minOrderValue, totalAmt)) {
    return [
      `${T.deliveryChargeStart}${app.deliveryCharges ?? ''}${T.deliveryChargeMiddle}${app.minOrderValue ?? ''}`,
      lineBreak,
      bold(T.proceed),
      lineBreak,
      T.cashOnDelivery,
    ];
  }
  return [T.placeOrder, lineBreak, T.cashOnDelivery];
}

/** The slot texts that can be offered: those that exist and are not blank. */
export function offeredSlots(app: AppContext): string[] {
  return [app.deliverySlot1, app.deliverySlot2, app.deliverySlot3].filter(
    (slot): slot is string => typeof slot === 'string' && slot.trim() !== '',
  );
}

export function checkout(screen: CheckoutScreen): void {
  const { app, notices, router } = screen.env;
  if (app.flagIsGuest === true) {
    showLoginOrRegisterPopup(screen.env, (choice) => router.go(choice));
    return;
  }
  screen.getCartList((lines) => {
    if (lines.length === 0) {
      notices.notify('error', T.emptyCart, 2, 'top');
      return;
    }
    if (waitingForSettings.has(screen)) return;
    // The question and the slots come from the shop's settings: where they did not load
    // on entry, they are asked for now, so that "no slot" is said only when there is none.
    waitingForSettings.add(screen);
    screen.whenShopSettings((problem) => {
      waitingForSettings.delete(screen);
      if (problem) {
        const lines = { noReply: T.slotsNotLoaded, refused: T.slotsRefused };
        notices.notify('error', problemLine(problem, lines), 4, 'bottom');
        return;
      }
      app.confirmationPopup?.(checkoutQuestion(app, screen.totalAmt), (yes) => {
        // One key for this checkout, so that a repeated request cannot place the order twice.
        if (yes) orderFlow(screen, screen.env.newId());
      });
    });
  });
}

function orderFlow(screen: CheckoutScreen, idempotencyKey: string): void {
  const { env } = screen;
  const { app, notices, router } = env;
  showDeliverySlotOptions(env, (slot) => {
    getCurrTimeFromServer(env, (serverTime) => {
      if (serverTime === undefined) {
        notices.notify('error', T.noServerTime, 4, 'bottom');
        return;
      }
      const send = (day: DeliveryDay) =>
        // The lines as they are now: a stepper tap during checkout changes what is ordered,
        // and a cart stepped to empty meanwhile orders nothing.
        screen.getCartList((lines) => {
          if (lines.length === 0) {
            notices.notify('error', T.emptyCart, 2, 'top');
            return;
          }
          screen.showPreloader = true;
          const key = orderKey(screen, lines, idempotencyKey);
          placeOrder(env, app.mobileNoUserProfile, lines, day, slot, key, (placed, reply) => {
            if (placed) {
              const data = reply.data;
              showOrderPlacedInfo(env, data?.expectedDeliveryFlag, data?.orderCancellationFlag);
              offerOrderNews(env);
            } else {
              notices.notify('error', reply.errorMessage ?? '', 4, 'bottom');
            }
            screen.showPreloader = false;
            router.go('myOrders');
          });
        });
      // Only in the early hours of the shop's day can an order still come today.
      if (todayIsOffered(serverTime.getTime())) showDeliveryDateOptions(env, slot, send);
      else send('tomorrow');
    });
  });
}

export function showLoginOrRegisterPopup(env: AppEnv, done: (choice: 'login' | 'register') => void): void {
  env.notices.confirm(T.loginOrRegister, {
    submitLabel: T.loginLabel,
    cancelLabel: T.registerLabel,
    onSubmit: () => done('login'),
    onCancel: () => done('register'),
  });
}

/** Offers the shop's slots; "Go back" ends checkout without a word. */
export function showDeliverySlotOptions(env: AppEnv, done: (slot: string) => void): void {
  const slots = offeredSlots(env.app);
  if (slots.length === 0) {
    env.notices.notify('error', T.noSlot, 4, 'bottom');
    return;
  }
  env.notices.choose(
    T.selectSlot,
    slots.map((slot) => ({ label: slot, action: () => done(slot) })),
    T.slotCancel,
  );
}

/** The server's clock as an instant, or none when the server answers "error" or sends no readable time. */
export function getCurrTimeFromServer(env: AppEnv, done: (time: Date | undefined) => void): void {
  const { app, server } = env;
  server.get('getTimeFromServer', (outcome) => {
    switch (outcome.kind) {
      case 'success': {
        const value = outcome.reply.data?.timeOnServer;
        // ISO text without an offset is read in the phone's own zone, as `Date` does.
        const time = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
        done(time && !Number.isNaN(time.getTime()) ? time : undefined);
        break;
      }
      case 'error':
        done(undefined);
        break;
      case 'failure':
        app.showServerMaintenanceAlert?.();
        break;
    }
  });
}

/** "today" or "tomorrow"; "Cancel" ends checkout without a word. */
export function showDeliveryDateOptions(env: AppEnv, slot: string, done: (day: DeliveryDay) => void): void {
  env.notices.choose(
    T.whenDelivered,
    [
      { label: T.deliveredToday(slot), action: () => done('today') },
      { label: T.deliveredTomorrow(slot), action: () => done('tomorrow') },
    ],
    T.dayCancel,
  );
}

export function placeOrder(
  env: AppEnv,
  mobileNo: string | undefined,
  orderItems: readonly OrderListEntry[],
  deliveryDay: DeliveryDay,
  deliverySlot: string,
  idempotencyKey: string,
  done: (placed: boolean, reply: ServerReply<'placeOrder'>) => void,
): void {
  env.server.post(
    'placeOrder',
    { mobileNo: mobileNo ?? null, orderItems: [...orderItems], deliveryDay, deliverySlot },
    (outcome) => {
      switch (outcome.kind) {
        case 'success':
          done(true, outcome.reply);
          break;
        case 'error':
          // Refused for what the customer was shown: the next home screen shows the shop as it is now.
          env.app.shopMayHaveChanged = true;
          done(false, outcome.reply);
          break;
        case 'failure':
          done(false, { returnFlag: 'error', errorMessage: T.orderTransportFailure });
          break;
      }
    },
    { idempotencyKey },
  );
}

export function showOrderPlacedInfo(env: AppEnv, expectedDelivery: unknown, cancellationNote: unknown): void {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  env.notices.choose(
    T.orderPlaced,
    [{ label: T.expectedDelivery(text(expectedDelivery)) }, { label: text(cancellationNote) }],
    T.orderPlacedOk,
  );
}
