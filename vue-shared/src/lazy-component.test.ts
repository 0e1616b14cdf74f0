/*
 * Checks when a failed component fetch is tried again and when the tries stop. Each test mounts a
 * loader that rejects a set number of times, moves a fake clock forward, then compares the
 * loader's call count with the rendered text.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { lazyComponent } from './lazy-component';

const Screen = () => h('p', 'the screen');

/** A fetch of the component that fails `failures` times before it comes. */
function flakyFetch(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    // With failures = 2, calls 1 and 2 reject and call 3 brings the component.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Screen;
  });
  return load;
}

async function settle(ms: number) {
  // The async form also runs promise callbacks, so a rejected load can set its next timeout within
  // the same advance.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a lazily fetched component', () => {
  it('whose fetch fails is asked for again after 1 and 2 s, and shows once it comes', async () => {
    const load = flakyFetch(2);
    const Lazy = lazyComponent(load);
    const wrapper = mount(() => h(Lazy));
    await settle(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toBe('');
    await settle(1000);
    expect(load).toHaveBeenCalledTimes(2);
    await settle(2000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(wrapper.text()).toBe('the screen');
  });

  it('gives up after three more tries, 1, 2 and 3 s apart', async () => {
    const load = flakyFetch(10);
    const Lazy = lazyComponent(load);
    const failed = vi.fn();
    const wrapper = mount(() => h(Lazy), { global: { config: { errorHandler: failed } } });
    await settle(1000 + 2000 + 3000);
    expect(load).toHaveBeenCalledTimes(4);
    // Four calls are made by 6 s; a further minute would expose a retry still pending.
    await settle(60_000);
    expect(load).toHaveBeenCalledTimes(4);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toBe('');
  });
});
