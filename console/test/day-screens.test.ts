/*
 * Checks that the two screens which work on chosen days ask the server again when the choice
 * changes, and not when it stays the same. Each case scripts one reply on a FakeServer, starts a
 * controller, assigns to its fields as a form would, and reads the requests recorded. The
 * assignments alone have to bring the requests about. Each case awaits `started` before it changes
 * a field, so the opening request stands first in the list.
 */
import { dayAfter } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { FiguresController } from '../src/figures/figures-controller';
import { PickController } from '../src/orders/pick-controller';
import { startController } from '../src/shell/screen-controller';
import { FakeServer, testConsole } from './fake-server';

const SHOP = { name: 'Harvelo', phone: '+91 98123 45670', upiId: '' };
const PICK = { day: '2025-03-13', slot: null, slots: ['7am - 10am'], shop: SHOP, lines: [], orders: [] };
const NONE = {
  slot: '',
  orders: 0,
  items: 0,
  active: 0,
  toCollectPaise: 0,
  delivered: 0,
  cashPaise: 0,
  upiPaise: 0,
  cancelled: 0,
  cancelledPaise: 0,
};
const FIGURES = { from: '2025-03-12', to: '2025-03-13', days: [], totals: NONE };

/**
 * Matches by prefix, since a recorded path carries its query string.
 */
const asked = (server: FakeServer, path: string) =>
  server.requests.filter((request) => request.path.startsWith(path)).map((request) => request.path);

describe('a screen of a chosen day', () => {
  it('asks for the pick list as it opens, and again for each other day or slot chosen', async () => {
    const server = new FakeServer().on('/admin/api/orders/pick-list', { status: 200, body: PICK });
    const { ctrl, started } = startController((env) => new PickController(env), testConsole(server).env);
    await started;
    ctrl.day = '2025-03-14';
    ctrl.slot = '7am - 10am';
    ctrl.slot = '7am - 10am';
    // A zero timeout lets pending promise callbacks run first, so that a request from the repeated
    // slot would be recorded too.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked(server, '/admin/api/orders/pick-list')).toEqual([
      `/admin/api/orders/pick-list?day=${ctrl.today}`,
      '/admin/api/orders/pick-list?day=2025-03-14',
      '/admin/api/orders/pick-list?day=2025-03-14&slot=7am+-+10am',
    ]);
  });

  it('asks for the figures of the range as it opens, and of each range chosen; the same range again asks nothing', async () => {
    const server = new FakeServer().on('/admin/api/figures', { status: 200, body: FIGURES });
    const { ctrl, started } = startController((env) => new FiguresController(env), testConsole(server).env);
    await started;
    ctrl.from = '2025-03-10';
    ctrl.from = '2025-03-10';
    ctrl.choose('2025-03-01', '2025-03-07');
    await new Promise((done) => setTimeout(done, 0));
    const [first, ...chosen] = asked(server, '/admin/api/figures');
    expect(first).toBe(`/admin/api/figures?from=${ctrl.today}&to=${dayAfter(ctrl.today, 1)}`);
    // Setting `from` keeps the end of the range. choose() moves both ends with one request; two
    // separate assignments could have asked for a mixed range in between.
    expect(chosen).toEqual([
      `/admin/api/figures?from=2025-03-10&to=${dayAfter(ctrl.today, 1)}`,
      '/admin/api/figures?from=2025-03-01&to=2025-03-07',
    ]);
  });
});
