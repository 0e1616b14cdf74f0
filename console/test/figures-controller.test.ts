/*
 * Checks which days the figures screen covers, and what it does when a range is empty or runs
 * backwards. The helper loads the order board before it starts the controller, so the first range
 * comes from the days in the scripted board reply, not from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { FIGURES_MESSAGES, FiguresController } from '../src/figures/figures-controller';
import { startController } from '../src/shell/screen-controller';
import { boardReply } from './orders';
import { FakeServer, testConsole } from './fake-server';

async function figures(server: FakeServer) {
  // The board is added to the caller's server, so a case scripts just the paths it is about. The
  // figures themselves get the fake's 404 here.
  const { env } = testConsole(server.on('/admin/api/orders/board', boardReply([])));
  await env.watch.load();
  const { ctrl, started } = startController((consoleEnv) => new FiguresController(consoleEnv), env);
  await started;
  return ctrl;
}

describe('the figures', () => {
  it('cover today and tomorrow at first, and the export asks for the same days', async () => {
    const server = new FakeServer().on('/admin/api/figures/export', { status: 204, body: null });
    const ctrl = await figures(server);
    expect([ctrl.from, ctrl.to]).toEqual(['2025-03-12', '2025-03-13']);
    await ctrl.exportRange();
    expect(server.requests.at(-1)?.path).toBe('/admin/api/figures/export?from=2025-03-12&to=2025-03-13');
    // Nothing to put in the file: said so, and no file is written.
    expect([ctrl.problem, ctrl.done]).toEqual([
      FIGURES_MESSAGES.nothingToExport('2025-03-12', '2025-03-13'),
      '',
    ]);
  });

  it('ask for no figures of a range the wrong way round', async () => {
    const server = new FakeServer();
    const ctrl = await figures(server);
    const asked = () => server.requests.filter((r) => r.path.startsWith('/admin/api/figures')).length;
    const before = asked();
    ctrl.choose('2025-03-13', '2025-03-12');
    // load() is called outright too, so the range has to be checked there as well as in choose().
    await ctrl.load();
    expect(ctrl.problem).toBe(FIGURES_MESSAGES.badRange);
    expect(asked()).toBe(before);
  });
});
