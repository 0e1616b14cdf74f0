/**
 * The home screen at 30, 2,000 and 20,000 items (figures, not a test). The real
 * shop server serves the built app on a temporary database whose catalogue the
 * command line replaces (bench/lib/catalogue.ts: 60 % vegetables, 40 % fruits,
 * names and pictures of their own; the spans are the vegetables list's); between
 * the phone and the shop sits a small proxy that holds
 * the item-master reply until the bench lets it through, so that the reply lands
 * on the open vegetables list. Chromium at 412 x 915 with 4x CPU throttling, a
 * fresh browser context for every run, three runs per size. In each run:
 *
 *   - item-master reply -> first rows: from the end of the reply to the frame that
 *     shows a row of the list on screen;
 *   - item-master reply -> all rows: to the frame after the list's last row is in
 *     the page (a list that mounts only the rows near the screen is scrolled to its
 *     end once it stands still);
 *   - "+" tap -> total: from the finger down to the frame that shows the new total;
 *     the median of 20 taps (the first rows' "+" in turn); and the same on a page
 *     of one button (the floor any page's tap has on this machine);
 *   - tab tap -> first rows / all rows: fruits, then back to vegetables; one switch
 *     a run by default, the median of several with `--switches` (one switch of one
 *     build ranged from 57 to 349 ms at 20,000 items on a quiet machine);
 *   - search keystroke -> results: "tamatar" typed into the search field letter by
 *     letter, from the key going down to the frame that shows a row of the results
 *     for the letters so far; the median of the seven keystrokes, and the slowest;
 *     and the same keystrokes into a plain field that shows what it holds (the
 *     floor any page's keystroke has on this machine).
 *
 * A figure is the median of the runs' figures, with their spread. Beside them, what
 * makes runs comparable (bench/lib/browser-environment.ts): how Chromium draws (its
 * compositing and raster paths), the fonts the rows were drawn with, the throttling
 * measured on the app's page at the end of each run (a fixed loop, throttled and
 * not), and the load average as the part began and ended.
 *
 *   npm run build && npx tsx app/bench/home-bench.ts [--items=30,2000] [--runs=3] [--taps=20] [--switches=1]
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { writeBenchCatalogue, type CatalogueRecord } from '../../bench/lib/catalogue';
import {
  drawingPaths,
  fontsOf,
  measuredSlowdown,
  type DrawingPaths,
} from '../../bench/lib/browser-environment';
import { requireBuiltApp, startShop } from '../../bench/lib/shop';
import { median, option, printFigures, repeat, spread, type Spread } from '../../bench/lib/stats';
import { chromiumPath } from '../../scripts/browser-setup.mjs';
import {
  armWatch,
  lastRowShown,
  ROW_ON_SCREEN,
  scrollListToTop,
  searchResultsShown,
  span,
  SPAN_TIMEOUT_MS,
} from './page-spans';

const ITEM_COUNTS = option('items', '30,2000,20000').split(',').map(Number);
const RUNS = Number(option('runs', '3'));
const TAPS = Number(option('taps', '20'));
const TAB_SWITCHES = Number(option('switches', '1'));
const CPU_SLOWDOWN = Number(option('cpu-slowdown', '4'));
const PHONE = { width: 412, height: 915 };
/** Typed into the search field: "Tomato" in Hindi, found among the bench catalogue's tomatoes. */
const QUERY = 'tamatar';

// ---- The proxy that holds the catalogue ----

interface HoldingProxy {
  readonly url: string;
  /** Lets the next item-master reply through, once the shop has sent all of it to the proxy. */
  releaseItemMaster(): Promise<void>;
  close(): Promise<void>;
}

