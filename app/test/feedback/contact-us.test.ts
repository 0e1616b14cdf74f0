/*
 * Checks the contact card and the phone link behind its call button. The first test mounts the
 * real component on the controller of an entered screen and follows a click through to the fake
 * device; the second calls `telLink` directly.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ContactUsScreen from '../../src/feedback/ContactUsScreen.vue';
import { telLink, type ContactUsController } from '../../src/feedback/contact-us-controller';
import { createTestApp } from '../harness';

describe('contact screen', () => {
  // Guest and member share every expectation, so being logged in must make no difference.
  it.each([
    ['a guest', {}],
    ['a member', { isUserLoggedIn: 'Yes', mobileNoUserProfile: '9876543210' }],
  ])(
    'for %s shows the card and hands the support number to the dialler, without a request',
    async (_, stored) => {
      const t = createTestApp({ stored, config: { supportPhone: '+919812345670' } });
      // Offline on purpose: the card has to work without a connection.
      t.device.online = false;
      await t.enter('contactUs');
      const contact = t.screen<ContactUsController>();
      const view = mount(ContactUsScreen, { props: { ctrl: contact } });

      expect(view.get('h1').text()).toBe('Have a query?');
      expect(view.text()).toContain(
        'Feel free to call or Whatsapp us anytime for order and technical related queries.',
      );
      const call = view.get('a[data-testid="contact-call"]');
      expect(call.text()).toBe('Call');
      expect(call.attributes('href')).toBe('tel:+919812345670');

      await call.trigger('click');
      expect(t.device.opened).toEqual(['tel:+919812345670']);
      expect(t.server.requests).toHaveLength(0);
    },
  );

  it('a number written with blanks for reading gives a link without them', () => {
    // The plus sign and the digits keep their order; only the blanks go.
    expect(telLink('+91 98123 45670')).toBe('tel:+919812345670');
  });
});
