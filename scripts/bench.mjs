// `npm run bench`: builds the app and the console and prints, side by side, the app's
// and the owner console's first-load JavaScript and CSS (gzip), Lighthouse mobile scores
// for the landing and home screens, and the shop server's request rates. Figures, not tests.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser-setup.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromePath = chromiumPath() ?? '/usr/bin/chromium';
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

function step(title) {
  console.error(`\n== ${title}`);
}

function buildApp() {
  step('building the app and the owner console');
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('app build failed');
}

async function startShop() {
  const dir = mkdtempSync(join(tmpdir(), 'harvelo-bench-'));
  const child = spawn(tsx, [join(repo, 'shop-server', 'src', 'main.ts')], {
    cwd: repo,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', HARVELO_DB: join(dir, 'bench.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`shop server exited with ${code}`)));
  });
  return {
    baseURL,
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const PHONE = { width: 412, height: 915 };
const LAPTOP = { width: 1280, height: 800 };

/** What a fresh browser downloads to show a page (the app's landing, the console's login), gzip-compressed. */
async function firstLoad(url, viewport = PHONE) {
  step(`first load of ${url}`);
  const browser = await chromium.launch({ executablePath: chromePath });
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const files = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await response.body();
      files.push({ type, url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length });
    } catch {
      // A response without a body (a redirect) weighs nothing.
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await browser.close();
  const sum = (type) => files.filter((f) => f.type === type).reduce((total, f) => total + f.gzip, 0);
  return { js: sum('script'), css: sum('stylesheet'), files };
}

async function lighthouseScores(url, { loggedIn }) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    if (loggedIn) {
      // The home screen is where the landing screen sends a logged-in phone.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(url);
      await page.evaluate(() => localStorage.setItem('harvelo.isUserLoggedIn', 'Yes'));
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: loggedIn },
      { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
    );
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(audits['total-blocking-time'].numericValue),
      cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
    };
  } finally {
    await chrome.kill();
  }
}

function serverThroughput() {
  step('server throughput');
  const result = spawnSync(tsx, [join(repo, 'shop-server', 'bench', 'server-bench.ts')], {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = result.stdout.split('\n').find((l) => l.startsWith('BENCH_JSON '));
  return line ? JSON.parse(line.slice('BENCH_JSON '.length)) : { error: 'server bench printed no figures' };
}

buildApp();
const shop = await startShop();
try {
  const load = await firstLoad(shop.baseURL);
  const consoleLoad = await firstLoad(`${shop.baseURL}/admin/`, LAPTOP);
  step('lighthouse: landing');
  const landing = await lighthouseScores(`${shop.baseURL}/`, { loggedIn: false });
  step('lighthouse: home');
  const home = await lighthouseScores(`${shop.baseURL}/`, { loggedIn: true });
  shop.stop();
  const server = serverThroughput();

  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('\nHarvelo benchmark');
  console.log('first load (gzip)     JS %s (target < 135 KB), CSS %s', kb(load.js), kb(load.css));
  for (const f of load.files) console.log('   %s %s %s', f.type.padEnd(10), kb(f.gzip).padStart(9), f.url);
  console.log(
    'console first load    JS %s (target < 150 KB), CSS %s',
    kb(consoleLoad.js),
    kb(consoleLoad.css),
  );
  for (const f of consoleLoad.files)
    console.log('   %s %s %s', f.type.padEnd(10), kb(f.gzip).padStart(9), f.url);
  for (const [name, s] of [
    ['landing', landing],
    ['home', home],
  ]) {
    console.log(
      'lighthouse %s  performance %d (target 95), accessibility %d (target 100), LCP %d ms, TBT %d ms, CLS %s',
      name.padEnd(8),
      s.performance,
      s.accessibility,
      s.lcpMs,
      s.tbtMs,
      s.cls,
    );
  }
  console.log('server                %s', JSON.stringify(server));
  if (server.hashFlood) {
    const { loginRatio: login, pictureRatio: picture } = server.hashFlood;
    const ratio = (r) => `x${r.median} (${r.min} to ${r.max})`;
    console.log(
      'hash flood            login %s, picture %s of the same at rest (goal within x2; median of %d runs)',
      ratio(login),
      ratio(picture),
      server.hashFlood.runs,
    );
  }
  console.log(
    'BENCH_JSON ' +
      JSON.stringify({
        firstLoad: { js: load.js, css: load.css },
        consoleFirstLoad: { js: consoleLoad.js, css: consoleLoad.css },
        landing,
        home,
        server,
      }),
  );
} catch (error) {
  shop.stop();
  throw error;
}