async function holdingProxy(shopBase: string): Promise<HoldingProxy> {
  const shop = new URL(shopBase);
  const held: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: shop.hostname,
        port: shop.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        const send = () => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          return response;
        };
        if (new URL(request.url ?? '/', shopBase).pathname !== '/getItemMaster') {
          reply.pipe(send());
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => held.push(() => send().end(Buffer.concat(chunks))));
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async releaseItemMaster() {
      for (let i = 0; i < 3000 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      const release = held.shift();
      if (!release) throw new Error('the app sent no item-master request');
      release();
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---- One run ----

interface Run {
  readonly firstRowsMs: number;
  readonly allRowsMs: number;
  /** The median of the run's taps. */
  readonly tapMs: number;
  /** The same on a page of one button: what any page's tap takes on this machine. */
  readonly tapFloorMs: number;
  readonly tapAboveFloorMs: number;
  readonly tabFirstRowsMs: number;
  readonly tabAllRowsMs: number;
  /** The median of the query's keystrokes, the same into a plain field, and the slowest of them. */
  readonly searchMs: number;
  readonly searchFloorMs: number;
  readonly searchAboveFloorMs: number;
  readonly searchSlowestMs: number;
  /** How many times slower the throttled page ran a fixed piece of work than the same page unthrottled. */
  readonly slowdown: number;
  /** The fonts the list's rows were drawn with. */
  readonly rowFonts: readonly string[];
}

/**
 * Taps the buttons of these labels in turn, each timed from the finger going down
 * to the frame that shows a new text in `shown`.
 */
async function tapTimes(page: Page, labels: readonly string[], shown: string): Promise<number[]> {
  const text = `document.querySelector(${JSON.stringify(shown)}).textContent`;
  const taps: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const button = `[aria-label="${labels[tap % labels.length] ?? ''}"]`;
    await page.evaluate(`window.shownBefore = ${text}`);
    await armWatch(
      page,
      { event: 'pointerdown', selector: button },
      { shown: `${text} !== window.shownBefore` },
    );
    await page.locator(button).tap();
    taps.push(await span(page, 'shown'));
  }
  return taps;
}

/**
 * A page of one button whose tap changes a number. A tap's new text waits for the
 * browser's next frames whatever the page does: about two frames on this machine.
 */
const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<button type="button" aria-label="Increase" style="width: 48px; height: 48px">+</button>
<output id="shown">0</output>
<script>
  document.querySelector('button').addEventListener('click', () => {
    const shown = document.getElementById('shown');
    shown.textContent = String(Number(shown.textContent) + 1);
  });
</script>`;

/** A page of the floor pages below, in the same browser context and with the same throttling. */
async function onFloorPage(
  context: BrowserContext,
  content: string,
  measure: (page: Page) => Promise<number[]>,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent(content);
    return median(await measure(page));
  } finally {
    await page.close();
  }
}

/** The median tap on the page of one button. */
const tapFloor = (context: BrowserContext) =>
  onFloorPage(context, FLOOR_PAGE, (page) => tapTimes(page, ['Increase'], '#shown'));

/** Each keystroke of the query into the focused field, from the key going down to the condition. */
async function keystrokeTimes(
  page: Page,
  field: string,
  shown: (typed: string) => string,
): Promise<number[]> {
  const spans: number[] = [];
  for (let typed = 1; typed <= QUERY.length; typed++) {
    await armWatch(page, { event: 'keydown', selector: field }, { shown: shown(QUERY.slice(0, typed)) });
    await page.keyboard.press(QUERY[typed - 1] ?? '');
    spans.push(await span(page, 'shown'));
  }
  return spans;
}

/** A page of one field whose every change is written out beside it. */
const KEYSTROKE_FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<input type="search" aria-label="Search" style="width: 300px; height: 48px">
<output id="shown"></output>
<script>
  document.querySelector('input').addEventListener('input', (event) => {
    document.getElementById('shown').textContent = event.target.value;
  });
</script>`;

/** The median keystroke of the query into that field. */
const keystrokeFloor = (context: BrowserContext) =>
  onFloorPage(context, KEYSTROKE_FLOOR_PAGE, async (page) => {
    await page.locator('input').tap();
    const shown = (typed: string) =>
      `document.getElementById('shown').textContent === ${JSON.stringify(typed)}`;
    return keystrokeTimes(page, 'input', shown);
  });

/** The "+" of a row's first price option, as the app labels it. */
const increaseLabel = (item: CatalogueRecord) => `Increase ${item.itemName} ${item.itemUnit}`;

async function oneRun(
  browser: Browser,
  proxy: HoldingProxy,
  items: readonly CatalogueRecord[],
): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    // A list of 20,000 rows makes every step slow, not only the ones measured.
    context.setDefaultTimeout(SPAN_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The spans are of the vegetables list: its last row, not the catalogue's (a fruit).
    const vegetables = items.filter((item) => item.itemCategory === 'Vegetable');
    const rowsWatch = { first: ROW_ON_SCREEN, all: lastRowShown(vegetables.at(-1)?.itemName ?? '') };

    await page.goto(proxy.url);
    await page.getByRole('button', { name: 'Browse as guest', exact: true }).click();
    // The spinner covers the chooser until the catalogue is in; the card is pressed
    // under it so that the reply lands on the open vegetables list.
    await page.getByTestId('card-vegetables').waitFor();
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-testid="card-vegetables"]')?.click(),
    );
    await page.getByTestId('div_vegetables').waitFor();
    await armWatch(page, { itemMaster: true }, rowsWatch);
    await proxy.releaseItemMaster();
    const firstRowsMs = await span(page, 'first');
    const allRowsMs = await span(page, 'all');
    console.error(`    reply -> rows ${firstRowsMs.toFixed(0)} / ${allRowsMs.toFixed(0)} ms`);
    await page.getByTestId('spinner').waitFor({ state: 'hidden' });
    const rowFonts = await fontsOf(page, `[data-testid="div_vegetables"] [data-testid^="item-"]`);

    const tapped = vegetables.slice(0, 4).map(increaseLabel);
    await scrollListToTop(page);
    // A list that mounts only the rows near the screen draws the top rows a frame after the scroll.
    await page.locator(`[aria-label="${tapped[0] ?? ''}"]`).waitFor();
    const taps = await tapTimes(page, tapped, '[data-testid="checkout-total"]');
    const tapFloorMs = await tapFloor(context);

    const tabFirst: number[] = [];
    const tabAll: number[] = [];
    for (let switches = 0; switches < TAB_SWITCHES; switches++) {
      await page.getByTestId('tab-fruits').tap();
      await page.getByTestId('div_fruits').waitFor();
      await armWatch(page, { event: 'pointerdown', selector: '[data-testid="tab-vegetables"]' }, rowsWatch);
      await page.getByTestId('tab-vegetables').tap();
      tabFirst.push(await span(page, 'first'));
      tabAll.push(await span(page, 'all'));
    }
    await page.getByTestId('home-search').tap();
    const keystrokes = await keystrokeTimes(page, '[data-testid="home-search"]', searchResultsShown);
    const searchFloorMs = await keystrokeFloor(context);
    // Last, on the app's own page: the slowdown all of the run's spans were taken at.
    const slowdown = await measuredSlowdown(page, cdp, CPU_SLOWDOWN);
    const run: Run = {
      firstRowsMs,
      allRowsMs,
      tapMs: median(taps),
      tapFloorMs,
      tapAboveFloorMs: median(taps) - tapFloorMs,
      tabFirstRowsMs: median(tabFirst),
      tabAllRowsMs: median(tabAll),
      searchMs: median(keystrokes),
      searchFloorMs,
      searchAboveFloorMs: median(keystrokes) - searchFloorMs,
      searchSlowestMs: Math.max(...keystrokes),
      slowdown,
      rowFonts,
    };
    console.error(
      `    rows ${firstRowsMs.toFixed(0)} / ${allRowsMs.toFixed(0)} ms, tap ${run.tapMs.toFixed(1)} ms (${Math.min(...taps).toFixed(0)} to ${Math.max(...taps).toFixed(0)}; floor ${tapFloorMs.toFixed(1)}), tab ${run.tabFirstRowsMs.toFixed(0)} / ${run.tabAllRowsMs.toFixed(0)} ms, key ${run.searchMs.toFixed(1)} ms (slowest ${run.searchSlowestMs.toFixed(0)}; floor ${searchFloorMs.toFixed(1)}), throttled ${slowdown.toFixed(2)}x`,
    );
    return run;
  } finally {
    await context.close();
  }
}

