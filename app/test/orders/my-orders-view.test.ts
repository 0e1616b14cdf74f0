/*
 * Mounts the order history component on a controller taken from the test app and checks the text,
 * classes and attributes it renders. shownOrders scripts both server replies and enters the state
 * first, so the component is mounted with its list already loaded. Clicks and selections then go
 * through the DOM to the controller, and what they change is read back from the same wrapper.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MyOrdersScreen from '../../src/orders/MyOrdersScreen.vue';
import type { MyOrdersController } from '../../src/orders/my-orders-controller';
import { ok } from '../fakes/fake-server';
import { createTestApp } from '../harness';

const ORDER = {
  orderID: 31,
  orderTime: '22/12/2026 09:15 AM',
  deliveryFlag: 'Today',
  deliverySlot: '5 PM - 7 PM',
  cancellationFlag: 'Y',
};

async function shownOrders() {
  const t = createTestApp({ stored: { mobileNoUserProfile: '9876543210' } });
  // The replies are queued before t.enter(), because entering the state asks for the orders and
  // flushes at once.
  t.server.reply(
    'getUserOrders',
    ok({
      data: { activeOrders: [ORDER], completedOrders: [{ ...ORDER, orderID: 21 }], cancelledOrders: [] },
    }),
  );
  // One quantity is a string and the other a number; both must render alike. The total agrees with
  // the lines: 2 x 30 + 1 x 10 = 70.
  t.server.reply(
    'getUserOrdersItems',
    ok({
      data: [
        { itemName: 'Potato', itemQty: '2', itemPerQtyPrice: 30, itemPriceUnit: 'kg' },
        { itemName: 'Coriander', itemQty: 1, itemPerQtyPrice: 10, itemPriceUnit: 'bunch' },
      ],
      totalPrice: 70,
    }),
  );
  await t.enter('myOrders');
  const ctrl = t.screen<MyOrdersController>();
  const view = mount(MyOrdersScreen, { props: { ctrl } });
  return { t, ctrl, view };
}

describe('order history view', () => {
  it('an opened active order shows its header lines, numbered item lines, the bold total and "Cancel Order"', async () => {
    const { t, view } = await shownOrders();
    expect(view.get('[data-testid="counter-active"]').text()).toBe('1Active');
    const header = view.get('[data-testid="order-header"]');
    expect(header.text()).toContain('Order ID: 31');
    expect(header.text()).toContain('Expected delivery: Today between 5 PM - 7 PM');
    expect(header.text()).toContain('22/12/2026 09:15 AM');
    expect(view.get('.order-list').classes()).toContain('tone-teal');

    // Awaiting the trigger covers Vue's own update; the flush after it lets the item reply arrive
    // and render.
    await header.trigger('click');
    await t.flush();
    expect(header.attributes('aria-expanded')).toBe('true');
    const cells = view
      .findAll('[data-testid="order-item"]')
      .map((row) => row.findAll('td').map((c) => c.text()));
    expect(cells).toEqual([
      ['1', 'Potato', '2 x ₹ 30 kg'],
      ['2', 'Coriander', '1 x ₹ 10 bunch'],
    ]);
    expect(view.get('[data-testid="order-total"]').text()).toBe('Total₹ 70');
    expect(view.get('.order-body').text()).toContain('Cancel Order');
    expect(view.find('[data-testid="order-again"]').exists()).toBe(false);
  });

  it('the drop-down starts on a placeholder that cannot be chosen; choosing "Delivered" shows green entries that offer "Order again"', async () => {
    const { t, view } = await shownOrders();
    const select = view.get<HTMLSelectElement>('[data-testid="order-filter"]');
    expect(select.element.value).toBe('');
    // A boolean attribute that is present reads as an empty string and an absent one as undefined,
    // so '' here means disabled.
    const placeholder = select.get('option[value=""]');
    expect([placeholder.text(), placeholder.attributes('disabled')]).toEqual(['Select', '']);

    await select.setValue('Delivered');
    expect(view.get('.order-list').classes()).toContain('tone-green');
    expect(view.find('[data-testid="order-delivery"]').exists()).toBe(false);
    // The header is looked up again after the switch, since the entry shown is now order 21
    // instead of 31.
    await view.get('[data-testid="order-header"]').trigger('click');
    await t.flush();
    expect(view.get('[data-testid="order-header"]').text()).toContain('Order ID: 21');
    expect(view.get('.order-body').text()).not.toContain('Cancel Order');
    expect(view.get('[data-testid="order-again"]').text()).toBe('Order again');
  });
});
