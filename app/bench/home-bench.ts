/**
 * Home-screen benchmark (figures, not a test): builds the app, serves it with a
 * tiny static server and a scripted shop API whose catalogue has 2,000 items,
 * and measures in Chromium at a phone size
 *   - from the item-master reply to the rows being on screen, and
 *   - from a "+" tap to the updated total being on screen.
 *
 * Run from the repository root: npx tsx app/bench/home-bench.ts [items] [runs]
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const appRoot = resolve(import.meta.dirname, '..');
const ITEMS = Number(process.argv[2] ?? 2000);
const RUNS = Number(process.argv[3] ?? 5);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="#e53935"/></svg>`;

/** The whole catalogue in the vegetables panel: the longest list the screen can be given. */
function catalogue(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    itemCategory: 'Vegetable',
    itemName: `Item ${i}`,
    itemHindiName: `Vastu ${i}`,
    itemPrice: 10 + (i % 90) + 0.5,
    itemUnit: '1 kg',
    itemPrice1: i % 2 === 0 ? 6 + (i % 50) : '',
    itemUnit1: '500 gm',
    URL: `/images/items/item-${i}.svg`,
    isSpecialPriceFlag: i % 17 === 0,
  }));
}

const replies: Record<string, unknown> = {
  '/getPerformAppUpdateCheckFlag': { returnFlag: 'success', performAppUpdateCheckFlag: false },
  '/getTermsNConditions': { returnFlag: 'success', data: { termsNConditions: 'Terms' } },
  '/getAcceptOrdersFlag': { returnFlag: 'success', data: { acceptOrder: 1, orderRelatedGlobalMessage: '' } },
  '/getMinOrderValAndDeliveryCharges': {
    returnFlag: 'success',
    data: [
      {
        minOrderValue: 200,
        deliveryCharges: 30,
        showNotificationPopupFlag: 'NO',
        notificationImageURL_v_1_4_7: '',
        notificationImageHeader: '',
        deliverySlots: '7am - 10am,10am - 1pm,5pm - 8pm',
      },
    ],
  },
};

