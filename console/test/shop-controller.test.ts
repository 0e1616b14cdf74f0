import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { SHOP_MESSAGES, ShopController } from '../src/shop/shop-controller';
import { FakeServer, testConsole } from './fake-server';

const STATE = {
  acceptOrders: true,
  orderClosedMessage: 'We are not taking orders right now.',
  settings: [
    { key: 'minOrderValue', description: 'minimum order value in rupees', value: '200' },
    { key: 'deliveryCharges', description: 'delivery charge', value: '30' },
  ],
};

async function shopScreen(server: FakeServer) {
  server.on('/admin/api/shop', { status: 200, body: STATE });
  const ctrl = reactive(new ShopController(testConsole(server).env)) as ShopController;
  await ctrl.load();
  return ctrl;
}

describe('the shop screen', () => {
  it('shows each change old and new before it is saved, and sends only the changes', async () => {
    const server = new FakeServer().on('/admin/api/shop/settings', {
      status: 200,
      body: { changes: [{ key: 'minOrderValue', before: '200', after: '250' }] },
    });
    const ctrl = await shopScreen(server);
    expect(ctrl.pending).toEqual([]);
    ctrl.values.minOrderValue = '250';
    expect(ctrl.pending).toEqual([{ key: 'minOrderValue', before: '200', after: '250' }]);
    await ctrl.save();
    expect(server.requests.find((r) => r.path === '/admin/api/shop/settings')?.body).toBe(
      '{"changes":{"minOrderValue":"250"}}',
    );
    expect(ctrl.saved).toEqual([{ key: 'minOrderValue', before: '200', after: '250' }]);
    expect(ctrl.done).toBe(SHOP_MESSAGES.saved);
  });

  it('keeps what was typed when a change is refused', async () => {
    const server = new FakeServer().on('/admin/api/shop/settings', {
      status: 400,
      body: { error: 'Nothing was saved.', problems: ['minOrderValue: expected an amount in rupees'] },
    });
    const ctrl = await shopScreen(server);
    ctrl.values.minOrderValue = 'lots';
    await ctrl.save();
    expect(ctrl.problems).toEqual(['minOrderValue: expected an amount in rupees']);
    expect(ctrl.values.minOrderValue).toBe('lots');
    ctrl.reset();
    expect(ctrl.pending).toEqual([]);
  });

  it('closes only with a message for the customers', async () => {
    const server = new FakeServer().on('/admin/api/shop/close', {
      status: 200,
      body: { ...STATE, acceptOrders: false, orderClosedMessage: 'Closed for Diwali' },
    });
    const ctrl = await shopScreen(server);
    ctrl.closedMessage = '  ';
    await ctrl.close();
    expect(ctrl.problem).toBe(SHOP_MESSAGES.messageMissing);
    ctrl.closedMessage = 'Closed for Diwali';
    await ctrl.close();
    expect(ctrl.acceptOrders).toBe(false);
    expect(ctrl.done).toBe(SHOP_MESSAGES.closed);
  });
});
