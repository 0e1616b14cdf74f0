import type { AlertOptions, DeviceBridge } from '../../src/platform/device-bridge';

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
  private pushRequests: { onToken: (t: string) => void; onError: (e: string) => void }[] = [];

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
  shareLink(message: string, subject: string, link: string): void {
    this.shares.push({ message, subject, link });
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }

  fireReady(): void {
    for (const handler of this.readyHandlers) handler();
  }
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
  get pushRequestCount(): number {
    return this.pushRequests.length;
  }
  answerPush(result: { token: string } | { error: string }): void {
    const request = this.pushRequests.shift();
    if (!request) throw new Error('no push token was asked for');
    if ('token' in result) request.onToken(result.token);
    else request.onError(result.error);
  }
}
