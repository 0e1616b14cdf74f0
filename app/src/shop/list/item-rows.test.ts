/*
 * Mounts a whole category panel on a home controller and works its rows as a customer would,
 * finding buttons, counts and amounts by their accessible labels. A click goes through the panel
 * to the cart, and the result is read back from the page or from the controller. The catalogue is
 * the fixture's with one item of unreadable price added, so that the disabled steppers can be
 * tested beside working ones.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { catalogue, CATALOGUE, item, onHome } from '../../../test/shop/shop-fixture';
import { CATEGORIES, type CategoryKey } from '../categories';
import CategoryPanel from './CategoryPanel.vue';

let view: VueWrapper | undefined;
afterEach(() => {
  view?.unmount();
  document.body.innerHTML = '';
});

/** A price the app cannot read: its stepper is drawn disabled. */
const UNREADABLE = item('Okra', 'Vegetable', 'NA');

async function panelOf(key: CategoryKey) {
  const { home } = await onHome({ items: catalogue([...CATALOGUE, UNREADABLE]) });
  const category = CATEGORIES.find((c) => c.key === key)!;
  view = mount(CategoryPanel, { props: { ctrl: home, category }, attachTo: document.body });
  await nextTick();
  await nextTick();
  // `get` throws when nothing matches, so a row that was not drawn fails the test at the lookup
  // itself.
  const button = (label: string) => view!.get<HTMLButtonElement>(`button[aria-label="${label}"]`);
  const text = (label: string) => view!.get(`[aria-label="${label}"]`).text();
  return { home, button, text };
}

describe('the item rows of a list', () => {
  it('count and price each option from the cart, "+" and "--" changing only their own option', async () => {
    const { button, text } = await panelOf('vegetables');
    // Two steps up and one down leave one of the 1 kg option at 40. The single step on 2 kg comes
    // to 75, its own price and not twice the other, and Potato stays at zero.
    await button('Increase Tomato 1 kg').trigger('click');
    await button('Increase Tomato 1 kg').trigger('click');
    await button('Increase Tomato 2 kg').trigger('click');
    await button('Decrease Tomato 1 kg').trigger('click');
    expect([text('Count of Tomato 1 kg'), text('Amount for Tomato 1 kg')]).toEqual(['1', '40']);
    expect([text('Count of Tomato 2 kg'), text('Amount for Tomato 2 kg')]).toEqual(['1', '75']);
    expect([text('Count of Potato 1 kg'), text('Amount for Potato 1 kg')]).toEqual(['0', '0']);
  });

  it('draw an unreadable price with both of its steppers disabled, and a click on them changes nothing', async () => {
    const { home, button, text } = await panelOf('vegetables');
    for (const label of ['Increase Okra 1 kg', 'Decrease Okra 1 kg']) {
      expect(button(label).element.disabled, label).toBe(true);
    }
    // A browser sends no click to a disabled button; the list must not act on one dispatched anyway.
    button('Increase Okra 1 kg').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A count changed by the click would reach the page only with the next update, so reading it
    // earlier would prove nothing.
    await nextTick();
    expect(text('Count of Okra 1 kg')).toBe('0');
    expect(home.cart.totalAmt).toBe(0);
  });

  it("open a picture in the preview, a plant's second picture its own", async () => {
    const vegetables = await panelOf('vegetables');
    await vegetables.button('Show picture of Tomato').trigger('click');
    expect(vegetables.home.previewImageURL).toBe(CATALOGUE[0]!.URL);
    // The second `panelOf` replaces `view`, and the cleanup after the test unmounts only the
    // latest, so the first panel is taken down here.
    view!.unmount();
    const plants = await panelOf('plants');
    await plants.button('Show second picture of Tulsi').trigger('click');
    expect(plants.home.previewImageURL).toBe('/images/items/tulsi-2.svg');
    // Opened after the second picture, so the preview also has to change from one picture of the
    // same plant to the other.
    await plants.button('Show picture of Tulsi').trigger('click');
    expect(plants.home.previewImageURL).toBe(CATALOGUE[3]!.URL);
  });

  it('keep the focus where it is as a stepper is pressed, and leave a press elsewhere alone', async () => {
    const { button } = await panelOf('vegetables');
    const pressed = (label: string) => {
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      button(label).element.dispatchEvent(down);
      // Moving the focus is the browser's default action on mousedown, so a prevented default
      // means that the focus stays put. The event has to be cancelable for this to show.
      return down.defaultPrevented;
    };
    expect(pressed('Increase Tomato 1 kg')).toBe(true);
    expect(pressed('Decrease Potato 1 kg')).toBe(true);
    expect(pressed('Show picture of Tomato')).toBe(false);
  });
});
