/**
 * A price that changed while the customer's cart was full: the server refuses
 * the order and says the new price, and the home screen the customer comes back
 * to asks for the shop as it is now (`Cache-Control: no-cache`), so that it
 * shows the new price rather than the catalogue the server kept from before.
 * The item is the journey's own, removed at the end, since the worker's other
 * journeys share the shop.
 */
import { openConsoleAsOwner, ownerApi } from './console';
import { expect, test } from './fixtures';
import {
  answerDayIfAsked,
  checkoutTotal,
  logInFromLanding,
  notice,
  openMenuEntry,
  registerCustomer,
  shopData,
  startCheckout,
  stepper,
} from './journeys';

const KOHLRABI = 'Kohlrabi';
const kohlrabi = (itemPrice: number) => ({
  itemCategory: 'Vegetable',
  itemName: KOHLRABI,
  itemHindiName: 'Ganth gobhi',
  itemPrice,
  itemUnit: '1 kg',
  URL: '/images/items/carrot.svg',
});

test('an order refused for a changed price: the home screen after it shows the new price', async ({
  page,
  browser,
  request,
  shop,
  openApp,
}) => {
  const consolePage = await (await browser.newContext({ baseURL: shop.baseURL })).newPage();
  await openConsoleAsOwner(consolePage, request, shop);
  const api = await ownerApi(consolePage);
  const own = async () =>
    ((await api.get('/admin/api/catalogue')) as { items: { id: number; itemName: string }[] }).items.filter(
      (item) => item.itemName === KOHLRABI,
    );
  // A run cut short before its end may have left it.
  for (const item of await own()) await api.post('/admin/api/catalogue/remove', { id: item.id });
  try {
    await api.post('/admin/api/catalogue/add', { item: kohlrabi(40) });
    const customer = await registerCustomer(request, shop);
    const { slots } = await shopData(request);
    await openApp();
    await logInFromLanding(page, customer);
    await page.getByRole('searchbox', { name: 'Search items' }).fill(KOHLRABI);
    await stepper(page, KOHLRABI, '1 kg').click();
    await stepper(page, KOHLRABI, '1 kg').click();
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 80');

    const [item] = await own();
    await api.post('/admin/api/catalogue/update', { id: item?.id, item: kohlrabi(45) });
    await startCheckout(page, slots[0]);
    const refusal = notice(page);
    await answerDayIfAsked(page, refusal);
    await expect(refusal).toHaveText(`The price of ${KOHLRABI} (1 kg) is now ₹ 45. Please order again.`);
    await expect(page).toHaveURL(/#\/myOrders$/);

    const catalogue = page.waitForRequest('**/getItemMaster');
    await openMenuEntry(page, 'Home');
    expect((await catalogue).headers()['cache-control']).toBe('no-cache');
    await page.getByRole('searchbox', { name: 'Search items' }).fill(KOHLRABI);
    await stepper(page, KOHLRABI, '1 kg').click();
    await stepper(page, KOHLRABI, '1 kg').click();
    await expect(checkoutTotal(page)).toHaveText('Total : ₹ 90');
  } finally {
    for (const item of await own()) await api.post('/admin/api/catalogue/remove', { id: item.id });
  }
});
