import { codeMessage, type SmsSender } from './sms-sender';

export interface WebhookOptions {
  readonly url: URL;
  /** Sent as `Authorization: Bearer`; never printed. */
  readonly token: string | undefined;
  readonly timeoutMs?: number;
  readonly fetchFn?: typeof fetch;
}

/**
 * Hands each code to an SMS gateway by an HTTP POST of
 * `{"to":"9876543210","code":"123456","message":"Your Harvelo one-time code is 123456"}`.
 * Any status outside 2xx, a network error or a timeout counts as not sent.
 */
export function createWebhookSender(options: WebhookOptions): SmsSender {
  const fetchFn = options.fetchFn ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async sendCode(mobileNo, code) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      const response = await fetchFn(options.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: mobileNo, code, message: codeMessage(code) }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS gateway answered with status ${response.status}`);
    },
    // The address may carry credentials in its path or query: show only its origin.
    describe: () => `One-time codes are sent through the SMS webhook at ${options.url.origin}`,
  };
}
