/**
 * First load: every script and style sheet a fresh browser fetches to show a
 * page, each gzip-compressed at level 9 (whatever the server sent on the wire),
 * for the app's landing screen and the console's login (served by the shop
 * server) and for the peer starter (bench/peer-starter), which this builds with
 * the same Vite and Vue plugin and serves as plain files. Three loads each; the
 * bytes do not vary, but the bench keeps one rule for every figure.
 *
 *   npm run build && npx tsx bench/first-load.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/browser-setup.mjs';
import { REPO, requireBuiltApp, startShop } from './lib/shop';
import { printFigures, repeat, spread, type Spread } from './lib/stats';

const PEER_ROOT = path.join(REPO, 'bench', 'peer-starter');
const RUNS = 3;
const PHONE = { width: 412, height: 915 };
const LAPTOP = { width: 1280, height: 800 };

interface LoadedFile {
  readonly type: 'script' | 'stylesheet';
  readonly path: string;
  readonly gzip: number;
}

interface Load {
  readonly js: number;
  readonly css: number;
  readonly files: readonly LoadedFile[];
}

async function firstLoad(url: string, viewport: { width: number; height: number }): Promise<Load> {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    const page = await context.newPage();
    const pending: Promise<LoadedFile | undefined>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => ({
            type,
            path: new URL(response.url()).pathname,
            gzip: gzipSync(body, { level: 9 }).length,
          }),
          // A response without a body (a redirect) weighs nothing.
          () => undefined,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const files = (await Promise.all(pending)).filter((file) => file !== undefined);
    const sum = (type: LoadedFile['type']) =>
      files.filter((f) => f.type === type).reduce((total, f) => total + f.gzip, 0);
    return { js: sum('script'), css: sum('stylesheet'), files };
  } finally {
    await browser.close();
  }
}

interface LoadFigures {
  readonly js: Spread;
  readonly css: Spread;
  readonly files: readonly LoadedFile[];
}

async function measure(name: string, url: string, viewport = PHONE): Promise<LoadFigures> {
  console.error(`  ${name}`);
  const loads = await repeat(RUNS, () => firstLoad(url, viewport));
  return {
    js: spread(
      loads.map((l) => l.js),
      0,
    ),
    css: spread(
      loads.map((l) => l.css),
      0,
    ),
    files: loads[0]?.files ?? [],
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Plain files, with index.html for every address that is not a file (the starter routes by path). */
async function serveFiles(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const wanted = path.normalize(path.join(root, new URL(request.url ?? '/', 'http://x').pathname));
    const file =
      wanted.startsWith(root) && fs.statSync(wanted, { throwIfNoEntry: false })?.isFile()
        ? wanted
        : path.join(root, 'index.html');
    response
      .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      .end(fs.readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function main(): Promise<void> {
  requireBuiltApp();
  const peerDist = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-peer-starter-'));
  try {
    console.error('  building the peer starter');
    await build({
      root: PEER_ROOT,
      configFile: path.join(PEER_ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: peerDist, emptyOutDir: true },
    });
    const shop = await startShop();
    let app: LoadFigures;
    let consoleLoad: LoadFigures;
    try {
      app = await measure('the app', `${shop.base}/`);
      consoleLoad = await measure('the owner console', `${shop.base}/admin/`, LAPTOP);
    } finally {
      await shop.stop();
    }
    const files = await serveFiles(peerDist);
    let peer: LoadFigures;
    try {
      peer = await measure('the peer starter', `${files.url}/`);
    } finally {
      await files.close();
    }
    printFigures({ runs: RUNS, app, console: consoleLoad, peer, jsRatio: app.js.median / peer.js.median });
  } finally {
    fs.rmSync(peerDist, { recursive: true, force: true });
  }
}

await main();
