/*
 * Stands in for the phone: calls made by the app are counted or stored in public fields, and its
 * questions are answered from fields a test can set. Handlers the app registers are collected and
 * run only when a test fires the matching event. Push tokens take two routes: `fetchPushToken`
 * leaves its callbacks waiting for `answerPush`, while `requestPushToken` resolves straight away
 * with `pushAnswer`.
 */
import type { AlertOptions, DeviceBridge } from '../../src/platform/device-bridge';
import type { PushPermission, PushRequest } from '../../src/platform/push-channel';

/**
 * An alert as the app asked for it. Nothing here calls `onDismiss`; a test that needs the
 * dismissal has to call it itself.
 */
export interface NativeAlert {
  readonly message: string;
  readonly title?: string;
  readonly buttonLabel?: string;
  readonly onDismiss?: () => void;
}

/** Records every call; the test fires the ready event, the back key and push answers. */
export class FakeDeviceBridge implements DeviceBridge {
  online = true;
  quitCalls = 0;
  goBackCalls = 0;
  lockPortraitCalls = 0;
  readonly alerts: NativeAlert[] = [];
  readonly shares: { message: string; subject: string; link: string }[] = [];
  readonly opened: string[] = [];
  private readyHandlers: (() => void)[] = [];
  private backHandlers: (() => void)[] = [];
  /**
   * Token requests still waiting for an answer, oldest first.
   */
  private pushRequests: { onToken: (t: string) => void; onError: (e: string) => void }[] = [];

  /** What the phone allows for notifications; by default it cannot show them, as in the other tests. */
  permission: PushPermission = 'unavailable';
  /** What the phone's own permission prompt ends in. */
  pushAnswer: PushRequest = { kind: 'token', token: 'granted-token' };
  pushPrompts = 0;
  pushStops = 0;
  /** Whether this start came from a notification's tap. */
  fromOrderNews = false;
  private tapHandlers: (() => void)[] = [];

  /** Where goBack leads; the harness points it at the router. */
  onGoBack: () => void = () => undefined;

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }
  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  quitApp(): void {
    this.quitCalls++;
  }
  /**
   * Counts the call and then follows `onGoBack`, which does nothing until it is pointed somewhere.
   */
  goBack(): void {
    this.goBackCalls++;
    this.onGoBack();
  }
  lockPortrait(): void {
    this.lockPortraitCalls++;
  }
  nativeAlert(message: string, { onDismiss, title, buttonLabel }: AlertOptions = {}): void {
    this.alerts.push({ message, onDismiss, title, buttonLabel });
  }
  fetchPushToken(onToken: (token: string) => void, onError: (error: string) => void): void {
    this.pushRequests.push({ onToken, onError });
  }
  pushPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }
  /**
   * Reads `pushAnswer` at the moment of the call, so a test must set it beforehand.
   */
  requestPushToken(): Promise<PushRequest> {
    this.pushPrompts++;
    return Promise.resolve(this.pushAnswer);
  }
  stopPush(): void {
    this.pushStops++;
  }
  onOrderNewsTapped(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
  startedFromOrderNews(): boolean {
    return this.fromOrderNews;
  }
  shareLink(message: string, subject: string, link: string): void {
    this.shares.push({ message, subject, link });
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }

  /**
   * Runs the handlers synchronously in the order they were registered. Firing again runs them all
   * again.
   */
  fireReady(): void {
    for (const handler of this.readyHandlers) handler();
  }
  tapOrderNews(): void {
    for (const handler of this.tapHandlers) handler();
  }
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
  /**
   * Counts unanswered requests only: after two requests and one answer it is 1.
   */
  get pushRequestCount(): number {
    return this.pushRequests.length;
  }
  /**
   * Answers the oldest request, taking it off the queue before its callback runs, so a callback
   * that asks again joins the end of the queue. Throws when nothing is waiting.
   */
  answerPush(result: { token: string } | { error: string }): void {
    const request = this.pushRequests.shift();
    if (!request) throw new Error('no push token was asked for');
    if ('token' in result) request.onToken(result.token);
    else request.onError(result.error);
  }
}
