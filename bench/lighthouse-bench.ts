/**
 * Lighthouse mobile (its default phone, slow 4G and 4x CPU) against the real shop
 * server, with the demo shop and with a 2,000-item catalogue, three runs each, every
 * run in a fresh Chromium. One user flow per run:
 *
 *   1. landing: a navigation with a cold cache and empty storage, as a new phone
 *      opens the shop's address (simulated throttling, Lighthouse's default);
 *   2. (not measured) the member logs in on the landing screen, as a customer does;
 *   3. home: a navigation of the logged-in phone with the HTTP cache, the cache
 *      storage and the service worker cleared (its login kept): the app starts on
 *      the landing screen, goes on to home and loads the catalogue;
 *   4. vegetables list: a timespan from the tap on the vegetables card until the
 *      list's rows are on screen and the page has been quiet for a while, with
 *      DevTools throttling (Lighthouse measures no blocking time in a timespan
 *      with simulated throttling); its score weighs blocking time and layout shift;
 *   5. a snapshot of the list: its accessibility.
 *
 *   npm run build && npx tsx bench/lighthouse-bench.ts [--runs=3] [--items=2000]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFlow, type Config } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../scripts/browser-setup.mjs';
import { catalogueOf, writeBenchCatalogue } from './lib/catalogue';
import { registerCustomer, requireBuiltApp, startShop, type Shop } from './lib/shop';
import { option, printFigures, repeat, spread, type Spread } from './lib/stats';

const RUNS = Number(option('runs', '3'));
const LARGE_CATALOGUE = Number(option('items', '2000'));
const MOBILE_NO = '9876500301';
const PASSWORD = 'bench-pass-1';
/** How long the list must stay without new long tasks before the timespan ends. */
const QUIET_MS = 2000;
const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'accessibility'] },
};

type Lhr = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>
>['steps'][number]['lhr'];

/** A Lighthouse run that measured nothing; the run is made again. */
class FailedRun extends Error {}
/** How often one run may fail before the bench gives up: a page that always fails is a finding. */
const RETRIES = 2;

/**
 * A category's score. Lighthouse gives none when its run failed (a page that
 * never painted in time, a lost connection to the browser): that run is no
 * figure, and counting it as 0 would drag the spread down for nothing.
 */
function score(lhr: Lhr, category: string): number {
  const value = lhr.categories[category]?.score;
  if (lhr.runtimeError || value === null || value === undefined) {
    throw new FailedRun(`${lhr.runtimeError?.code ?? `no ${category} score`} on ${lhr.finalDisplayedUrl}`);
  }
  return Math.round(value * 100);
}

