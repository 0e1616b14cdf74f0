/*
 * Mounts the order summary on a home screen with a filled or empty cart and checks when the
 * free-delivery line appears and which amount it names. The cart is changed through the home
 * screen while the panel stays mounted, so the first test also covers the panel's reaction to
 * later taps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import OrderSummaryPanel from './OrderSummaryPanel.vue';
import { fail } from '../../../test/fakes/fake-server';
import { add, onHome, settings } from '../../../test/shop/shop-fixture';

/**
 * Searches afresh on each call, since the line can vanish between two checks.
 */
const nudge = (panel: ReturnType<typeof mount>) => panel.find('[data-testid="free-delivery"]');

describe('the free-delivery line in the order summary', () => {
  it('asks for what is missing to the minimum, follows the cart while open, and goes once it is reached', async () => {
    // Tomato: ₹ 40 for 1 kg; the shop's minimum is ₹ 200.
    const { home } = await onHome();
    // Two at ₹ 40 make ₹ 80, which leaves 200 - 80 = 120 to go.
    add(home, 'vegetables', 0, 1, 2);
    home.tapCheckoutBar();
    const panel = mount(OrderSummaryPanel, { props: { ctrl: home } });
    expect(nudge(panel).text()).toBe('Add ₹ 120 more for free delivery');

    add(home, 'vegetables', 0, 1, 2);
    // Vue updates the DOM asynchronously, so the new text can be read only after the tick.
    await nextTick();
    expect(nudge(panel).text()).toBe('Add ₹ 40 more for free delivery');

    // The fifth one brings the cart to exactly ₹ 200: reaching the minimum is enough.
    add(home, 'vegetables', 0, 1);
    await nextTick();
    expect(nudge(panel).exists()).toBe(false);
  });

  it('stays away from an empty cart, which shows its picture alone', async () => {
    const { home } = await onHome();
    home.tapCheckoutBar();
    const panel = mount(OrderSummaryPanel, { props: { ctrl: home } });
    expect(nudge(panel).exists()).toBe(false);
  });

  it.each([
    ['the settings reply failed, so no minimum is known', fail('down')],
    ['the minimum is no number', settings({ minOrderValue: 'NA' as unknown as number })],
  ])('shows nothing when %s', async (_case, settingsReply) => {
    const { home } = await onHome({ settings: settingsReply });
    add(home, 'vegetables', 0, 1);
    home.tapCheckoutBar();
    const panel = mount(OrderSummaryPanel, { props: { ctrl: home } });
    // The table proves that the panel did render its lines, so the missing nudge is not just an
    // empty panel.
    expect(panel.find('table').exists()).toBe(true);
    expect(nudge(panel).exists()).toBe(false);
  });
});
