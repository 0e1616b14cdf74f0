/*
 * Starts the shop, opens it as a guest in a phone-sized Chromium and, for each tab listed in TABS,
 * prints the index, title, height and option count of the virtual rows and saves a screenshot. The
 * finally block closes the browser and then the shop even when a step throws.
 */
import { chromium } from 'playwright-core';
import { startShop } from './lib/shop';
const shop = await startShop();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const context = await browser.newContext({ viewport: { width: Number(process.env.W ?? 412), height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(shop.base);
  await page.getByRole('button', { name: 'Browse as guest', exact: true }).click();
  for (const tab of (process.env.TABS ?? 'vegetables,fruits,plants').split(',')) {
    if (tab === 'vegetables') await page.getByTestId('card-vegetables').click();
    else await page.getByTestId(`tab-${tab}`).click();
    // The evaluation below reads whatever rows are in the document at that moment and waits for
    // nothing, so the list gets time to draw first.
    await page.waitForTimeout(800);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.virtual-row')].map((r) => `${r.dataset.index}:${r.querySelector('h3')?.textContent} h=${r.getBoundingClientRect().height} opts=${r.querySelectorAll('.option').length}`),
    );
    console.log(tab, rows.join('\n  '));
    await page.screenshot({ path: `/tmp/i12probe/${tab}.png` });
  }
} finally {
  await browser.close();
  await shop.stop();
}
