/**
 * What makes two runs of a browser figure comparable, besides the commit: how
 * Chromium draws (its compositing and raster paths: software or GPU), which fonts
 * it draws a page's text with, and how much the CPU throttling slows the page's
 * main thread in fact. The last is measured, not assumed: DevTools' throttling
 * pauses the renderer's main thread in short slices, and how well that works
 * depends on the machine (its timers, its scheduler); a run whose throttling did
 * not take hold measures a faster phone than the one it names.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median } from './stats';

export interface DrawingPaths {
  /** Chromium's feature status of GPU compositing, e.g. "disabled_software" or "enabled". */
  readonly compositing: string;
  /** The same for rasterization. */
  readonly rasterization: string;
}

interface GpuInfo {
  readonly gpu?: { readonly featureStatus?: Record<string, string> };
}

export async function drawingPaths(browser: Browser): Promise<DrawingPaths> {
  const session = await browser.newBrowserCDPSession();
  try {
    const status = ((await session.send('SystemInfo.getInfo')) as GpuInfo).gpu?.featureStatus ?? {};
    return {
      compositing: status.gpu_compositing ?? 'unknown',
      rasterization: status.rasterization ?? 'unknown',
    };
  } finally {
    await session.detach();
  }
}

/** The fonts Chromium drew the text in an element with (family names, most glyphs first). */
export async function fontsOf(page: Page, selector: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
    const inside = `${selector}, ${selector} *`;
    const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: inside });
    const glyphs = new Map<string, number>();
    for (const nodeId of nodeIds) {
      // A row the list took down since the document was read has no fonts to tell.
      const reply = await session.send('CSS.getPlatformFontsForNode', { nodeId }).catch(() => undefined);
      for (const font of reply?.fonts ?? [])
        glyphs.set(font.familyName, (glyphs.get(font.familyName) ?? 0) + font.glyphCount);
    }
    return [...glyphs].sort((a, b) => b[1] - a[1]).map(([family]) => family);
  } finally {
    await session.detach();
  }
}

/** A fixed piece of work for the page's main thread: a loop of plain arithmetic, its time in ms. */
const BUSY_LOOP = `(() => {
  const began = performance.now();
  let x = 0;
  for (let i = 0; i < 5e6; i++) x = (x + i * 7) % 1000003;
  return [performance.now() - began, x];
})()`;

async function busyLoopMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(((await page.evaluate(BUSY_LOOP)) as [number, number])[0]);
  return median(times);
}

/**
 * How many times slower the same work runs on a page throttled at `rate` than on
 * the same page unthrottled: the slowdown a run's figures were in fact taken at.
 * `session` is the page's own DevTools session, the one that throttles it, which
 * leaves it throttled at `rate`.
 */
export async function measuredSlowdown(page: Page, session: CDPSession, rate: number): Promise<number> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const free = await busyLoopMs(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return (await busyLoopMs(page)) / free;
}