async function serve(dist: string, itemMaster: string) {
  /** Item-master requests wait here until the benchmark lets them through. */
  const waiting: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/getItemMaster') {
      waiting.push(res);
      return;
    }
    if (path in replies) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(replies[path]));
      return;
    }
    if (path.startsWith('/images/items/')) {
      res.writeHead(200, { 'content-type': TYPES['.svg'], 'cache-control': 'max-age=3600' }).end(PICTURE);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async releaseItemMaster() {
      for (let i = 0; i < 200 && waiting.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      const res = waiting.shift();
      if (!res) throw new Error('the app sent no item-master request');
      res.writeHead(200, { 'content-type': 'application/json' }).end(itemMaster);
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// The in-page parts are plain script text: the TypeScript runner would otherwise wrap
// their inner functions in helpers that do not exist in the page.

/** What starts a measured span: the item-master response's end, or an input event on an element. */
type Start = { readonly itemMaster: true } | { readonly event: string; readonly selector: string };

/**
 * Arms watches in the page: `window.spans[name]` resolves with the milliseconds from
 * the start to the frame painted after each condition (a JS expression) first holds.
 */
function armWatch(page: Page, start: Start, conditions: Record<string, string>): Promise<void> {
  const waits = Object.entries(conditions)
    .map(
      ([name, condition]) => `window.spans[${JSON.stringify(name)}] = new Promise((done) => {
        const wait = () => {
          if (${condition}) requestAnimationFrame(() => setTimeout(() => done(performance.now() - began)));
          else requestAnimationFrame(wait);
        };
        wait();
      });`,
    )
    .join('\n');
  const body =
    'itemMaster' in start
      ? `const poll = () => {
           const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/getItemMaster'));
           if (entry && entry.responseEnd > 0) { began = entry.responseEnd; ${waits} resolveAll(); }
           else requestAnimationFrame(poll);
         };
         poll();`
      : `document.querySelector(${JSON.stringify(start.selector)}).addEventListener(${JSON.stringify(start.event)}, (event) => {
           began = event.timeStamp; ${waits} resolveAll();
         }, { once: true, capture: true });`;
  return page.evaluate(`(() => {
    let began = 0;
    window.spans = {};
    window.armed = new Promise((resolveAll) => { ${body} });
  })()`);
}

function span(page: Page, name: string): Promise<number> {
  return page.evaluate<number>(`window.armed.then(() => window.spans[${JSON.stringify(name)}])`);
}

const rowShown = (name: string) => `document.querySelector('[data-testid="item-${name}"]')`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const fmt = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'harvelo-home-bench-'));
  console.error(`building the app into ${dist}`);
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
  const api = await serve(dist, JSON.stringify({ returnFlag: 'success', data: catalogue(ITEMS) }));
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-background-networking'],
  });
  const firstRows: number[] = [];
  const allRows: number[] = [];
  const taps: number[] = [];
  const tabFirst: number[] = [];
  const tabAll: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(api.url);
      await page.getByRole('button', { name: 'Browse as guest', exact: true }).click();
      // The spinner covers the chooser until the catalogue is in; the card is pressed
      // under it so that the reply lands on the open vegetables panel.
      await page.getByTestId('card-vegetables').waitFor();
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('[data-testid="card-vegetables"]')?.click(),
      );
      await page.getByTestId('div_vegetables').waitFor();
      await armWatch(
        page,
        { itemMaster: true },
        { first: rowShown('Item 0'), all: rowShown(`Item ${ITEMS - 1}`) },
      );
      await api.releaseItemMaster();
      firstRows.push(await span(page, 'first'));
      allRows.push(await span(page, 'all'));

      await page.getByTestId('spinner').waitFor({ state: 'hidden' });
      for (const index of [0, 1, 2]) {
        const label = `Increase Item ${index} 1 kg`;
        await page.evaluate(
          `window.totalBefore = document.querySelector('[data-testid="checkout-total"]').textContent`,
        );
        await armWatch(
          page,
          { event: 'click', selector: `[aria-label="${label}"]` },
          {
            total: `document.querySelector('[data-testid="checkout-total"]').textContent !== window.totalBefore`,
          },
        );
        await page.getByRole('button', { name: label, exact: true }).tap();
        taps.push(await span(page, 'total'));
      }

      await page.getByTestId('tab-fruits').tap();
      await page.getByTestId('div_fruits').waitFor();
      await armWatch(
        page,
        { event: 'click', selector: '[data-testid="tab-vegetables"]' },
        { first: rowShown('Item 0'), all: rowShown(`Item ${ITEMS - 1}`) },
      );
      await page.getByTestId('tab-vegetables').tap();
      tabFirst.push(await span(page, 'first'));
      tabAll.push(await span(page, 'all'));
      console.error(
        `run ${run + 1}: rows ${firstRows.at(-1)?.toFixed(0)}/${allRows.at(-1)?.toFixed(0)} ms, taps ${taps
          .slice(-3)
          .map((t) => t.toFixed(0))
          .join(', ')} ms, tab ${tabFirst.at(-1)?.toFixed(0)}/${tabAll.at(-1)?.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await api.close();
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(
    `Home screen with ${ITEMS} items in one panel, Chromium, 412 x 915 phone viewport, ${RUNS} runs`,
  );
  console.log(`  item-master reply -> first rows shown:   ${fmt(firstRows)}`);
  console.log(`  item-master reply -> all rows rendered:  ${fmt(allRows)}`);
  console.log(`  "+" tap -> updated total shown:          ${fmt(taps)}`);
  console.log(`  tab tap -> first rows shown:             ${fmt(tabFirst)}`);
  console.log(`  tab tap -> all rows rendered:            ${fmt(tabAll)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
