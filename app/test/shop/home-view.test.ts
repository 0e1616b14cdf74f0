/*
 * Mounts the home screen and the order summary over a real controller and checks what a customer
 * would see or a screen reader would be told. Most tests go through one helper that fakes the
 * timers, opens home with scripted replies, mounts the view and, if asked, moves to a category.
 * Time stands still after that, so a test advances the clock and waits for Vue before it reads
 * anything drawn later. Mounted home views are collected in a shared list and taken down after
 * each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import HomeScreen from '../../src/shop/home/HomeScreen.vue';
import OrderSummaryPanel from '../../src/shop/checkout/OrderSummaryPanel.vue';
import { offline, ok } from '../fakes/fake-server';
import { add, catalogue, HONEY, item, MANGO, onHome, TOMATO, TULSI, type HomeSetup } from './shop-fixture';

/** Longer than a frame and the task after it. */
const FRAME_MS = 20;
/**
 * A view is added right after it is mounted, so it is taken down even when a later check in the
 * test fails.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // Each home view listens for swipes on the document until it is unmounted.
  mounted.splice(0).forEach((view) => view.unmount());
  vi.useRealTimers();
});

/**
 * Without a key the view stays on the chooser with the category cards; with one it moves on to
 * that category's list.
 */
async function shown(key: string | undefined, setup: HomeSetup = {}) {
  // Must come before home is opened, so that timers started on the way are fake too. Only the
  // listed functions are replaced; promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  const shop = await onHome(setup);
  // Ionic's segment control needs a real browser; the browser suite covers the tab bar.
  const view = mount(HomeScreen, {
    props: { ctrl: shop.home },
    global: { stubs: { CategoryTabBar: true, teleport: true } },
  });
  mounted.push(view);
  if (key) {
    // Advancing the clock runs what the change of category has put off, and nextTick then lets Vue
    // draw it. Without both, the checks would still see the chooser.
    shop.home.redirectToSelectedCategory(key);
    vi.advanceTimersByTime(100);
    await nextTick();
  }
  return { ...shop, view };
}

/**
 * The half rupee is there to show how amounts and totals treat fractions.
 */
const SPECIAL = item('Carrot', 'Vegetable', 12.5, { isSpecialPriceFlag: true });
/**
 * The cast gives the item no price, as a faulty catalogue might. Its row is still drawn, but with
 * both steppers disabled.
 */
const BROKEN = item('Beans', 'Vegetable', null as unknown as number);

