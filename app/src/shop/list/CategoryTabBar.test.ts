/*
 * Mounts the tab bar on a real home controller and checks both sides of it: the ARIA attributes a
 * screen reader relies on, and the controller's selected tab after taps and keys. The mounted bar
 * is held outside the tests so that it is taken down after each one, even a failed one.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import CategoryTabBar from './CategoryTabBar.vue';
import { onHome } from '../../../test/shop/shop-fixture';

let view: VueWrapper | undefined;
afterEach(() => {
  view?.unmount();
  document.body.innerHTML = '';
});

async function tabBar() {
  const { t, home } = await onHome();
  // Attached to the document because an element outside it cannot take the focus, which the key
  // tests check.
  view = mount(CategoryTabBar, { props: { ctrl: home }, attachTo: document.body });
  // Looked up afresh on each call, so that the attributes are those of the latest render.
  const tabs = () => view!.findAll('[role="tab"]');
  const selected = () => tabs().map((tab) => tab.attributes('aria-selected'));
  return { t, home, tabs, selected };
}

describe('the category tab bar', () => {
  it('is a tab list of the four categories by name, the shown panel selected and the only one in the Tab order', async () => {
    const { tabs, selected } = await tabBar();
    expect(view!.get('[role="tablist"]').attributes('aria-label')).toBe('Categories');
    expect(tabs().map((tab) => tab.attributes('aria-label'))).toEqual([
      'Vegetables',
      'Fruits',
      'Plants',
      'Organic',
    ]);
    expect(selected()).toEqual(['true', 'false', 'false', 'false']);
    // With only the selected tab at 0, the Tab key stops once at the bar, and the arrow keys move
    // within it.
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
    expect(tabs().at(0)?.attributes('aria-controls')).toBe('div_vegetables');
  });

  it('a tap shows that panel and leaves the panel swipes move from alone', async () => {
    const { t, home, tabs, selected } = await tabBar();
    // Fruits is neither the panel shown at first nor the one tapped, so a tap that overwrote this
    // value would be noticed.
    t.app.activeCategory = 'div_fruits';
    const plants = tabs()[2];
    assert.isDefined(plants);
    await plants.trigger('click');
    expect(home.selectedTab).toBe('div_plants');
    expect(t.app.activeCategory).toBe('div_fruits');
    expect(selected()).toEqual(['false', 'false', 'true', 'false']);
  });

  // The arrows wrap round at both ends: right from Organic, the last, leads to Vegetables, the
  // first, and left from Vegetables leads back to Organic.
  it.each([
    ['ArrowRight', 'div_vegetables', 'div_fruits'],
    ['ArrowRight', 'div_organic', 'div_vegetables'],
    ['ArrowLeft', 'div_vegetables', 'div_organic'],
    ['ArrowLeft', 'div_plants', 'div_fruits'],
    ['Home', 'div_plants', 'div_vegetables'],
    ['End', 'div_fruits', 'div_organic'],
  ] as const)('%s on the %s tab selects and focuses %s', async (key, from, to) => {
    const { home } = await tabBar();
    home.selectTab(from);
    // Lets the bar render the starting tab as selected before the key is pressed on it.
    await nextTick();
    const fromTab = view!.get(`#tab-${from}`);
    (fromTab.element as HTMLElement).focus();
    await fromTab.trigger('keydown', { key });
    expect(home.selectedTab).toBe(to);
    // The focus has to follow the selection, or it would stay on a tab that has just left the Tab
    // order.
    expect(document.activeElement?.id).toBe(`tab-${to}`);
  });

  it('other keys leave the selection as it is', async () => {
    const { home } = await tabBar();
    await view!.get('#tab-div_vegetables').trigger('keydown', { key: 'ArrowDown' });
    expect(home.selectedTab).toBe('div_vegetables');
  });
});