interface SizeFigures {
  readonly items: number;
  readonly firstRowsMs: Spread;
  readonly allRowsMs: Spread;
  readonly tapMs: Spread;
  readonly tapFloorMs: Spread;
  readonly tapAboveFloorMs: Spread;
  readonly tabFirstRowsMs: Spread;
  readonly tabAllRowsMs: Spread;
  readonly searchMs: Spread;
  readonly searchFloorMs: Spread;
  readonly searchAboveFloorMs: Spread;
  readonly searchSlowestMs: Spread;
  readonly slowdown: Spread;
  readonly rowFonts: readonly string[];
}

function summarise(items: number, runs: readonly Run[]): SizeFigures {
  const of = (figure: Exclude<keyof Run, 'rowFonts'>) =>
    spread(
      runs.map((run) => run[figure]),
      1,
    );
  return {
    items,
    firstRowsMs: of('firstRowsMs'),
    allRowsMs: of('allRowsMs'),
    tapMs: of('tapMs'),
    tapFloorMs: of('tapFloorMs'),
    tapAboveFloorMs: of('tapAboveFloorMs'),
    tabFirstRowsMs: of('tabFirstRowsMs'),
    tabAllRowsMs: of('tabAllRowsMs'),
    searchMs: of('searchMs'),
    searchFloorMs: of('searchFloorMs'),
    searchAboveFloorMs: of('searchAboveFloorMs'),
    searchSlowestMs: of('searchSlowestMs'),
    slowdown: spread(
      runs.map((run) => run.slowdown),
      2,
    ),
    rowFonts: runs[0]?.rowFonts ?? [],
  };
}

