/*
 * Runs the page's real first script in its own VM context and checks when the slow-start warning
 * appears and in what form. The script shares a hand-made window, the test document and the test's
 * timers with each case, which then moves the clock and calls the app's arrival and the load event
 * in the order it wants to reproduce. Fake timers have to be on before the page starts, since the
 * script's timer begins there.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachSlowStartWarning, type SlowStartPage } from './slow-start';

const MESSAGE = 'Slow internet speed detected, it my ruin the app experience.';
const SCRIPT = readFileSync(resolve(import.meta.dirname, '../../public/slow-start.js'), 'utf8');

/** Runs the page's first script as the browser does, on this document and the test's timers. */
function startPage() {
  const listeners = new Map<string, () => void>();
  const window: { harveloSlowStart?: SlowStartPage } & Record<string, unknown> = {
    // The global is looked up when the script calls this, so it gets the fake timer once
    // `vi.useFakeTimers()` has run.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
  };
  // These are the only host globals the script gets: a bare `setTimeout` in it would throw, so it
  // must go through `window`.
  runInNewContext(SCRIPT, { window, document });
  const shown: string[] = [];
  return {
    shown,
    /** The app's bundle has run and hands over its alert. */
    appArrives: () => attachSlowStartWarning((message) => shown.push(message), window.harveloSlowStart),
    /** The page's load event: every file of the app is in. */
    loaded: () => listeners.get('load')?.(),
    fallback: () => document.querySelector('[data-testid="slow-start-fallback"]'),
  };
}

describe('the slow-start warning', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The document outlives a case; a fallback line left in it would be found by the next one.
    document.body.replaceChildren();
  });

  it('a page that loads within 10000 ms shows no warning, then or later', () => {
    vi.useFakeTimers();
    const page = startPage();
    // One millisecond short of the limit; the further minute below proves that no timer is still
    // waiting.
    vi.advanceTimersByTime(9999);
    page.appArrives();
    page.loaded();
    vi.advanceTimersByTime(60_000);
    expect([page.shown, page.fallback()]).toEqual([[], null]);
  });

  it('a slow page whose app has arrived shows the warning once, as the app’s alert', () => {
    vi.useFakeTimers();
    const page = startPage();
    page.appArrives();
    vi.advanceTimersByTime(10_000);
    page.loaded();
    vi.advanceTimersByTime(60_000);
    expect([page.shown, page.fallback()]).toEqual([[MESSAGE], null]);
  });

  it('while the bundle itself is still coming, a plain line says it, and the app takes it over once', () => {
    vi.useFakeTimers();
    const page = startPage();
    vi.advanceTimersByTime(10_000);
    const line = page.fallback();
    expect([line?.textContent, line?.getAttribute('role')]).toEqual([MESSAGE, 'alert']);
    expect(page.shown).toEqual([]);

    page.appArrives();
    page.loaded();
    expect([page.shown, page.fallback()]).toEqual([[MESSAGE], null]);
    // A second handover must not repeat a warning that was already shown.
    page.appArrives();
    vi.advanceTimersByTime(60_000);
    expect(page.shown).toEqual([MESSAGE]);
  });

  it('the app does nothing when the page script never ran', () => {
    expect(() => attachSlowStartWarning(() => undefined, undefined)).not.toThrow();
  });
});