const metric = (lhr: Lhr, audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;

interface NavigationRun {
  readonly performance: number;
  readonly accessibility: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

interface ListRun {
  readonly performance: number;
  readonly accessibility: number;
  readonly tbtMs: number;
  readonly inpMs: number;
  readonly cls: number;
}

function navigation(lhr: Lhr, screen: string): NavigationRun {
  if (!new URL(lhr.finalDisplayedUrl).hash.startsWith(screen)) {
    throw new Error(`the navigation ended on ${lhr.finalDisplayedUrl}, not on ${screen}`);
  }
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    lcpMs: metric(lhr, 'largest-contentful-paint'),
    tbtMs: metric(lhr, 'total-blocking-time'),
    cls: metric(lhr, 'cumulative-layout-shift'),
  };
}

/** Taps a button of the app by its text (Ionic's buttons are elements with an inner button). */
async function tapButton(page: Page, text: string): Promise<void> {
  await page.locator(`ion-button::-p-text(${text})`).click();
}

async function logIn(page: Page): Promise<void> {
  await tapButton(page, 'Login');
  await page.locator('input[type="tel"]').fill(MOBILE_NO);
  await page.locator('input[type="password"]').fill(PASSWORD);
  await tapButton(page, 'Submit');
  await page.waitForFunction(() => location.hash === '#/home');
}

/**
 * Waits until no long task has started for QUIET_MS. Plain script text: the
 * TypeScript runner would wrap an inner function in a helper the page lacks.
 */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, ${QUIET_MS});
    });
    const finish = () => {
      observer.disconnect();
      done();
    };
    let timer = setTimeout(finish, ${QUIET_MS});
    observer.observe({ type: 'longtask' });
  })`);
}

async function oneRun(shop: Shop): Promise<{ landing: NavigationRun; home: NavigationRun; list: ListRun }> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    // Lighthouse sets its own phone for what it measures; this one is for the login.
    defaultViewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { config: CONFIG });
    await flow.navigate(`${shop.base}/`, { name: 'landing' });

    await logIn(page);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: shop.base,
      storageTypes: 'cache_storage,service_workers',
    });
    await flow.navigate(`${shop.base}/`, { name: 'home', disableStorageReset: true });

    const card = page.locator('[data-testid="card-vegetables"]');
    await card.wait();
    await page.waitForFunction(() => !document.querySelector('[data-testid="spinner"]')?.checkVisibility());
    await flow.startTimespan({ name: 'vegetables list', throttlingMethod: 'devtools' });
    await card.click();
    await page.locator('[data-testid="div_vegetables"] [data-testid^="item-"]').wait();
    await quiet(page);
    await flow.endTimespan();
    await flow.snapshot({ name: 'vegetables list, snapshot' });

    const [landing, home, tap, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    if (!landing || !home || !tap || !snapshot) throw new Error('the flow holds fewer steps than it took');
    if (tap.configSettings.throttlingMethod !== 'devtools') throw new Error('the timespan ran unthrottled');
    return {
      landing: navigation(landing, '#/landingPage'),
      home: navigation(home, '#/home'),
      list: {
        performance: score(tap, 'performance'),
        accessibility: score(snapshot, 'accessibility'),
        tbtMs: metric(tap, 'total-blocking-time'),
        inpMs: metric(tap, 'interaction-to-next-paint'),
        cls: metric(tap, 'cumulative-layout-shift'),
      },
    };
  } finally {
    await browser.close();
  }
}

async function runUntilMeasured(shop: Shop, retried = 0): ReturnType<typeof oneRun> {
  try {
    return await oneRun(shop);
  } catch (error) {
    if (!(error instanceof FailedRun) || retried >= RETRIES) throw error;
    console.error(`    a run measured nothing (${error.message}); running it again`);
    return runUntilMeasured(shop, retried + 1);
  }
}

function summarise<T extends object>(runs: readonly T[]): Record<keyof T, Spread> {
  const keys = Object.keys(runs[0] ?? {}) as (keyof T)[];
  return Object.fromEntries(
    keys.map((key) => [
      key,
      spread(
        runs.map((run) => Number(run[key])),
        key === 'cls' ? 3 : 0,
      ),
    ]),
  ) as Record<keyof T, Spread>;
}

async function shopFigures(shop: Shop, label: string) {
  console.error(`  ${label}`);
  const runs = await repeat(RUNS, () => runUntilMeasured(shop));
  return {
    shop: label,
    landing: summarise(runs.map((r) => r.landing)),
    home: summarise(runs.map((r) => r.home)),
    list: summarise(runs.map((r) => r.list)),
  };
}

function print(shops: readonly Awaited<ReturnType<typeof shopFigures>>[]): void {
  const range = (s: Spread, digits = 0) =>
    `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;
  console.log(`Lighthouse mobile, cold cache; median of ${RUNS} runs (spread)`);
  for (const s of shops) {
    for (const [name, page] of [
      ['landing', s.landing],
      ['home', s.home],
    ] as const) {
      console.log(
        `${s.shop.padEnd(18)}${name.padEnd(18)}performance ${range(page.performance)}, accessibility ${range(page.accessibility)}, LCP ${range(page.lcpMs)} ms, TBT ${range(page.tbtMs)} ms, CLS ${range(page.cls, 3)}`,
      );
    }
    console.log(
      `${s.shop.padEnd(18)}${'vegetables list'.padEnd(18)}performance ${range(s.list.performance)}, accessibility ${range(s.list.accessibility)}, TBT ${range(s.list.tbtMs)} ms, INP ${range(s.list.inpMs)} ms, CLS ${range(s.list.cls, 3)}`,
    );
  }
}

async function main(): Promise<void> {
  requireBuiltApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-lighthouse-'));
  const shop = await startShop();
  try {
    await registerCustomer(shop, MOBILE_NO, PASSWORD);
    const demo = await catalogueOf(shop.base);
    const shops = [await shopFigures(shop, `demo (${demo.length} items)`)];
    await shop.importCatalogue(writeBenchCatalogue(dir, shop.picturesDir, LARGE_CATALOGUE));
    shops.push(await shopFigures(shop, `${LARGE_CATALOGUE.toLocaleString('en')} items`));
    print(shops);
    printFigures({ runs: RUNS, shops });
  } finally {
    await shop.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
