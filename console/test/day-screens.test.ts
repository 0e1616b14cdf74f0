import { describe, expect, it } from 'vitest';
import { FiguresController } from '../src/figures/figures-controller';
import { PickController } from '../src/orders/pick-controller';
import { startController } from '../src/shell/screen-controller';
import { FakeServer, testConsole } from './fake-server';

const PICK = { day: '2025-03-13', slot: null, slots: ['7am - 10am'], lines: [], orders: [] };
const FIGURES = {
  day: '2025-03-13',
  slots: [],
  totals: { slot: 'all', orders: 0, items: 0, cashPaise: 0 },
  active: 0,
  delivered: 0,
  cancelled: 0,
};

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
    await new Promise((done) => setTimeout(done, 0));
    expect(asked(server, '/admin/api/orders/pick-list')).toEqual([
      `/admin/api/orders/pick-list?day=${ctrl.today}`,
      '/admin/api/orders/pick-list?day=2025-03-14',
      '/admin/api/orders/pick-list?day=2025-03-14&slot=7am+-+10am',
    ]);
  });

  it('asks for the figures of the day as it opens, and of the day chosen; the same day again asks nothing', async () => {
    const server = new FakeServer().on('/admin/api/figures', { status: 200, body: FIGURES });
    const { ctrl, started } = startController((env) => new FiguresController(env), testConsole(server).env);
    await started;
    ctrl.day = '2025-03-10';
    ctrl.day = '2025-03-10';
    await new Promise((done) => setTimeout(done, 0));
    expect(asked(server, '/admin/api/figures')).toHaveLength(2);
    expect(asked(server, '/admin/api/figures')[1]).toBe('/admin/api/figures?day=2025-03-10');
  });
});
