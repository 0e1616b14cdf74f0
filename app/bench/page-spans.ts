/**
 * Spans measured in the page of the home screen: from a start (the end of the
 * item-master reply, or an input event) to the task after the first frame whose
 * start saw a condition hold. The conditions look for the vegetables list's rows
 * by their test ids only, so that they hold for any way of drawing the list.
 */
import type { Page } from 'playwright-core';

/** Longer than any span of today's app at 20,000 items; a span that never ends fails the run. */
export const SPAN_TIMEOUT_MS = 300_000;

// The in-page parts are plain script text: the TypeScript runner would otherwise wrap
// their inner functions in helpers that do not exist in the page.

/** What starts a measured span: the item-master response's end, or an input event on an element. */
export type Start = { readonly itemMaster: true } | { readonly event: string; readonly selector: string };

/** Helpers the in-page conditions use. */
const PAGE_HELPERS = `
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // The element that scrolls the list, across the shadow roots of Ionic's page frame.
  const scrollerOf = (element) => {
    for (let at = element; at; at = at.assignedSlot ?? at.parentElement ?? at.getRootNode().host) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
    }
    return undefined;
  };
  const firstRow = () => document.querySelector('[data-testid="div_vegetables"] [data-testid^="item-"]');`;

/** Back to the top of the vegetables list, as a customer scrolls up to tap. */
export async function scrollListToTop(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    ${PAGE_HELPERS}
    const row = firstRow();
    const scroller = row && scrollerOf(row);
    if (scroller) scroller.scrollTop = 0;
  })()`);
}

/** A row of the vegetables list within the screen. */
export const ROW_ON_SCREEN = `[...document.querySelectorAll('[data-testid="div_vegetables"] [data-testid^="item-"]')].some(onScreen)`;

/** The search results drawn for the query typed so far, a row of them on screen. */
export const searchResultsShown = (typed: string) =>
  `(() => {
    const results = document.querySelector('[data-testid="search-results"]');
    return results?.dataset.query === ${JSON.stringify(typed)} &&
      [...results.querySelectorAll('[data-testid^="item-"]')].some(onScreen);
  })()`;

/** Frames the list's height must stay the same before the bench jumps to its end. */
const STILL_FRAMES = 3;

/**
 * The list's last row is in the page. A list that mounts every row gets there by
 * itself; one that mounts only the rows near the screen stands still (its height
 * no longer changes), and then the bench jumps to its end, as a customer would
 * scroll there, until the row is mounted.
 */
export const lastRowShown = (lastName: string) =>
  `(() => {
    if (document.querySelector(${JSON.stringify(`[data-testid="item-${lastName}"]`)})) return true;
    const row = firstRow();
    const scroller = row && scrollerOf(row);
    if (!scroller) return false;
    const list = window.listWatch;
    list.still = scroller.scrollHeight === list.height ? list.still + 1 : 0;
    list.height = scroller.scrollHeight;
    if (list.still >= ${STILL_FRAMES}) scroller.scrollTop = scroller.scrollHeight;
    return false;
  })()`;

/**
 * Arms watches in the page: `window.spans[name]` resolves with the milliseconds from the
 * start to the frame painted once its condition (a JS expression) holds. The conditions
 * are watched one after the other, each from the frame after the one before it held.
 */
export function armWatch(page: Page, start: Start, conditions: Record<string, string>): Promise<void> {
  const watches = Object.entries(conditions)
    .map(
      ([
        name,
        condition,
      ]) => `previous = window.spans[${JSON.stringify(name)}] = previous.then(() => new Promise((done) => {
        const check = () => {
          if (${condition}) setTimeout(() => done(performance.now() - began));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }));`,
    )
    .join('\n');
  const begin =
    'itemMaster' in start
      ? `const poll = () => {
           const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/getItemMaster'));
           if (entry && entry.responseEnd > 0) { began = entry.responseEnd; watch(); }
           else requestAnimationFrame(poll);
         };
         poll();`
      : `document.querySelector(${JSON.stringify(start.selector)}).addEventListener(${JSON.stringify(start.event)}, (event) => {
           began = event.timeStamp; watch();
         }, { once: true, capture: true });`;
  return page.evaluate(`(() => {
    ${PAGE_HELPERS}
    let began = 0;
    window.spans = {};
    window.listWatch = { height: -1, still: 0 };
    window.armed = new Promise((armed) => {
      const watch = () => { let previous = Promise.resolve(); ${watches} armed(); };
      ${begin}
    });
  })()`);
}

export async function span(page: Page, name: string): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took over ${SPAN_TIMEOUT_MS} ms`)), SPAN_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      page.evaluate<number>(`window.armed.then(() => window.spans[${JSON.stringify(name)}])`),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