function print(sizes: readonly SizeFigures[], chromiumVersion: string, drawing: DrawingPaths): void {
  const range = (s: Spread) => `${s.median.toFixed(0)} (${s.min.toFixed(0)} to ${s.max.toFixed(0)})`;
  console.log(
    `Home screen, Chromium ${PHONE.width} x ${PHONE.height}, ${CPU_SLOWDOWN}x CPU throttling; ms, median of ${RUNS} runs (spread); taps: each run's median of ${TAPS}`,
  );
  console.log(
    `${'items'.padEnd(8)}${'reply -> first rows'.padEnd(24)}${'reply -> all rows'.padEnd(26)}${'"+" tap -> total'.padEnd(22)}${'tap floor'.padEnd(22)}${'tab -> first rows'.padEnd(22)}${'tab -> all rows'.padEnd(22)}${'key -> results'.padEnd(22)}${'key floor'.padEnd(22)}slowest key`,
  );
  for (const s of sizes) {
    console.log(
      `${String(s.items).padEnd(8)}${range(s.firstRowsMs).padEnd(24)}${range(s.allRowsMs).padEnd(26)}${range(s.tapMs).padEnd(22)}${range(s.tapFloorMs).padEnd(22)}${range(s.tabFirstRowsMs).padEnd(22)}${range(s.tabAllRowsMs).padEnd(22)}${range(s.searchMs).padEnd(22)}${range(s.searchFloorMs).padEnd(22)}${range(s.searchSlowestMs)}`,
    );
  }
  console.log(
    `Chromium ${chromiumVersion}, compositing ${drawing.compositing}, rasterization ${drawing.rasterization}`,
  );
  for (const s of sizes) {
    console.log(
      `${s.items} items: the throttling measured ${s.slowdown.median.toFixed(2)}x (${s.slowdown.min.toFixed(2)} to ${s.slowdown.max.toFixed(2)}); the rows drawn in ${s.rowFonts.join(', ') || 'no font'}`,
    );
  }
}

async function main(): Promise<void> {
  requireBuiltApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-home-bench-'));
  const shop = await startShop();
  const proxy = await holdingProxy(shop.base);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const loadAtStart = os.loadavg()[0];
  try {
    const drawing = await drawingPaths(browser);
    const sizes: SizeFigures[] = [];
    for (const count of ITEM_COUNTS) {
      const file = writeBenchCatalogue(dir, shop.picturesDir, count);
      await shop.importCatalogue(file);
      const items = JSON.parse(fs.readFileSync(file, 'utf8')) as CatalogueRecord[];
      console.error(`  ${count} items`);
      const runs = await repeat(RUNS, () => oneRun(browser, proxy, items));
      sizes.push(summarise(count, runs));
    }
    print(sizes, browser.version(), drawing);
    printFigures({
      cpuSlowdown: CPU_SLOWDOWN,
      chromium: browser.version(),
      drawing,
      // The one-minute load average as the part began and as it ended: other work slows every figure.
      loadAverage: { start: loadAtStart, end: os.loadavg()[0] },
      runs: RUNS,
      taps: TAPS,
      tabSwitches: TAB_SWITCHES,
      query: QUERY,
      sizes,
    });
  } finally {
    await browser.close();
    await proxy.close();
    await shop.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
