/** The contact card: static, no request, the same for guests and members. */
import type { AppEnv } from '../shell/app-env';

export const CONTACT_US_TEXTS = {
  title: 'Contact',
  heading: 'Have a query?',
  body: 'Feel free to call or Whatsapp us anytime for order and technical related queries.',
  call: 'Call',
} as const;

/** A `tel:` link for a number in international form; blanks are only for reading and leave the link. */
export function telLink(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/\s+/g, '')}`;
}

export class ContactUsController {
  constructor(readonly env: AppEnv) {}

  start(): void {}

  get supportPhoneLink(): string {
    return telLink(this.env.config.supportPhone);
  }

  /** The phone's dialler opens with the number filled in; the app itself places no call. */
  call(): void {
    this.env.device.openExternal(this.supportPhoneLink);
  }
}