describe('home screen view', () => {
  it('the chooser shows the four category cards, the survey card and, while orders are off, the banner', async () => {
    const { view } = await shown(undefined, {
      acceptOrders: ok({ data: { acceptOrder: 0, orderRelatedGlobalMessage: 'Closed for Holi' } }),
    });
    expect(view.findAll('.card').map((c) => c.text())).toEqual([
      'Vegetables',
      'Fruits',
      'Plants',
      'Organic',
      'Tell us what you want next?',
    ]);
    expect(view.get('[data-testid="order-banner"]').text()).toBe('Closed for Holi');
    // The bar belongs to the lists and the search results, so the chooser has none whether or not
    // orders are on.
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(false);
  });

  it('an item row shows the name with the Hindi name, both price lines, named steppers and the amounts', async () => {
    const { view } = await shown('vegetables', { items: catalogue([TOMATO, SPECIAL, BROKEN]) });
    const tomato = view.get('[data-testid="item-Tomato"]');
    expect(tomato.get('h3').text()).toBe('Tomato (Tomato-hi)');
    // 75 for 2 kg is 37.5 per kg. It follows "2 kg" without a space because text() joins
    // neighbouring elements as they stand.
    expect(tomato.findAll('.price').map((p) => p.text())).toEqual(['₹ 40 1 kg', '₹ 75 2 kg₹ 37.5/kg']);
    // The price per kg shows only where it says more than the price itself.
    expect(tomato.findAll('.per-unit').map((p) => p.text())).toEqual(['₹ 37.5/kg']);
    const labels = tomato.findAll('button.step').map((b) => b.attributes('aria-label'));
    expect(labels).toEqual([
      'Increase Tomato 1 kg',
      'Decrease Tomato 1 kg',
      'Increase Tomato 2 kg',
      'Decrease Tomato 2 kg',
    ]);
    // The picture's address follows once the row has been drawn.
    const picture = tomato.get('.picture img');
    expect(picture.attributes('src')).toBeUndefined();
    vi.advanceTimersByTime(FRAME_MS);
    expect(picture.attributes()).toMatchObject({
      src: '/images/items/tomato.svg',
      loading: 'lazy',
      width: '64',
      height: '64',
    });
    expect(tomato.find('.badge').exists()).toBe(false);

    const carrot = view.get('[data-testid="item-Carrot"]');
    expect(carrot.findAll('.price')).toHaveLength(1);
    expect(carrot.findAll('button.step')).toHaveLength(2);
    expect(carrot.find('.badge').exists()).toBe(true);

    const beans = view.get('[data-testid="item-Beans"]');
    // An empty string means the disabled attribute is present; on a working button it would be
    // undefined.
    expect(beans.findAll('button.step').map((b) => b.attributes('disabled'))).toEqual(['', '']);
  });

  it('"+" updates the count, the amount and the running total in a polite live region', async () => {
    const { view } = await shown('vegetables', { items: catalogue([SPECIAL]) });
    const plus = view.get('[aria-label="Increase Carrot 1 kg"]');
    // Each click is awaited, so the row is drawn again before the next one.
    for (let i = 0; i < 3; i++) await plus.trigger('click');
    expect(view.get('[aria-label="Count of Carrot 1 kg"]').text()).toBe('3');
    // 3 x 12.5 = 37.5. The row keeps the fraction while the total below shows 37, so the total is
    // cut down and not rounded, which would give 38.
    expect(view.get('[aria-label="Amount for Carrot 1 kg"]').text()).toBe('37.5');
    const total = view.get('[data-testid="checkout-total"]');
    expect(total.text()).toBe('Total : ₹ 37');
    expect(total.attributes('aria-live')).toBe('polite');
    expect(view.get('[data-testid="checkout-bar"]').text()).toContain('Checkout');
  });

  it('a long list is one list of its full count, mounts the rows near the screen, and a tap draws again only its row and the total', async () => {
    // Prices rise with the index, so Veg 3 costs 13 and the total at the end shows which row was
    // tapped.
    const many = Array.from({ length: 200 }, (_, i) => item(`Veg ${i}`, 'Vegetable', 10 + i));
    vi.useFakeTimers();
    const { home } = await onHome({ items: catalogue(many) });
    const updated: string[] = [];
    // Mounted here and not through the shared helper, because the count of redraws needs a mixin.
    const view = mount(HomeScreen, {
      props: { ctrl: home },
      global: {
        stubs: { CategoryTabBar: true, teleport: true },
        mixins: [
          {
            // As a global mixin, this hook runs in every component that Vue has drawn again, which
            // makes the list a record of redraws by component name.
            updated(this: { $options: { __name?: string } }) {
              updated.push(this.$options.__name ?? '?');
            },
          },
        ],
      },
    });
    mounted.push(view);
    home.redirectToSelectedCategory('vegetables');
    vi.advanceTimersByTime(100);
    await nextTick();

    const rows = view.findAll('[role="list"][aria-label="Vegetables"] > [role="listitem"]');
    // Far fewer than 200 rows are mounted, so aria-setsize and aria-posinset have to tell a screen
    // reader the full length and the place of each row.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(
      rows.map((r) => [r.attributes('aria-setsize'), r.attributes('aria-posinset')]).slice(0, 2),
    ).toEqual([
      ['200', '1'],
      ['200', '2'],
    ]);

    // Emptied after the first drawing, so that what follows is due to the tap alone.
    updated.length = 0;
    await view.get('[aria-label="Increase Veg 3 1 kg"]').trigger('click');
    // The bar is left out because its total has to change. One ItemRow must be all that remains: a
    // second one, or the screen itself, would mean that a tap costs more as the list grows.
    expect(updated.filter((name) => name !== 'CheckoutBar')).toEqual(['ItemRow']);
    expect(view.get('[aria-label="Count of Veg 3 1 kg"]').text()).toBe('1');
    expect(view.get('[data-testid="checkout-total"]').text()).toBe('Total : ₹ 13');
  });

  it("search: a labelled field over the tabs; results with the rows' own steppers, their count announced, the bar and no tabs; the clear button goes back", async () => {
    const { view, home } = await shown('vegetables', { items: catalogue([TOMATO, MANGO, TULSI]) });
    const field = view.get<HTMLInputElement>('input[type="search"]');
    expect(view.get(`label[for="${field.attributes('id')}"]`).text()).toBe('Search items');
    expect(view.get('form').attributes('role')).toBe('search');
    const clear = view.get('button[aria-label="Clear search"]');
    expect(clear.classes()).toContain('hidden');
    // Hidden while results show, not taken down.
    const tabs = view.get<HTMLElement>('category-tab-bar-stub');
    expect(tabs.element.style.display).toBe('');

    await field.setValue('mango');
    // The text is kept on the app object, not in the field alone.
    expect(home.app.homeSearchText).toBe('mango');
    expect(tabs.element.style.display).toBe('none');
    expect(view.find('[data-testid="div_vegetables"]').exists()).toBe(false);
    const count = view.get('[data-testid="search-count"]');
    expect([count.attributes('role'), count.text()]).toEqual(['status', '1 item found']);
    const list = view.get('[role="list"][aria-label="Search results"]');
    expect(list.findAll('[role="listitem"]').map((row) => row.attributes('aria-setsize'))).toEqual(['1']);
    await view.get('[aria-label="Increase Mango 1 dozen"]').trigger('click');
    // A step in the results changes the same cart cell as the Fruits list would, so there is no
    // second count to keep in line.
    expect(home.cart.cell('fruits', 0, 1)?.itemCount).toBe(1);
    expect(view.get('[data-testid="checkout-total"]').text()).toBe('Total : ₹ 120');

    await field.setValue('xyz');
    // Read from the element found earlier: the status line must stay in the page and change its
    // text, because screen readers may miss a live region that is put in anew.
    expect(count.text()).toBe('No item found. Try another spelling.');
    await clear.trigger('click');
    expect(field.element.value).toBe('');
    // The results wait out of sight, empty, for the next search.
    const waiting = view.get('[data-testid="search-results"]');
    expect([waiting.classes('waiting'), waiting.findAll('[role="listitem"]').length, count.text()]).toEqual([
      true,
      0,
      '',
    ]);
    expect(view.find('[data-testid="div_vegetables"]').exists()).toBe(true);
    expect(tabs.element.style.display).toBe('');
  });

  it('search shows the first 200 of many results and counts them all', async () => {
    const many = Array.from({ length: 250 }, (_, i) => item(`Gourd ${i}`, 'Vegetable', 10));
    const { view, home } = await shown(undefined, { items: catalogue(many) });
    home.changeSearchText('gourd');
    await nextTick();
    expect(view.get('[data-testid="search-count"]').text()).toBe(
      '250 items found; first 200 shown, type more to narrow',
    );
    const rows = view.findAll('[role="list"][aria-label="Search results"] > [role="listitem"]');
    // The set size is 200 and not 250: it describes the list as shown, while the status line gives
    // the full count.
    expect(rows[0]?.attributes('aria-setsize')).toBe('200');
  });

  it('search over the chooser brings the checkout bar with its results, and takes it away again', async () => {
    const { view, home } = await shown(undefined);
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(false);
    home.changeSearchText('tom');
    await nextTick();
    expect(view.find('[data-testid="item-Tomato"]').exists()).toBe(true);
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(true);
    home.clearSearch();
    await nextTick();
    // Five cards again, four categories and the survey: clearing the search returns to where it
    // began.
    expect(view.findAll('.card')).toHaveLength(5);
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(false);
  });

  it('plant rows show the second picture; an empty plants list shows out of stock and keeps the bar', async () => {
    const withPlants = await shown('plants', { items: catalogue([TULSI, HONEY]) });
    // The addresses of the pictures are set a frame after the row is drawn, so without this step
    // src would still be missing.
    vi.advanceTimersByTime(FRAME_MS);
    expect(
      withPlants.view.findAll('[data-testid="item-Tulsi"] .picture img').map((i) => i.attributes('src')),
    ).toEqual(['/images/items/tulsi.svg', '/images/items/tulsi-2.svg']);

    // A second home with no plant in its catalogue. The bar stays here, whereas an empty organic
    // list goes without one.
    const { view } = await shown('plants', { items: catalogue([MANGO]) });
    expect(view.get('[data-testid="div_plants"] img').attributes('alt')).toBe('Plants are out of stock');
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(true);
  });

  it('an empty organic list shows coming soon and no checkout bar', async () => {
    const { view } = await shown('organic', { items: catalogue([MANGO]) });
    expect(view.get('[data-testid="div_organic"] img').attributes('alt')).toBe(
      'Organic produce is coming soon',
    );
    expect(view.find('[data-testid="checkout-bar"]').exists()).toBe(false);
  });

  it('while orders are off the bar is grey and does nothing', async () => {
    const { t, view } = await shown('fruits', {
      acceptOrders: ok({ data: { acceptOrder: 0, orderRelatedGlobalMessage: 'Closed' } }),
    });
    const bar = view.get('[data-testid="checkout-bar"]');
    expect(bar.classes()).toContain('inert');
    expect(bar.attributes('aria-disabled')).toBe('true');
    await bar.trigger('click');
    // Looking grey is not enough: the tap itself must not open the order summary.
    expect(t.dialogs.opened).toHaveLength(0);
  });

  it('a tap on a picture opens the full-screen preview; any tap on it closes it', async () => {
    const { t, view } = await shown('vegetables');
    await view.get('[aria-label="Show picture of Tomato"]').trigger('click');
    const preview = view.get('[data-testid="picture-preview"]');
    expect(preview.get('img').attributes('src')).toBe('/images/items/tomato.svg');
    // The ring that hints at the preview has done its work once a picture has been opened, so no
    // picture may pulse any more.
    expect(view.find('.picture.pulsing').exists()).toBe(false);
    // The tap lands on the picture inside the preview, not on the area around it, and must close
    // it all the same.
    await preview.get('img').trigger('click');
    expect(view.find('[data-testid="picture-preview"]').exists()).toBe(false);
    expect(t.app.isItemImgPopupActive).toBe(false);
  });

  it('a failed catalogue leaves no spinner and one line with a retry that fills the shop', async () => {
    const { t, view } = await shown(undefined, { items: offline });
    expect(view.find('[data-testid="spinner"]').exists()).toBe(false);
    const line = view.get('[data-testid="shop-load-retry"]');
    expect(line.attributes('role')).toBe('alert');
    expect(line.text()).toBe("The shop couldn't be loaded. Please check your connection.Try again");
    // The new reply has to be in place before the retry is tapped, or the second request would
    // fail like the first.
    t.server.reply('getItemMaster', catalogue([TOMATO]));
    await line.get('button').trigger('click');
    await t.flush();
    expect(view.find('[data-testid="shop-load-retry"]').exists()).toBe(false);
    await view.get('[data-testid="card-vegetables"]').trigger('click');
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(view.find('[data-testid="item-Tomato"]').exists()).toBe(true);
  });

  it('a swipe over the screen moves to the next tab', async () => {
    const { home, view } = await shown('vegetables');
    // Sent to the body and left to bubble, because the view listens for swipes on the document and
    // not on an element of its own.
    const at = (type: string, x: number) =>
      document.body.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'mouse',
          isPrimary: true,
          clientX: x,
          clientY: 300,
          bubbles: true,
        }),
      );
    // The pointer goes from x 300 to 120 at the same height, 180 px to the left, which moves from
    // Vegetables to Fruits.
    at('pointerdown', 300);
    at('pointerup', 120);
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(home.selectedTab).toBe('div_fruits');
    expect(view.find('[data-testid="item-Mango"]').exists()).toBe(true);
  });
});

