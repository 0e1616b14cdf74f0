/*
 * Checks the router's entry order, history, fallback and menu slot against four stub states whose
 * screens do nothing but log. Each start() pushes "slot:name" to a shared events array, so one
 * list shows both which controllers started and in what order. Since go(), goToPath() and goBack()
 * defer their work to a microtask, the tests await flush() before they read the outcome.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { defineComponent } from 'vue';
import type { AppEnv } from './app-env';
import { Router, type StateDef } from './router';
import type { StateName } from './state-names';
import { flush } from '../../test/harness';

const View = defineComponent({ render: () => null });

function makeRouter() {
  const events: string[] = [];
  const screen = (name: string, slot: string) => ({
    start() {
      events.push(`${slot}:${name}`);
    },
  });
  // The menu logs the name the router passes in, while the content logs its own, so 'menu:home'
  // also proves that the entered state's name reaches the menu factory.
  const state = (name: string, withMenu = false): StateDef<object> => ({
    name,
    path: `/${name}`,
    menu: withMenu ? (_env, entered) => screen(entered, 'menu') : undefined,
    controller: () => screen(name, 'content'),
    view: View,
  });
  const router = new Router<object>(
    [state('landingPage'), state('home', true), state('myOrders', true), state('login')],
    'landingPage',
  );
  // Must come before any navigation, since entering a state without an environment throws; an
  // empty object will do, as the stubs never read it.
  router.attach({});
  return { router, events };
}

describe('router', () => {
  it('of the app takes the names of its states table and no others (checked when the tests compile)', () => {
    expectTypeOf<Parameters<AppEnv['router']['go']>[0]>().toEqualTypeOf<StateName>();
    expectTypeOf<'home' | 'what-next-survey'>().toExtend<StateName>();
    expectTypeOf<'hmoe'>().not.toExtend<StateName>();
  });

  it('enters after the caller’s step, starting the menu controller before the content controller', async () => {
    const { router, events } = makeRouter();
    router.go('home');
    events.push('caller goes on');
    await flush();
    expect(events).toEqual(['caller goes on', 'menu:home', 'content:home']);
    expect(router.currentPath).toBe('/home');
  });

  // The first call does enter, because no state is current yet. The second returns before the
  // history push and the controllers, hence one event and one path.
  it('entering the current state does nothing', async () => {
    const { router, events } = makeRouter();
    router.go('landingPage');
    await flush();
    router.go('landingPage');
    await flush();
    expect(events).toEqual(['content:landingPage']);
    expect(router.history).toEqual(['/landingPage']);
  });

  // Paths are matched exactly as map keys, so '/Home' does not find '/home'.
  it.each(['/nowhere', '/Home', ''])('the unknown path %j falls back to the landing screen', async (path) => {
    const { router } = makeRouter();
    router.goToPath(path);
    await flush();
    expect(router.currentState).toBe('landingPage');
  });

  it('a menu state builds a fresh menu each time, a state without one leaves the slot empty', async () => {
    const { router, events } = makeRouter();
    router.go('home');
    await flush();
    const firstMenu = router.current.value?.menu;
    router.go('myOrders');
    await flush();
    expect(router.current.value?.menu).not.toBe(firstMenu);
    router.go('login');
    await flush();
    expect(router.current.value?.menu).toBeUndefined();
    expect(events).toEqual([
      'menu:home',
      'content:home',
      'menu:myOrders',
      'content:myOrders',
      'content:login',
    ]);
  });

  // Before the step back the history is ['/home', '/myOrders']. The router reads '/home' as the
  // second newest, drops '/myOrders' and enters home without pushing it again, so one entry is
  // left.
  it('a step back drops the newest history entry and starts the previous screen afresh', async () => {
    const { router, events } = makeRouter();
    router.go('home');
    await flush();
    const firstHome = router.current.value;
    router.go('myOrders');
    await flush();
    router.goBack();
    await flush();
    expect(router.history).toEqual(['/home']);
    expect(router.currentState).toBe('home');
    expect(router.current.value).not.toBe(firstHome);
    expect(events.filter((e) => e === 'content:home')).toHaveLength(2);
  });
});
