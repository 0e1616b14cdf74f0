/*
 * Chooses from the configuration whether one-time codes go to a webhook or the console.
 */
import type { SmsConfig } from '../config';
import { createConsoleSender } from './console-sender';
import type { SmsSender } from './sms-sender';
import { createWebhookSender } from './webhook-sender';

export function senderFromConfig(config: SmsConfig): SmsSender {
  // No timeout is passed on, so the webhook sender's default of 10 seconds applies.
  return config.kind === 'webhook'
    ? createWebhookSender({ url: config.url, token: config.token })
    : createConsoleSender();
}