describe('order summary panel', () => {
  it('lists each cart line with its picture and "{qty} x ₹ {price} {unit}", then the bold total row', async () => {
    const { home } = await onHome();
    // Two sizes of the same item are two cart lines: 2 x 40 + 1 x 75 = 155. The first cell of each
    // row reads as empty because a picture has no text.
    add(home, 'vegetables', 0, 1, 2);
    add(home, 'vegetables', 0, 2);
    home.tapCheckoutBar();
    const panel = mount(OrderSummaryPanel, { props: { ctrl: home } });
    const rows = panel.findAll('tr').map((r) => r.findAll('td').map((c) => c.text()));
    expect(rows).toEqual([
      ['', 'Tomato', '2 x ₹ 40 1 kg'],
      ['', 'Tomato', '1 x ₹ 75 2 kg'],
      ['', 'Total', '₹ 155'],
    ]);
    expect(panel.get('[data-testid="summary-total"]').classes()).toContain('summary-total');
    expect(panel.find('tr img').attributes('src')).toBe('/images/items/tomato.svg');
  });

  it('on an empty cart shows only the empty-cart picture', async () => {
    const { home } = await onHome();
    // Called on an empty cart too, where the panel must leave out the table altogether, with no
    // total row of 0.
    home.tapCheckoutBar();
    const panel = mount(OrderSummaryPanel, { props: { ctrl: home } });
    expect(panel.find('table').exists()).toBe(false);
    expect(panel.get('img').attributes('alt')).toBe('Your cart is empty');
  });
});
